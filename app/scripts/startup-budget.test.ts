/*
 * Checks the start-up download in two ways: the walk over a hand-written manifest, then a real
 * production build measured against the budget. The build goes to a temporary folder, where
 * startupDownload reads the manifest and gzips the listed files.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { STARTUP_BUDGET_KB, startupDownload, startupFiles } from './startup-size.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));

describe('startupFiles', () => {
  it('follows static imports transitively with their CSS, once each, and skips dynamic ones', () => {
    // The walk goes depth first: index.html, then _a with its CSS, then _b. _a and _b import each
    // other, so only the record of visited keys ends the walk.
    const files = startupFiles({
      'index.html': {
        file: 'assets/entry.js',
        isEntry: true,
        imports: ['_a', '_b'],
        css: ['assets/entry.css'],
      },
      _a: { file: 'assets/a.js', imports: ['_b'], dynamicImports: ['lazy.tsx'], css: ['assets/a.css'] },
      _b: { file: 'assets/b.js', imports: ['_a'] },
      'lazy.tsx': { file: 'assets/lazy.js', imports: ['_big'], css: ['assets/lazy.css'] },
      _big: { file: 'assets/big.js' },
    });
    expect(files).toEqual([
      'assets/entry.js',
      'assets/entry.css',
      'assets/a.js',
      'assets/a.css',
      'assets/b.js',
    ]);
  });

  it('refuses a manifest that names a chunk it lacks', () => {
    expect(() => startupFiles({ 'index.html': { file: 'e.js', isEntry: true, imports: ['_gone'] } })).toThrow(
      /_gone/,
    );
  });
});

describe('the built app', () => {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-budget-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it(`downloads at most ${STARTUP_BUDGET_KB} kB (gzip) of JS and CSS before its first screen`, async () => {
    // The manifest option is needed because startupDownload reads the chunk graph from it;
    // emptyOutDir is explicit because the folder lies outside Vite's root.
    await build({
      root: appDir,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const { files, totalBytes } = startupDownload(outDir);
    // Without an entry the list would be empty and its total of 0 would pass the budget.
    expect(files[0]?.file).toMatch(/\.js$/);
    const listing = files.map((f) => `${f.file} ${(f.gzipBytes / 1000).toFixed(1)} kB`).join('\n');
    expect(totalBytes / 1000, listing).toBeLessThanOrEqual(STARTUP_BUDGET_KB);
  });
});
