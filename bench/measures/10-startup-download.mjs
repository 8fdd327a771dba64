// The start-up download: every JS and CSS response the browser asks for from navigation until the
// sign-in page takes input (empty cache, no service worker), as sent on the wire (gzip, headers
// included). The repository's own budget check (app/scripts/startup-size.mjs: the same files read from
// the build manifest, without headers) is shown beside it for information.
//
// What would let it pass without the work: counting only the entry chunk (the sign-in page's own
// chunks load by dynamic import), or stopping the count at the first paint. It cannot: the count runs
// until "Entrar" is enabled, and a request started before then is counted when it finishes.
import { STARTUP_BUDGET_KB, startupDownload } from '../../app/scripts/startup-size.mjs';
import { signInReady, throttle } from '../lib.mjs';

export default {
  name: 'startup-download',
  async run({ base, clientDir, browser, runs }) {
    const manifestKb = startupDownload(clientDir).totalBytes / 1000;
    const toSignIn = [];
    const html = [];
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await throttle(page, { cacheDisabled: true });
      // The budget is of gzip; a browser offered brotli would receive less.
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
      const started = new Map();
      const finished = new Map();
      let readyAt = Infinity;
      cdp.on('Network.requestWillBeSent', (e) => started.set(e.requestId, { at: Date.now() }));
      cdp.on('Network.responseReceived', (e) => {
        const s = started.get(e.requestId);
        if (s) s.type = e.type;
      });
      cdp.on('Network.loadingFinished', (e) => finished.set(e.requestId, e.encodedDataLength));
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      await page.waitForFunction(signInReady, null, { polling: 'raf', timeout: 60_000 });
      readyAt = Date.now();
      const counted = () =>
        [...started].filter(([, s]) => s.at <= readyAt && (s.type === 'Script' || s.type === 'Stylesheet'));
      // Whatever was asked for before the page took input is counted once it has arrived.
      const deadline = Date.now() + 15_000;
      while (counted().some(([id]) => !finished.has(id)) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
      }
      if (counted().some(([id]) => !finished.has(id))) throw new Error('a start-up script never finished');
      toSignIn.push(counted().reduce((n, [id]) => n + finished.get(id), 0) / 1000);
      html.push(
        [...started]
          .filter(([, s]) => s.type === 'Document')
          .reduce((n, [id]) => n + (finished.get(id) ?? 0), 0) / 1000,
      );
      await context.close();
    }
    return [
      {
        measure: 'JS+CSS on the wire until the sign-in page is interactive',
        unit: 'kB',
        samples: toSignIn,
        budget: { max: STARTUP_BUDGET_KB },
      },
      {
        measure: 'sign-in files of the build manifest, gzip (budget check)',
        unit: 'kB',
        samples: [manifestKb],
      },
      { measure: 'HTML document on the wire', unit: 'kB', samples: html },
    ];
  },
};
