// The start-up download: the entry chunk with its static imports and CSS (gzip, from the build
// manifest, the figure the budget test guards), and what a cold start really receives.
import { STARTUP_BUDGET_KB, startupDownload } from '../../app/scripts/startup-size.mjs';
import { throttle } from '../lib.mjs';

/**
 * Reports one size computed from the build and two measured in the browser. Each run loads the app
 * in a new context, collects finished scripts and stylesheets from network events, and sums them
 * at first paint and at the sign-in page.
 */
export default {
  name: 'startup-download',
  async run({ base, clientDir, browser, runs }) {
    const manifestKb = startupDownload(clientDir).totalBytes / 1000;
    const firstScreen = [];
    const toSignIn = [];
    for (let i = 0; i < runs; i++) {
      // A new context carries no stored session or cache from the run before, and blocked service
      // workers can't answer or add requests.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await throttle(page, { cacheDisabled: true });
      const got = [];
      const types = new Map();
      // The resource type comes with the response and the byte count only at the end, so the two
      // are joined by request id. Both listeners must be in place before the navigation.
      cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
      cdp.on('Network.loadingFinished', (e) => {
        const type = types.get(e.requestId);
        if (type === 'Script' || type === 'Stylesheet')
          got.push({ at: performance.now(), bytes: e.encodedDataLength });
      });
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        null,
        {
          polling: 'raf',
        },
      );
      // Taken on the same Node clock as the at stamps, so the two can be compared.
      const fcpAt = performance.now();
      await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 30_000 });
      firstScreen.push(got.filter((g) => g.at <= fcpAt).reduce((n, g) => n + g.bytes, 0) / 1000);
      toSignIn.push(got.reduce((n, g) => n + g.bytes, 0) / 1000);
      await context.close();
    }
    return [
      {
        measure: 'start-up download, JS+CSS gzip (build manifest)',
        unit: 'kB',
        samples: [manifestKb],
        budget: { max: STARTUP_BUDGET_KB },
      },
      { measure: 'JS+CSS on the wire before the splash is painted', unit: 'kB', samples: firstScreen },
      { measure: 'JS+CSS on the wire up to the sign-in page', unit: 'kB', samples: toSignIn },
    ];
  },
};
