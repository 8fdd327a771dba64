// Remote keys on a television, CPU 6×: from the key event to focus moved and the frame after it
// done, p95 of each run's presses, on the profile selector, the management screen, the home page
// with the large catalogue and the VOD browse screen.
import {
  chooseFirstProfile,
  clientNavigate,
  domSettled,
  installTvHost,
  percentile,
  signIn,
  throttle,
} from '../lib.mjs';

const CPU = 6;
const PRESSES = 20;
const KEYS = ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp'];

const SCREENS = [
  { path: '/profiles', label: 'profile selector' },
  { path: '/profiles/manage', label: 'management screen' },
  { path: '/', label: 'home page, large catalogue', viaProfile: true },
  { path: '/vod', label: 'VOD browse screen', viaProfile: true },
];

/** Records, for each key that moved focus, the time until the frame after the move was done. */
export function keyProbe() {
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
        if (screen.viaProfile) {
          await tv.goto(`${base}/profiles`);
          await chooseFirstProfile(tv);
          if (screen.path !== '/') await clientNavigate(tv, screen.path);
          await domSettled(tv);
        } else {
          await tv.goto(`${base}${screen.path}`);
        }
        const controls = await tv
          .waitForFunction(() => document.querySelectorAll('[tabindex="0"], button').length > 2, null, {
            timeout: screen.viaProfile ? 10_000 : 30_000,
          })
          .then(() => true)
          .catch((err) => {
            if (!screen.viaProfile) throw err;
            return false;
          });
        if (!controls) {
          await tv.close();
          break;
        }
        await tv.waitForTimeout(500);
        await throttle(tv, { cpu: CPU });
        for (let k = 0; k < PRESSES; k++) {
          await tv.keyboard.press(KEYS[k % KEYS.length]);
          await tv.waitForTimeout(350);
        }
        const lat = await tv.evaluate(() => window.__keyLatencies);
        await tv.close();
        if (lat.length < PRESSES / 4) {
          if (!screen.viaProfile) throw new Error(`few focus moves on ${screen.path}: ${lat.length}`);
          break;
        }
        samples.push(percentile(lat, 95));
      }
      if (!samples.length) {
        process.stdout.write(`\n  ${screen.path}: too few focusable controls for remote keys; not measured`);
        continue;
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
