// npm run bench [-- name-filter …]: builds the client, starts the reference backend, runs every
// measure of bench/measures (in name order) with the system Chromium and prints the figures
// against their budgets. The exit code is 1 when a budget fails.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { buildClient, CHROMIUM_ARGS, chromiumPath, printTable, rootDir, startBackend } from './lib.mjs';

// BENCH_TRIAL=n: n runs per measure (1 unless given), to try a measure out; its figures are no result.
const TRIAL = process.env.BENCH_TRIAL ? Math.max(1, Number(process.env.BENCH_TRIAL) || 1) : 0;
const RUNS = TRIAL || Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const filters = process.argv.slice(2);

const measuresDir = path.join(rootDir, 'bench', 'measures');
const measures = [];
for (const file of readdirSync(measuresDir)
  .filter((f) => f.endsWith('.mjs'))
  .sort()) {
  // The import comes before the filter because a measure's name is known only from its default
  // export, so the top-level code of a filtered-out measure runs too.
  const mod = await import(pathToFileURL(path.join(measuresDir, file)).href);
  const m = mod.default;
  // Either the exported name or the file name may match: "heap" and "50" both pick 50-heap.mjs.
  if (!filters.length || filters.some((f) => m.name.includes(f) || file.includes(f))) measures.push(m);
}
if (!measures.length) {
  console.error(`No measure matches ${filters.join(', ')}.`);
  process.exit(2);
}

const buildDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-bench-client-'));
/**
 * Only buildDir is removed at the end, so a client supplied through BENCH_CLIENT_DIR stays in
 * place.
 */
const clientDir = process.env.BENCH_CLIENT_DIR ?? buildDir;
if (!process.env.BENCH_CLIENT_DIR) buildClient(clientDir);
const backend = await startBackend(clientDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

const rows = [];
let failed = false;
try {
  for (const m of measures) {
    process.stdout.write(`${m.name} …`);
    const started = Date.now();
    // A measure that throws adds no rows, but the remaining measures still run.
    try {
      rows.push(...(await m.run({ base: backend.base, clientDir, browser, runs: RUNS })));
      console.log(` ${((Date.now() - started) / 1000).toFixed(0)} s`);
    } catch (err) {
      failed = true;
      console.log(' failed');
      console.error(err);
    }
  }
} finally {
  await browser.close();
  await backend.stop();
  rmSync(buildDir, { recursive: true, force: true });
}
const ok = printTable(rows) && !failed;
console.log(
  `\n${RUNS} runs per measure${TRIAL ? ' (a trial: no result)' : ''}; ${ok ? 'every budget holds' : 'a budget fails'}.`,
);
process.exit(ok ? 0 : 1);
