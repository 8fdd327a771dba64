// JS heap after 50 navigations (profile selector ⇄ management screen), after a collection, and
// its growth over the heap once both screens have been shown and warmed up (10 navigations).
//
// What would let it pass without the work: reading the heap before a collection (garbage hides a
// leak as easily as it fakes one) or counting growth from a cold page. It cannot: a full collection
// runs before each reading, and growth counts from the warmed-up heap.
import { heapMb, signIn } from '../lib.mjs';

const NAVIGATIONS = 50;
const WARM_UP = 10;

export default {
  name: 'heap',
  async run({ base, browser, runs }) {
    const after = [];
    const growth = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await signIn(page, base);
      await page.getByRole('button', { name: 'Gestionar perfiles' }).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('HeapProfiler.enable');
      const roundTrip = async () => {
        await page.getByRole('button', { name: 'Gestionar perfiles' }).click();
        await page.getByRole('button', { name: 'Volver' }).waitFor();
        await page.goBack();
        await page.getByRole('button', { name: 'Gestionar perfiles' }).waitFor();
      };
      // Warm-up round trips first, so both screens' code and data are loaded and the engine has
      // compiled their hot paths before the baseline: a snapshot diff after a single round trip
      // shows the growth as compiled code and the browser's own timing entries, no app objects.
      for (let n = 0; n < WARM_UP; n += 2) await roundTrip();
      const start = await heapMb(cdp);
      for (let n = 0; n < NAVIGATIONS; n += 2) await roundTrip();
      const end = await heapMb(cdp);
      after.push(end);
      growth.push(((end - start) / start) * 100);
      await context.close();
    }
    return [
      {
        measure: `JS heap after ${NAVIGATIONS} navigations`,
        unit: 'MB',
        samples: after,
        budget: { max: 60 },
      },
      {
        measure: `JS heap growth over ${NAVIGATIONS} navigations`,
        unit: '%',
        samples: growth,
        budget: { max: 10 },
      },
    ];
  },
};
