// Cold start, CPU 6×, empty cache, no service worker: from navigation to an interactive sign-in
// page, less the splash's own 2.2 s. Floor: a blank page from the same server, loaded and painted.
import { BLANK_PAGE, frameWhen, SPLASH_MS, throttle } from '../lib.mjs';

const CPU = 6;

/** The sign-in page takes input: its e-mail field and its enabled "Entrar" button are there. */
const signInReady = () => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Entrar');
  return !!button && !button.disabled && !!document.querySelector('input');
};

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
        budget: { max: 1000 },
        floor,
      },
    ];
  },
};
