// Lighthouse (mobile preset, its simulated slow network and CPU) with the system Chromium on the
// sign-in page and on the signed-in home page with the demo catalogue (a backend of its own) and with
// the large catalogue (the bench's backend), signed in and a profile chosen beforehand in the same
// browser: performance, accessibility, best practices, and the home page's largest contentful paint.
//
// What would let it pass without the work: a run that fails and scores 0 (or null) quietly joining
// the median, or the home page measured only on the small catalogue. It cannot: a run without a
// score throws, and the large catalogue has its own rows.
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
  const lcp = [];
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
      const lhr = result?.lhr;
      if (!lhr || lhr.runtimeError)
        throw new Error(`Lighthouse failed on ${url}: ${lhr?.runtimeError?.message ?? 'no result'}`);
      for (const [c] of CATEGORIES) {
        const score = lhr.categories[c]?.score;
        if (typeof score !== 'number') throw new Error(`Lighthouse gave no ${c} score on ${url}`);
        scores[c].push(Math.round(score * 100));
      }
      lcp.push(lhr.audits['largest-contentful-paint'].numericValue);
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
  return { scores, notes, lcp };
}

/** Signs in and chooses the first profile in the browser Lighthouse will use. */
const signedIn = (base) => async (port) => {
  const cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = cdpBrowser.contexts()[0];
    const page = await context.newPage();
    await signIn(page, base);
    await chooseFirstProfile(page);
    await page.close();
  } finally {
    await cdpBrowser.close();
  }
};

export default {
  name: 'lighthouse',
  async run({ base, clientDir, runs }) {
    const targets = [{ label: 'sign-in page', ...(await audit(`${base}/login`, runs)) }];
    const demo = await startBackend(clientDir, { catalogo: 'demo' });
    try {
      targets.push({
        label: 'home page, demo catalogue',
        home: true,
        ...(await audit(`${demo.base}/`, runs, signedIn(demo.base))),
      });
    } finally {
      await demo.stop();
    }
    targets.push({
      label: 'home page, large catalogue',
      home: true,
      ...(await audit(`${base}/`, runs, signedIn(base))),
    });
    for (const t of targets) {
      if (t.notes.size)
        process.stdout.write(`\n  Lighthouse, ${t.label}, below 0.9: ${[...t.notes.values()].join('; ')}`);
    }
    return targets.flatMap((t) => [
      ...CATEGORIES.map(([c, min]) => ({
        measure: `Lighthouse ${c}, ${t.label}, mobile`,
        unit: 'score',
        samples: t.scores[c],
        // The large catalogue's home page: at least 90 for performance.
        budget: { min: t.label.includes('large') && c === 'performance' ? 90 : min },
      })),
      ...(t.home
        ? [
            {
              measure: `Lighthouse largest contentful paint, ${t.label}, mobile`,
              unit: 'ms',
              samples: t.lcp,
              budget: { max: 2500 },
            },
          ]
        : []),
    ]);
  },
};
