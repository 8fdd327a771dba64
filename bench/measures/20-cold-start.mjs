// Cold start, CPU 6×, empty cache, no service worker: from navigation to an interactive sign-in
// page (its button enabled and topmost, no splash over it), less the splash's own 2.2 s. Floor: a
// blank page from the same server, loaded and painted, in the same run.
//
// What would let it pass without the work: a splash clock that starts late (when the entry script
// runs), so the 2.2 s subtracted here hide the loading; or counting "interactive" while the splash
// still covers the page. It cannot: the time is taken from navigation (performance.now() of the page)
// and the sign-in button must be the topmost element at its centre with the splash gone.
import { BLANK_PAGE, frameWhen, signInReady, SPLASH_MS, throttle } from '../lib.mjs';

const CPU = 6;

export default {
  name: 'cold-start',
  async run({ base, browser, runs }) {
    const beyond = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      for (const blank of [true, false]) {
        const context = await browser.newContext({ serviceWorkers: 'block' });
        const page = await context.newPage();
        await throttle(page, { cpu: CPU, cacheDisabled: true });
        if (blank) {
          await page.goto(`${base}/${BLANK_PAGE}`, { waitUntil: 'load' });
          floor.push(await frameWhen(page, () => document.readyState === 'complete'));
        } else {
          await page.goto(`${base}/`, { waitUntil: 'commit' });
          beyond.push((await frameWhen(page, signInReady)) - SPLASH_MS);
        }
        await context.close();
      }
    }
    return [
      {
        measure: `cold start to interactive sign-in beyond the ${SPLASH_MS} ms splash, CPU ${CPU}×`,
        unit: 'ms',
        samples: beyond,
        budget: { ratio: 1.3, max: 1000 },
        floor,
      },
    ];
  },
};
