// Remote keys on a television, CPU 6×: from the key event to focus moved and the frame after it
// done, p95 of each run's presses, on the profile selector and the management screen.
import { installTvHost, percentile, signIn, throttle } from '../lib.mjs';

const CPU = 6;
const PRESSES = 20;
const KEYS = ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp'];

const SCREENS = [
  { path: '/profiles', label: 'profile selector' },
  { path: '/profiles/manage', label: 'management screen' },
];

/** Records, for each key that moved focus, the time until the frame after the move was done. */
function keyProbe() {
  window.__keyLatencies = [];
  let pending = null;
  document.addEventListener('keydown', (e) => (pending = { t0: e.timeStamp }), true);
  document.addEventListener(
    'focusin',
    () => {
      const p = pending;
      if (!p) return;
      pending = null;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__keyLatencies.push(performance.now() - p.t0);
        ch.port2.postMessage(0);
      });
    },
    true,
  );
}

export default {
  name: 'remote-key',
  async run({ base, browser, runs }) {
    const context = await browser.newContext({
      viewport: { width: 1920, height: 1080 },
      serviceWorkers: 'block',
    });
    const phone = await context.newPage();
    await signIn(phone, base);
    await phone.close();
    const rows = [];
    for (const screen of SCREENS) {
      const samples = [];
      for (let i = 0; i < runs; i++) {
        const tv = await context.newPage();
        await installTvHost(tv);
        await tv.addInitScript(keyProbe);
        await tv.goto(`${base}${screen.path}`);
        await tv.waitForFunction(() => document.querySelectorAll('[tabindex="0"], button').length > 2);
        await tv.waitForTimeout(500);
        await throttle(tv, { cpu: CPU });
        for (let k = 0; k < PRESSES; k++) {
          await tv.keyboard.press(KEYS[k % KEYS.length]);
          await tv.waitForTimeout(350);
        }
        const lat = await tv.evaluate(() => window.__keyLatencies);
        if (lat.length < PRESSES / 4) throw new Error(`few focus moves on ${screen.path}: ${lat.length}`);
        samples.push(percentile(lat, 95));
        await tv.close();
      }
      rows.push({
        measure: `remote key → focus moved, frame done, p95, CPU ${CPU}×, ${screen.label}`,
        unit: 'ms',
        samples,
        budget: { max: 50 },
      });
    }
    await context.close();
    return rows;
  },
};
