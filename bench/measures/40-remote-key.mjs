// Remote keys on a television, CPU 6×, walking each screen as a viewer does: down every row of the
// home page (large catalogue), down 30 rows of the VOD browse screen and back 10, across and down the guide
// grid, and between the tiles of the profile screens. Per key, two figures:
// - key → next frame presented: the Event Timing entry of the keydown (handlers run and the next
//   frame painted; keys quicker than the API's 16 ms threshold count as 16 ms);
// - key → focus moved, frame done: from the key to the end of the frame after the focus moved.
// A grid that keeps the focus on itself and names its active cell (aria-activedescendant) moves the
// focus when that name changes.
// Floor: a static page of buttons whose own keydown handler moves the focus with the same look,
// measured the same way in the same round.
//
// What would let it pass without the work: keys that cycle between neighbours already drawn (never a
// new row, never a scroll), or a screen that drops out of the table when it moved too little. It
// cannot: each walk presses ↓ until the focus stops reaching new rows, a key that moved nothing
// still counts with its own timing, and a screen whose walk reaches fewer than its minimum of rows
// fails the measure.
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
const PAUSE_MS = 350;

/** A walk: the keys to press, in order; `minMoves` keys at least must move the focus. */
const SCREENS = [
  {
    path: '/profiles',
    label: 'profile selector',
    keys: ['ArrowRight', 'ArrowLeft', 'ArrowRight', 'ArrowLeft'],
    minMoves: 2,
  },
  { path: '/', label: 'home page, large catalogue, every row', viaProfile: true, walk: 'rows', minMoves: 8 },
  {
    path: '/vod',
    label: 'VOD browse screen, 30 rows down, 10 up',
    viaProfile: true,
    keys: [...Array(30).fill('ArrowDown'), ...Array(10).fill('ArrowUp')],
    minMoves: 30,
  },
  {
    path: '/guia',
    label: 'guide grid, across and down',
    viaProfile: true,
    keys: [
      ...Array(12).fill('ArrowRight'),
      ...Array(15).fill('ArrowDown'),
      ...Array(12).fill('ArrowLeft'),
      ...Array(15).fill('ArrowUp'),
    ],
    minMoves: 30,
  },
];

/** In the page: records every keydown's Event Timing and the frame done after each focus move. */
export function keyProbe() {
  const w = window;
  w.__keys = 0;
  w.__presented = [];
  w.__moved = [];
  let pending = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'keydown') w.__presented.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  document.addEventListener(
    'keydown',
    (e) => {
      w.__keys += 1;
      pending = { t0: e.timeStamp };
    },
    true,
  );
  const moved = () => {
    const p = pending;
    if (!p) return;
    pending = null;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => w.__moved.push(performance.now() - p.t0);
      ch.port2.postMessage(0);
    });
  };
  document.addEventListener('focusin', moved, true);
  // A grid that keeps the focus on itself moves its active cell instead.
  new MutationObserver(moved).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-activedescendant'],
  });
}

export const FLOOR_PAGE =
  '<!doctype html><style>body{background:#070f24;margin:40px}' +
  'button{width:150px;height:180px;margin:20px;border-radius:12px;border:0;background:#15275a;' +
  'transition:transform 150ms ease-out}button:focus{transform:scale(1.08);' +
  'outline:3px solid #4f86f7;box-shadow:0 0 20px 1px rgba(79,134,247,.45)}</style>' +
  Array.from({ length: 12 }, (_, i) => `<button>${i}</button>`).join('') +
  '<script>document.addEventListener("keydown",(e)=>{const b=[...document.querySelectorAll("button")];' +
  'const i=b.indexOf(document.activeElement);const d=e.key==="ArrowRight"||e.key==="ArrowDown"?1:-1;' +
  'b[(i+d+b.length)%b.length].focus();e.preventDefault();});</script>';

/** What a page recorded: every key's presented time (quick keys as 16 ms) and the focus moves. */
export async function readProbe(page) {
  const { keys, presented, moved } = await page.evaluate(() => ({
    keys: window.__keys,
    presented: window.__presented,
    moved: window.__moved,
  }));
  // Entries arrive with the frame after them; one observed late is still its own key's.
  const all = [...presented, ...Array(Math.max(0, keys - presented.length)).fill(16)];
  return { keys, presented: all, moved };
}

