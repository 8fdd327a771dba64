// The home page with the large catalogue and the VOD browse screen: from the last catalogue
// answer to the frame that shows it (CPU 4×), the DOM size once settled, and the JS heap after
// the home page.
import { chooseFirstProfile, clientNavigate, domSettled, heapMb, signIn, throttle } from '../lib.mjs';

const CPU = 4;

/** Records the end of every API answer and the end of the frame after each DOM change. */
function paintProbe() {
  window.__apiEnds = [];
  window.__paints = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (new URL(e.name).pathname.startsWith('/api/')) window.__apiEnds.push(e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  let queued = false;
  const start = () =>
    new MutationObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          queued = false;
          window.__paints.push(performance.now());
        };
        ch.port2.postMessage(0);
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) start();
  else addEventListener('DOMContentLoaded', start, { once: true });
}

const domCount = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

export default {
  name: 'home',
  async run({ base, browser, runs }) {
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      serviceWorkers: 'block',
    });
    const first = await context.newPage();
    await signIn(first, base);
    await first.close();
    const painted = [];
    const homeDom = [];
    const vodDom = [];
    const heap = [];
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      await page.addInitScript(paintProbe);
      await page.goto(`${base}/profiles`);
      await page.locator('[data-testid^="perfil-"]').first().waitFor();
      await domSettled(page, 500);
      const cdp = await throttle(page, { cpu: CPU });
      const t0 = await page.evaluate(() => performance.now());
      await chooseFirstProfile(page);
      await domSettled(page, 1500);
      const { apiEnd, lastPaint } = await page.evaluate((since) => {
        const ends = window.__apiEnds.filter((t) => t > since);
        const apiEnd = ends.length ? Math.max(...ends) : since;
        const after = window.__paints.filter((t) => t >= apiEnd);
        return { apiEnd, lastPaint: after.length ? Math.max(...after) : apiEnd };
      }, t0);
      painted.push(lastPaint - apiEnd);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      homeDom.push(await domCount(page));
      heap.push(await heapMb(cdp));
      await clientNavigate(page, '/vod');
      await domSettled(page, 1000);
      vodDom.push(await domCount(page));
      await page.close();
    }
    await context.close();
    return [
      {
        measure: `home, large catalogue: last answer → painted, CPU ${CPU}×`,
        unit: 'ms',
        samples: painted,
        budget: { max: 300 },
      },
      {
        measure: 'home, large catalogue: DOM elements',
        unit: 'elements',
        samples: homeDom,
        budget: { max: 1500 },
      },
      {
        measure: 'VOD browse "/vod": DOM elements',
        unit: 'elements',
        samples: vodDom,
        budget: { max: 1500 },
      },
      {
        measure: 'JS heap after the home page, large catalogue',
        unit: 'MB',
        samples: heap,
        budget: { max: 60 },
      },
    ];
  },
};
