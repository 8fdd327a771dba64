// The programme guide grid on a television with the large catalogue (200 channels), CPU 4×:
// - open: the end of the grid's data answer (GET /api/epg/grilla) → the first frame with programmes
//   painted, on a new document each run;
// - remote keys across and down the grid: key → next frame presented (Event Timing), p95, against
//   the static page of buttons of the remote-key measure, at the same CPU;
// - DOM elements, the most seen while the view scrolls across the whole day and down every channel;
// and a live channel with a window at CPU 1×: the seek bar 10 minutes back → the first frame shown
// there, against the same seek made on the video element itself.
//
// What would let it pass without the work: timing the guide from a warm query cache (no answer to
// wait for), counting DOM elements at the first screen only, or a seek inside what is buffered. It
// cannot: each open is a page load whose grid answer is in its resource timings, the DOM is counted
// at every step of a scroll over 24 hours and 200 channels, and each seek starts from the live edge
// and goes 10 minutes back, far past the buffer.
import {
  chooseFirstProfile,
  chooseFirstProfileByRemote,
  domSettled,
  installTvHost,
  mainThreadSteady,
  percentile,
  signIn,
  throttle,
} from '../lib.mjs';
import { floorRun, keyProbe, press, readProbe, resetProbe } from './40-remote-key.mjs';

const CPU = 4;
const KEYS = [
  ...Array(10).fill('ArrowRight'),
  ...Array(12).fill('ArrowDown'),
  ...Array(10).fill('ArrowLeft'),
  ...Array(12).fill('ArrowUp'),
];
/** A demo channel with a two-hour window. */
const CANAL = '/player/live/andina-noticias?id=1';
const BACK_S = 600;

/** In the page: ms from the end of the grid's answer to the first frame with programmes shown. */
function openProbe() {
  return new Promise((resolve) => {
    const check = () => {
      const e = performance
        .getEntriesByType('resource')
        .find((x) => new URL(x.name).pathname === '/api/epg/grilla' && x.responseEnd > 0);
      if (e && document.querySelector('[data-testid^="guia-programa-"]')?.getClientRects().length)
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - e.responseEnd), 0));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Scrolls the grid over the whole day and down every channel; the most DOM elements seen. */
const scrollDay = () =>
  new Promise((resolve) => {
    const el = document.querySelector('[data-testid="guia-grid"]');
    let most = 0;
    const steps = [];
    for (let x = 0; x <= 1; x += 0.05) steps.push([x, 0]);
    for (let y = 0; y <= 1; y += 0.1) steps.push([1, y]);
    for (let x = 1; x >= 0; x -= 0.1) steps.push([x, 1]);
    const next = () => {
      const s = steps.shift();
      most = Math.max(most, document.getElementsByTagName('*').length);
      if (!s) return resolve(most);
      el.scrollLeft = s[0] * (el.scrollWidth - el.clientWidth);
      el.scrollTop = s[1] * (el.scrollHeight - el.clientHeight);
      requestAnimationFrame(() => setTimeout(next, 120));
    };
    next();
  });

/** In the page: ms from the bar's press to the first frame after the seek. */
const armSeek = () =>
  new Promise((resolve) => {
    const v = document.querySelector('video');
    const bar = document.querySelector('[data-testid="player-timeshift-slider"]');
    let t0 = 0;
    bar.addEventListener('pointerdown', () => (t0 = performance.now()), { once: true, capture: true });
    v.addEventListener('seeked', () => v.requestVideoFrameCallback(() => resolve(performance.now() - t0)), {
      once: true,
    });
  });

const seekElement = (back) =>
  new Promise((resolve) => {
    const v = document.querySelector('video');
    const t0 = performance.now();
    v.addEventListener('seeked', () => v.requestVideoFrameCallback(() => resolve(performance.now() - t0)), {
      once: true,
    });
    v.currentTime = Math.max(0, v.currentTime - back);
  });

/** Shows the player's controls (↑ on a desktop does) and waits until its bar takes pointers. */
async function showControls(page) {
  const bar = page.locator('[data-testid="player-timeshift"][data-shown="true"]');
  for (let i = 0; i < 20 && !(await bar.count()); i++) {
    await page.mouse.move(100 + (i % 2) * 50, 300);
    await page.waitForTimeout(150);
  }
  await bar.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(300);
}

async function toLive(page) {
  await showControls(page);
  await page.getByTestId('player-en-vivo').click();
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v && !v.paused && !v.seeking && v.readyState > 2;
  });
  await page.waitForTimeout(1500);
}

