// Copies what the compiler does not emit next to the compiled modules: the SQL migrations and the
// password pool's worker.
import { cpSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const src = (p) => fileURLToPath(new URL(`../src/${p}`, import.meta.url));
const dist = (p) => fileURLToPath(new URL(`../dist/${p}`, import.meta.url));
mkdirSync(dist('db/migrations/'), { recursive: true });
cpSync(src('db/migrations/'), dist('db/migrations/'), { recursive: true });
mkdirSync(dist('services/'), { recursive: true });
cpSync(src('services/scrypt-worker.mjs'), dist('services/scrypt-worker.mjs'));
