// The home page with the large catalogue at CPU 4×, built from data as a viewer meets it:
// - first load: the end of the channel answer → the first frame with rows painted (a page load of
//   an account signed in, without a profile choice);
// - profile switch: OK on another profile of the selector → the first frame with rows painted from
//   that profile's own catalogue answers;
// beside the floor (the first load's frame, markup and styles set at once on a blank page), and DOM
// elements at the top and after scrolling to the end, the JS heap, and the DOM of "/vod".
//
// What would let it pass without the work: timing a page that was built before and kept mounted and
// hidden (going back to "Inicio" from another section only re-shows it), or rows painted from the
// previous profile's cached answers. It cannot: the first load is a new document, and the profile
// switch waits for a catalogue answer asked for the new profile after the click.
import { apiQuiet, BLANK_PAGE, clientNavigate, domSettled, heapMb, signIn, throttle } from '../lib.mjs';

const CPU = 4;
const SINGLE = { email: 'gratis@velmi.pe', password: 'Velmi2026!' };
/** The demo account's profile with its own rating and no PIN. */
const OTHER_PROFILE = 'Abuela';

/** In the page: resolves with the time of the first frame painted with the home page's rows. */
function painted(after) {
  return new Promise((resolve) => {
    const check = () => {
      const ready =
        document.querySelector('[data-testid^="content-row-"]')?.getClientRects().length &&
        (!after ||
          performance
            .getEntriesByType('resource')
            .some((e) => e.name.includes(after.query) && e.startTime >= after.since && e.responseEnd > 0));
      if (ready) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      else requestAnimationFrame(check);
    };
    check();
  });
}

const COLD_PROBE = `(${painted.toString()})().then((t) => {
  const e = performance.getEntriesByType('resource').find((x) => new URL(x.name).pathname === '/api/canales');
  window.__velmiCold = e ? t - e.responseEnd : NaN;
  window.__velmiFrame = {
    html: document.getElementById('root').innerHTML,
    css: [...document.styleSheets].flatMap((s) => { try { return [...s.cssRules].map((r) => r.cssText); } catch { return []; } }).join('\\n'),
  };
});`;

/** From the selector: OK on a profile's tile until its home rows are painted from its own answers. */
const switchTo = new Function(
  'tile',
  `const painted = ${painted.toString()};
  performance.setResourceTimingBufferSize(100000);
  const el = document.querySelector('[data-testid="' + tile.testid + '"]');
  const since = performance.now();
  const wait = painted({ query: 'perfil_id=' + tile.id, since });
  el.click();
  return wait.then((t) => t - since);`,
);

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

async function tileOf(page, name) {
  const tile = page.locator('[data-testid^="perfil-"]', { hasText: name }).first();
  const testid = await tile.getAttribute('data-testid', { timeout: 30_000 });
  return { testid, id: testid.replace('perfil-', '') };
}

export default {
  name: 'home',
  async run({ base, browser, runs }) {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(`${base}/login`);
    await page.getByLabel('Correo').fill(SINGLE.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(SINGLE.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL((u) => u.pathname === '/', { timeout: 60_000 });
    const cdp = await throttle(page, { cpu: CPU });
    await page.addInitScript(COLD_PROBE);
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
      frame ??= await page.evaluate(() => window.__velmiFrame);
      await apiQuiet(page);
      domTop.push(await domCount(page));
      heap.push(await heapMb(cdp));
      await page.getByTestId('home-scroll').evaluate(async (el) => {
        for (const f of [0.25, 0.5, 0.75, 1]) {
          el.scrollTop = f * el.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300)));
        }
      });
      await page.waitForTimeout(500);
      domEnd.push(await domCount(page));
      await clientNavigate(page, '/vod');
      await domSettled(page, 1000);
      vodDom.push(await domCount(page));
      process.stdout.write(
        ` [${[cold, domTop, domEnd, heap, vodDom].map((xs) => xs.at(-1).toFixed(0)).join(' ')}]`,
      );
    }
    await page.close();

    // Profile switch, on the demo account: its main profile first, then the other one, each run anew.
    const demo = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    const sw = await demo.newPage();
    await signIn(sw, base);
    const other = await tileOf(sw, OTHER_PROFILE);
    const main = await tileOf(sw, 'Papá');
    await throttle(sw, { cpu: CPU });
    const switches = [];
    for (let i = 0; i < runs; i++) {
      await sw.goto(`${base}/profiles`);
      await sw.locator(`[data-testid="${main.testid}"]`).waitFor({ timeout: 60_000 });
      await sw.evaluate(switchTo, main);
      await apiQuiet(sw);
      await clientNavigate(sw, '/profiles');
      await sw.locator(`[data-testid="${other.testid}"]`).waitFor({ timeout: 60_000 });
      await domSettled(sw, 500);
      switches.push(await sw.evaluate(switchTo, other));
      await apiQuiet(sw);
      process.stdout.write(` [switch ${switches.at(-1).toFixed(0)}]`);
    }
    await demo.close();

    const floor = await floorSamples(context, base, frame, runs);
    await context.close();
    return [
      {
        measure: `home, large catalogue: first load, channels answered → rows painted, CPU ${CPU}×`,
        unit: 'ms',
        samples: cold,
        budget: { max: 800 },
        floor,
      },
      {
        measure: `home, large catalogue: profile switch → its rows painted, CPU ${CPU}×`,
        unit: 'ms',
        samples: switches,
        budget: { max: 800 },
        floor,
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
