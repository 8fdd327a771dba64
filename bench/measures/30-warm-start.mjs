// Warm start of the installed app: a second visit, served by its service worker, CPU 6×, to the
// splash's first contentful paint. Floor: a blank page's second visit from the same server.
import { BLANK_PAGE, frameWhen, throttle } from '../lib.mjs';

const CPU = 6;

async function secondVisitPaint(context, url) {
  const page = await context.newPage();
  await throttle(page, { cpu: CPU });
  await page.goto(url, { waitUntil: 'commit' });
  await frameWhen(page, () => performance.getEntriesByName('first-contentful-paint').length > 0);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  await page.close();
  return fcp;
}

export default {
  name: 'warm-start',
  async run({ base, browser, runs }) {
    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ serviceWorkers: 'allow' });
      const first = await context.newPage();
      await first.goto(`${base}/`);
      // A build without a service worker is measured from the HTTP cache instead.
      await first.evaluate(() =>
        Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10_000))]),
      );
      await first.goto(`${base}/${BLANK_PAGE}`);
      await first.close();
      app.push(await secondVisitPaint(context, `${base}/`));
      floor.push(await secondVisitPaint(context, `${base}/${BLANK_PAGE}`));
      await context.close();
    }
    return [
      {
        measure: `warm start (second visit) to the splash painted, CPU ${CPU}×`,
        unit: 'ms',
        samples: app,
        budget: { max: 300 },
        floor,
      },
    ];
  },
};