async function seekRuns(browser, base, runs) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await signIn(page, base);
  await chooseFirstProfile(page);
  await domSettled(page, 500);
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, CANAL);
  await page.getByTestId('player-timeshift').waitFor({ state: 'attached', timeout: 60_000 });
  await toLive(page);
  const app = [];
  const floor = [];
  for (let i = 0; i < runs; i++) {
    await showControls(page);
    const slider = page.getByTestId('player-timeshift-slider');
    const box = await slider.boundingBox();
    const max = Number(await slider.locator('input').getAttribute('aria-valuemax'));
    const done = page.evaluate(armSeek);
    await page.mouse.click(box.x + box.width * (1 - BACK_S / max), box.y + box.height / 2);
    app.push(await done);
    await toLive(page);
    floor.push(await page.evaluate(seekElement, BACK_S));
    await toLive(page);
  }
  await context.close();
  return { app, floor };
}

export default {
  name: 'guide',
  async run({ base, browser, runs }) {
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      serviceWorkers: 'block',
    });
    const first = await context.newPage();
    await signIn(first, base);
    await first.close();
    const open = [];
    const keys = [];
    const floorKeys = [];
    const dom = [];
    for (let i = 0; i < runs; i++) {
      floorKeys.push((await floorRun(context, { cpu: CPU, keys: KEYS })).presented);

      const tv = await context.newPage();
      await installTvHost(tv);
      await tv.addInitScript(keyProbe);
      await tv.goto(`${base}/profiles`);
      await chooseFirstProfileByRemote(tv);
      await throttle(tv, { cpu: CPU });
      await tv.addInitScript(`window.__guideOpen = (${openProbe.toString()})();`);
      await tv.goto(`${base}/guia`);
      open.push(await tv.evaluate(() => window.__guideOpen));
      await tv.getByTestId('guia-grid').waitFor();
      await tv.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'guia-grid',
        null,
        {
          timeout: 30_000,
        },
      );
      await mainThreadSteady(tv);
      await resetProbe(tv);
      await press(tv, KEYS);
      keys.push(percentile((await readProbe(tv)).presented, 95));
      dom.push(await tv.evaluate(scrollDay));
      await tv.close();
      process.stdout.write(
        ` [${open.at(-1).toFixed(0)} ${keys.at(-1).toFixed(0)}/${floorKeys.at(-1).toFixed(0)} ${dom.at(-1)}]`,
      );
    }
    await context.close();
    const seek = await seekRuns(browser, base, runs);
    return [
      {
        measure: `guide grid: data answered → programmes painted, CPU ${CPU}×`,
        unit: 'ms',
        samples: open,
        budget: { max: 300 },
      },
      {
        measure: `guide grid: remote key → next frame presented, p95, CPU ${CPU}×`,
        unit: 'ms',
        samples: keys,
        budget: { ratio: 1.5, max: 50 },
        floor: floorKeys,
      },
      {
        measure: 'guide grid: DOM elements, most while scrolling a day',
        unit: 'elements',
        samples: dom,
        budget: { max: 1500 },
      },
      {
        measure: 'live window: seek bar 10 min back → first frame there',
        unit: 'ms',
        samples: seek.app,
        budget: { max: 1000 },
        floor: seek.floor,
      },
    ];
  },
};
