// The home page with the large catalogue at CPU 4× (an account without a profile choice):
// data ready → painted (every holder loaded, back from another section to "Inicio"), beside its
// floor (the same frame's markup and styles set at once on a blank page), the first load (end of
// the channel answer → rows painted, for information), DOM elements at the top and after scrolling
// to the end, the JS heap after the home page, and the DOM of the VOD browse screen.
import { BLANK_PAGE, clientNavigate, domSettled, heapMb, throttle } from '../lib.mjs';

const CPU = 4;
const ACCOUNT = { email: 'gratis@velmi.pe', password: 'Velmi2026!' };

/** In the page: resolves with the time of the first frame painted with the home page's rows. */
function painted() {
  return new Promise((resolve) => {
    const check = () => {
      // A row drawn and shown: the page of a section left for another stays in the document, hidden.
      if (document.querySelector('[data-testid^="content-row-"]')?.getClientRects().length)
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      else requestAnimationFrame(check);
    };
    check();
  });
}

const COLD_PROBE = `(${painted.toString()})().then((t) => {
  const e = performance.getEntriesByType('resource').find((x) => new URL(x.name).pathname === '/api/canales');
  window.__velmiCold = e ? t - e.responseEnd : NaN;
});`;

/**
 * Back to "Inicio" from another section: the click until the rows are painted; with `capture`, also
 * the markup of that frame and every style rule of the page (the floor's material).
 */
const tabBack = new Function(
  'capture',
  `const painted = ${painted.toString()};
  const start = performance.now();
  const wait = painted();
  document.querySelector('[data-testid="tab-Inicio"]').click();
  return wait.then((t) => ({
    ms: t - start,
    frame: capture
      ? {
          html: document.getElementById('root').innerHTML,
          css: [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)).join('\\n'),
        }
      : null,
  }));`,
);

/** The floor: a blank page of the same site at the same CPU, the frame's markup set at once. */
async function floorSamples(context, base, frame, runs) {
  const page = await context.newPage();
  await throttle(page, { cpu: CPU });
  await page.goto(`${base}/${BLANK_PAGE}`);
  await page.evaluate((css) => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
    document.body.style.margin = '0';
  }, frame.css);
  const samples = [];
  // One more run first: it loads the pictures into the cache, as the app's page had them.
  for (let i = 0; i <= runs; i++) {
    const ms = await page.evaluate(
      (html) =>
        new Promise((resolve) => {
          const root = document.createElement('div');
          root.id = 'root';
          const start = performance.now();
          root.innerHTML = html;
          document.body.replaceChildren(root);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        }),
      frame.html,
    );
    if (i > 0) samples.push(ms);
    await page.evaluate(() => document.body.replaceChildren());
    await page.waitForTimeout(500);
  }
  await page.close();
  return samples;
}

const domCount = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

export default {
  name: 'home',
  async run({ base, browser, runs }) {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${base}/login`);
    await page.getByLabel('Correo').fill(ACCOUNT.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(ACCOUNT.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 60_000 });
    const cdp = await throttle(page, { cpu: CPU });
    await page.addInitScript(COLD_PROBE);
    const warm = [];
    const cold = [];
    const domTop = [];
    const domEnd = [];
    const heap = [];
    const vodDom = [];
    let frame = null;
    for (let i = 0; i < runs; i++) {
      await page.goto(`${base}/`);
      await page.waitForFunction(() => typeof window.__velmiCold === 'number', null, { timeout: 120_000 });
      cold.push(await page.evaluate(() => window.__velmiCold));
      // Every movie page, the genre rows and the banner in place.
      await page.waitForFunction(
        () =>
          performance
            .getEntriesByType('resource')
            .some((e) => /tipo=pelicula/.test(e.name) && /offset=5000/.test(e.name) && e.responseEnd > 0) &&
          document.querySelector('[data-testid="hero-banner"]'),
        null,
        { timeout: 120_000 },
      );
      await page.waitForTimeout(1500);
      domTop.push(await domCount(page));
      heap.push(await heapMb(cdp));
      // To the end in quarters (a frame of rows at each stop), then back to the top.
      await page.getByTestId('home-scroll').evaluate(async (el) => {
        for (const f of [0.25, 0.5, 0.75, 1]) {
          el.scrollTop = f * el.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300)));
        }
      });
      await page.waitForTimeout(500);
      domEnd.push(await domCount(page));
      await page.getByTestId('home-scroll').evaluate((el) => {
        el.scrollTop = 0;
      });
      await page.waitForTimeout(500);
      await page.getByTestId('tab-En Vivo').click();
      await page.waitForURL((u) => u.pathname === '/live');
      // The router keeps the old page until the new one is ready: wait until the home page is hidden.
      await page.getByTestId('home-screen').waitFor({ state: 'hidden', timeout: 60_000 });
      await domSettled(page, 500);
      const back = await page.evaluate(tabBack, frame === null);
      warm.push(back.ms);
      frame ??= back.frame;
      await page.waitForTimeout(500);
      await clientNavigate(page, '/vod');
      await domSettled(page, 1000);
      vodDom.push(await domCount(page));
      // Each run's figures as they come: a run takes minutes on a slow machine.
      process.stdout.write(
        ` [${[warm, cold, domTop, domEnd, heap, vodDom].map((xs) => xs.at(-1).toFixed(0)).join(' ')}]`,
      );
    }
    const floor = await floorSamples(context, base, frame, runs);
    await context.close();
    return [
      {
        measure: `home, large catalogue: data ready → painted, CPU ${CPU}×`,
        unit: 'ms',
        samples: warm,
        budget: { max: 300 },
        floor,
      },
      {
        measure: `home, large catalogue: first load, channels → painted, CPU ${CPU}×`,
        unit: 'ms',
        samples: cold,
      },
      {
        measure: 'home, large catalogue: DOM elements at the top',
        unit: 'elements',
        samples: domTop,
        budget: { max: 1500 },
      },
      {
        measure: 'home, large catalogue: DOM elements after scrolling',
        unit: 'elements',
        samples: domEnd,
        budget: { max: 1500 },
      },
      {
        measure: 'JS heap after the home page, large catalogue',
        unit: 'MB',
        samples: heap,
        budget: { max: 60 },
      },
      {
        measure: 'VOD browse "/vod": DOM elements',
        unit: 'elements',
        samples: vodDom,
        budget: { max: 1500 },
      },
    ];
  },
};