export const resetProbe = (page) =>
  page.evaluate(() => {
    window.__keys = 0;
    window.__presented.length = 0;
    window.__moved.length = 0;
  });

export async function press(page, keys) {
  for (const k of keys) {
    await page.keyboard.press(k);
    await page.waitForTimeout(PAUSE_MS);
  }
}

/** Down every row until the focus stops moving down. */
async function walkRows(page) {
  const spot = () =>
    page.evaluate(() => {
      const a = document.activeElement;
      return a
        ? Math.round(a.getBoundingClientRect().top + (document.scrollingElement?.scrollTop ?? 0)) +
            ':' +
            (a.id || a.getAttribute('data-testid') || a.textContent?.slice(0, 30))
        : '';
    });
  let downs = 0;
  let still = 0;
  let last = await spot();
  while (still < 2 && downs < 80) {
    await press(page, ['ArrowDown']);
    downs += 1;
    const now = await spot();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

/** One run of the floor at `cpu`: the p95 of its presses of `keys`. */
export async function floorRun(
  context,
  { cpu = CPU, keys = Array.from({ length: 20 }, (_, k) => (k % 2 ? 'ArrowLeft' : 'ArrowRight')) } = {},
) {
  const page = await context.newPage();
  await page.setContent(FLOOR_PAGE);
  await page.evaluate(keyProbe);
  await page.locator('button').first().focus();
  await page.waitForTimeout(300);
  await throttle(page, { cpu });
  await resetProbe(page);
  await press(page, keys);
  const r = await readProbe(page);
  await page.close();
  return { presented: percentile(r.presented, 95), moved: percentile(r.moved, 95) };
}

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
  await tv.waitForFunction(() => document.activeElement && document.activeElement !== document.body, null, {
    timeout: 60_000,
  });
  await apiQuiet(tv);
  await mainThreadSteady(tv);
  await throttle(tv, { cpu: CPU });
  await mainThreadSteady(tv);
  await resetProbe(tv);
  if (screen.walk === 'rows') await walkRows(tv);
  else await press(tv, screen.keys);
  const r = await readProbe(tv);
  await tv.close();
  if (r.moved.length < screen.minMoves) {
    throw new Error(
      `${screen.path}: the focus moved ${r.moved.length} times in ${r.keys} keys (at least ${screen.minMoves})`,
    );
  }
  return { presented: percentile(r.presented, 95), moved: percentile(r.moved, 95), keys: r.keys };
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
    const floor = { presented: [], moved: [] };
    const samples = SCREENS.map(() => ({ presented: [], moved: [], keys: 0 }));
    for (let i = 0; i < runs; i++) {
      const f = await floorRun(context);
      floor.presented.push(f.presented);
      floor.moved.push(f.moved);
      for (const [si, screen] of SCREENS.entries()) {
        // A screen that cannot be measured fails its rows; the others are still measured.
        const s = await screenRun(context, base, screen).catch((err) => {
          process.stdout.write(`\n  ${screen.label}: ${err.message}`);
          return { presented: NaN, moved: NaN, keys: 0 };
        });
        samples[si].presented.push(s.presented);
        samples[si].moved.push(s.moved);
        samples[si].keys = Math.max(samples[si].keys, s.keys);
      }
      process.stdout.write(
        ` [${samples.map((s) => `${s.presented.at(-1)?.toFixed(0)}/${s.moved.at(-1)?.toFixed(0)}`).join(' ')}]`,
      );
    }
    await context.close();
    return SCREENS.flatMap((screen, si) => [
      {
        measure: `remote key → next frame presented, p95, CPU ${CPU}×, ${screen.label} (${samples[si].keys} keys)`,
        unit: 'ms',
        samples: samples[si].presented,
        budget: { ratio: 3, max: 33 },
        floor: floor.presented,
      },
      {
        measure: `remote key → focus moved, frame done, p95, CPU ${CPU}×, ${screen.label}`,
        unit: 'ms',
        samples: samples[si].moved,
        budget: { max: 50 },
        floor: floor.moved,
      },
    ]);
  },
};
