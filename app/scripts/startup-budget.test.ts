/*
 * Tests the start-up size counter on small hand-written manifests, then applies it to a real
 * production build written to a temporary folder. The manifest cases fix which files count and in
 * what order. The build case records which output file holds each module, checks that the sign-in
 * page is among the counted files, and only then compares the gzip total with the budget. Without
 * that check, a sign-in page that slipped out of the count would make the total look smaller.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { SIGN_IN_MODULES, STARTUP_BUDGET_KB, startupDownload, startupFiles } from './startup-size.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));

describe('startupFiles', () => {
  it('follows static imports transitively with their CSS, once each, and skips dynamic ones', () => {
    // The two shared chunks import each other, so the walk ends only because visited keys are
    // remembered. No sign-in module is passed, and the default one is absent from this manifest,
    // so it adds nothing.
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

  it("counts what the entry starts at once and the sign-in page's own chunk, not the later screens", () => {
    const manifest = {
      'index.html': { file: 'assets/entry.js', isEntry: true, dynamicImports: ['src/main.tsx'] },
      'src/main.tsx': {
        file: 'assets/main.js',
        imports: ['_shared'],
        dynamicImports: ['login.tsx', 'home.tsx'],
        css: ['assets/main.css'],
      },
      'login.tsx': { file: 'assets/login.js', imports: ['_shared', '_form'], css: ['assets/login.css'] },
      'home.tsx': { file: 'assets/home.js', imports: ['_theme'] },
      _shared: { file: 'assets/shared.js' },
      _form: { file: 'assets/form.js' },
      _theme: { file: 'assets/theme.js' },
    };
    // The shared chunk is listed under the main chunk that reaches it first, and the login chunk
    // does not add it again. The home screen stays out because only the entry's own dynamic
    // imports are followed, not those of the main chunk.
    const counted = [
      'assets/entry.js',
      'assets/main.js',
      'assets/main.css',
      'assets/shared.js',
      'assets/login.js',
      'assets/login.css',
      'assets/form.js',
    ];
    expect(startupFiles(manifest, ['login.tsx'])).toEqual(counted);
    // Bundled into a counted chunk, the page has no manifest entry of its own.
    expect(startupFiles(manifest, ['login.tsx', 'bundled.tsx'])).toEqual(counted);
  });

  it('refuses a manifest that names a chunk it lacks', () => {
    // A missing import is an error, unlike a missing sign-in module, which is passed over.
    expect(() => startupFiles({ 'index.html': { file: 'e.js', isEntry: true, imports: ['_gone'] } })).toThrow(
      /_gone/,
    );
  });
});

describe('the built app', () => {
  // A folder of its own keeps this build away from the app's normal output. It lies outside the
  // Vite root, where Vite empties the output folder only when told to.
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-budget-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it(`downloads at most ${STARTUP_BUDGET_KB} kB (gzip) of JS and CSS before the sign-in page takes input`, async () => {
    // Which file holds each module: the sign-in page must be in a counted file, whether it has a
    // chunk of its own or rides in another one.
    const fileOf = new Map<string, string>();
    const chunks: Plugin = {
      name: 'velmi-chunks-of-modules',
      // By this hook the chunks have their final file names. Assets are skipped because they carry
      // no module list.
      generateBundle(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk') for (const id of out.moduleIds) fileOf.set(id, out.fileName);
        }
      },
    };
    // Built as for production: under the test runner NODE_ENV says "test", and the libraries would
    // come in their development builds.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: appDir,
        mode: 'production',
        logLevel: 'silent',
        plugins: [chunks],
        build: { outDir, emptyOutDir: true, manifest: true },
      });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
    // This reads the manifest from the output folder, so the build above must have it switched on.
    const { files, totalBytes } = startupDownload(outDir);
    expect(files[0]?.file).toMatch(/\.js$/);
    const counted = files.map((f) => f.file);
    // The map's keys are absolute module paths, hence the join. A module the build never included
    // gives undefined, which fails here as well.
    for (const m of SIGN_IN_MODULES) expect(counted, m).toContain(fileOf.get(path.join(appDir, m)));
    const listing = files.map((f) => `${f.file} ${(f.gzipBytes / 1000).toFixed(1)} kB`).join('\n');
    // The budget counts 1000 bytes to the kB: at 150, a total of 150000 bytes passes and 150001
    // fails, with the size of each file in the message.
    expect(totalBytes / 1000, listing).toBeLessThanOrEqual(STARTUP_BUDGET_KB);
  });
});
