// Size of what the browser must download before the sign-in page takes input, gzip-compressed,
// read from the build's .vite/manifest.json: the entry chunk with its static imports, what the entry
// starts loading at once (its dynamic imports: the entry only starts the app), and the sign-in
// page's own chunk with its static imports when it has one. Every file counts once, with its CSS.
// Other dynamic imports load later and are not counted.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Budget of the start-up download, in kB (1000 bytes) of gzip. */
export const STARTUP_BUDGET_KB = 150;

/**
 * The modules the sign-in page needs before it takes input, beside the app's first load: the page
 * itself. When it is bundled into another counted chunk, the manifest has no entry of its own for it.
 */
export const SIGN_IN_MODULES = ['src/features/auth/screens/login-screen.tsx'];

/** The files of the start-up download, entry first, each once. */
export function startupFiles(manifest, signInModules = SIGN_IN_MODULES) {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const seen = new Set();
  const files = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest entry missing: ${key}`);
    if (!files.includes(chunk.file)) files.push(chunk.file);
    for (const css of chunk.css ?? []) if (!files.includes(css)) files.push(css);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  for (const entry of entries) {
    visit(entry);
    for (const dyn of manifest[entry].dynamicImports ?? []) visit(dyn);
  }
  for (const key of signInModules) if (manifest[key]) visit(key);
  return files;
}

/** Start-up download of a build folder: the files with their gzip sizes and the total, in bytes. */
export function startupDownload(distDir) {
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const files = startupFiles(manifest).map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length,
  }));
  return { files, totalBytes: files.reduce((n, f) => n + f.gzipBytes, 0) };
}
