// Size of what the browser must download before the first screen: the entry chunk, the chunks
// it imports statically (transitively) and their CSS, gzip-compressed, read from the build's
// .vite/manifest.json. Dynamic imports load later and are not counted.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Budget of the start-up download, in kB (1000 bytes) of gzip. */
export const STARTUP_BUDGET_KB = 150;

/** The files of the start-up download, entry first, each once. */
export function startupFiles(manifest) {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const seen = new Set();
  const files = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest entry missing: ${key}`);
    files.push(chunk.file);
    for (const css of chunk.css ?? []) if (!files.includes(css)) files.push(css);
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  entries.forEach(visit);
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
