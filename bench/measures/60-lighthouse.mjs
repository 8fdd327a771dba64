// Lighthouse (mobile preset, its simulated slow network and CPU) on the sign-in page, with the
// system Chromium: performance, accessibility and best-practices scores.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath, freePort } from '../lib.mjs';

const CATEGORIES = [
  ['performance', 95],
  ['accessibility', 100],
  ['best-practices', 100],
];

export default {
  name: 'lighthouse',
  async run({ base, runs }) {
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
        const result = await lighthouse(`${base}/login`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES.map(([c]) => c),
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
    if (notes.size) {
      process.stdout.write(`\n  Lighthouse audits below 0.9: ${[...notes.values()].join('; ')}\n`);
    }
    return CATEGORIES.map(([c, min]) => ({
      measure: `Lighthouse ${c}, sign-in page, mobile`,
      unit: 'score',
      samples: scores[c],
      budget: { min },
    }));
  },
};
