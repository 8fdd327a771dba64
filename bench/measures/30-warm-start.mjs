// Warm start of the installed app: a second visit, served by its service worker, CPU 6×, to the
// splash's first contentful paint. Floor: the second visit of a blank page on another origin of the
// same server (localhost instead of 127.0.0.1), which no service worker controls, from the HTTP cache.
//
// What would let it pass without the work: a floor page inside the service worker's scope — the
// worker answers every navigation with the app's own page, so the ratio would compare the app with
// itself. It cannot: the floor's origin has no worker, and the run checks that its page is the blank
// page and that the app's second visit was controlled by the worker.
import { BLANK_PAGE, frameWhen, throttle } from '../lib.mjs';

const CPU = 6;

async function secondVisitPaint(context, url) {
  const page = await context.newPage();
  await throttle(page, { cpu: CPU });
  await page.goto(url, { waitUntil: 'commit' });
  await frameWhen(page, () => performance.getEntriesByName('first-contentful-paint').length > 0);
  const { fcp, controlled, title } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    controlled: !!navigator.serviceWorker?.controller,
    title: document.title,
  }));
  await page.close();
  return { fcp, controlled, title };
}

export default {
  name: 'warm-start',
  async run({ base, browser, runs }) {
    const other = base.replace('127.0.0.1', 'localhost');
    if (other === base) throw new Error('the backend must listen on 127.0.0.1 for the floor origin');
    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      const first = await context.newPage();
      await first.goto(`${base}/`);
      // Installing the worker downloads every file of the build first.
      const ready = await first.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise((r) => setTimeout(() => r(false), 120_000)),
        ]),
      );
      if (!ready) throw new Error('the service worker did not become active');
      await first.goto(`${other}/${BLANK_PAGE}`);
      await first.close();
      const a = await secondVisitPaint(context, `${base}/`);
      if (!a.controlled) throw new Error('the second visit was not served by the service worker');
      const f = await secondVisitPaint(context, `${other}/${BLANK_PAGE}`);
      if (f.controlled || f.title !== '-') throw new Error('the floor page is not the blank page');
      app.push(a.fcp);
      floor.push(f.fcp);
      await context.close();
    }
    return [
      {
        measure: `warm start (second visit) to the splash painted, CPU ${CPU}×`,
        unit: 'ms',
        samples: app,
        budget: { ratio: 1.2, max: 300 },
        floor,
      },
    ];
  },
};
