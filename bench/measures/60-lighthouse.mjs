// Lighthouse (mobile preset, its simulated slow network and CPU) with the system Chromium on the
// sign-in page and on the home page with the demo catalogue (a backend of its own, signed in and
// a profile chosen beforehand in the same browser): performance, accessibility, best practices.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { chooseFirstProfile, chromiumPath, freePort, signIn, startBackend } from '../lib.mjs';

const CATEGORIES = [
  ['performance', 95],
  ['accessibility', 100],
  ['best-practices', 100],
];

async function audit(url, runs, prepare) {
  const scores = Object.fromEntries(CATEGORIES.map(([c]) => [c, []]));
  const notes = new Map();
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      port: await freePort(),
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    try {
      if (prepare) await prepare(chrome.port);
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES.map(([c]) => c),
        // The sign-in made beforehand lives in the site's storage.
        disableStorageReset: !!prepare,
      });
      const lhr = result.lhr;
      for (const [c] of CATEGORIES) scores[c].push(Math.round((lhr.categories[c].score ?? 0) * 100));
      // The audits that cost points, to print once under the table.
      for (const [c] of CATEGORIES) {
        for (const ref of lhr.categories[c].auditRefs) {
          const a = lhr.audits[ref.id];
          if (ref.weight > 0 && a.score !== null && a.score < 0.9) notes.set(ref.id, `${c}: ${a.title}`);
        }
      }
    } finally {
      await chrome.kill();
    }
  }
  return { scores, notes };
}

export default {
  name: 'lighthouse',
  async run({ base, clientDir, runs }) {
    const targets = [{ label: 'sign-in page', ...(await audit(`${base}/login`, runs)) }];
    const demo = await startBackend(clientDir, { catalogo: 'demo' });
    try {
      const home = await audit(`${demo.base}/`, runs, async (port) => {
        const cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        try {
          const context = cdpBrowser.contexts()[0];
          const page = await context.newPage();
          await signIn(page, demo.base);
          await chooseFirstProfile(page);
          await page.close();
        } finally {
          await cdpBrowser.close();
        }
      });
      targets.push({ label: 'home page, demo catalogue', ...home });
    } finally {
      await demo.stop();
    }
    for (const t of targets) {
      if (t.notes.size)
        process.stdout.write(`\n  Lighthouse, ${t.label}, below 0.9: ${[...t.notes.values()].join('; ')}`);
    }
    return targets.flatMap((t) =>
      CATEGORIES.map(([c, min]) => ({
        measure: `Lighthouse ${c}, ${t.label}, mobile`,
        unit: 'score',
        samples: t.scores[c],
        budget: { min },
      })),
    );
  },
};
