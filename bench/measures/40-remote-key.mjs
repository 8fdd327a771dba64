// Remote keys on a television, CPU 6×: from the key event to focus moved and the frame after it
// done, p95 of each run's presses, on the profile selector, the management screen, the home page
// with the large catalogue and the VOD browse screen. Floor: a static page of buttons moving the focus.
// The presses start once a screen's data is in and its page is idle, as a viewer finds it; the
// profile is chosen by remote, so no mouse pointer rests over the page.
import {
  apiQuiet,
  chooseFirstProfileByRemote,
  clientNavigate,
  installTvHost,
  mainThreadSteady,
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

/** The floor: a static page of buttons whose own keydown handler moves the focus, with the same
 * focus look (scale and ring), measured the same way. */
const FLOOR_PAGE =
  '<!doctype html><style>body{background:#070f24;margin:40px}' +
  'button{width:150px;height:180px;margin:20px;border-radius:12px;border:0;background:#15275a;' +
  'transition:transform 150ms ease-out}button:focus{transform:scale(1.08);' +
  'outline:3px solid #4f86f7;box-shadow:0 0 20px 1px rgba(79,134,247,.45)}</style>' +
  Array.from({ length: 12 }, (_, i) => `<button>${i}</button>`).join('') +
  '<script>document.addEventListener("keydown",(e)=>{const b=[...document.querySelectorAll("button")];' +
  'const i=b.indexOf(document.activeElement);const d=e.key==="ArrowRight"||e.key==="ArrowDown"?1:-1;' +
  'b[(i+d+b.length)%b.length].focus();e.preventDefault();});</script>';

async function pressAll(page) {
  for (let k = 0; k < PRESSES; k++) {
    await page.keyboard.press(KEYS[k % KEYS.length]);
    await page.waitForTimeout(350);
  }
  return page.evaluate(() => window.__keyLatencies);
}

/** One run of the floor: the p95 of its presses. */
async function floorRun(context) {
  const page = await context.newPage();
  await page.setContent(FLOOR_PAGE);
  await page.evaluate(keyProbe);
  await page.locator('button').first().focus();
  await page.waitForTimeout(300);
  await throttle(page, { cpu: CPU });
  const p95 = percentile(await pressAll(page), 95);
  await page.close();
  return p95;
}

/** One run of a screen: the p95 of its presses, or null when it has too few controls to move between. */
async function screenRun(context, base, screen) {
  const tv = await context.newPage();
  await installTvHost(tv);
  await tv.addInitScript(keyProbe);
  if (screen.viaProfile) {
    await tv.goto(`${base}/profiles`);
    await chooseFirstProfileByRemote(tv);
    if (screen.path !== '/') await clientNavigate(tv, screen.path);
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
    return null;
  }
  await apiQuiet(tv);
  await mainThreadSteady(tv);
  await throttle(tv, { cpu: CPU });
  await mainThreadSteady(tv);
  await tv.evaluate(() => (window.__keyLatencies.length = 0));
  const lat = await pressAll(tv);
  await tv.close();
  if (lat.length < PRESSES / 4) {
    if (!screen.viaProfile) throw new Error(`few focus moves on ${screen.path}: ${lat.length}`);
    return null;
  }
  return percentile(lat, 95);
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
    // Each round measures the floor and then every screen, so that a change of the machine's speed
    // during the measure reaches the floor and the screens alike.
    const floor = [];
    const samples = SCREENS.map(() => []);
    const skipped = new Set();
    for (let i = 0; i < runs; i++) {
      floor.push(await floorRun(context));
      for (const [si, screen] of SCREENS.entries()) {
        if (skipped.has(si)) continue;
        const p95 = await screenRun(context, base, screen);
        if (p95 === null) skipped.add(si);
        else samples[si].push(p95);
      }
    }
    const rows = [];
    for (const [si, screen] of SCREENS.entries()) {
      if (!samples[si].length) {
        process.stdout.write(`\n  ${screen.path}: too few focusable controls for remote keys; not measured`);
        continue;
      }
      rows.push({
        measure: `remote key → focus moved, frame done, p95, CPU ${CPU}×, ${screen.label}`,
        unit: 'ms',
        samples: samples[si],
        budget: { max: 50 },
        floor,
      });
    }
    await context.close();
    return rows;
  },
};
