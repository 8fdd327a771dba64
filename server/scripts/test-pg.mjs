// Runs the server's tests again on PostgreSQL: on TEST_DATABASE_URL when set, otherwise on a
// throwaway cluster when PostgreSQL is installed; says so and succeeds when it is not.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPgBin, startCluster } from './pg-cluster.mjs';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

let url = process.env.TEST_DATABASE_URL;
let cluster = null;
if (!url) {
  const bin = findPgBin();
  if (!bin) {
    console.log(
      '\n*** PostgreSQL not found (no initdb/pg_ctl): SKIPPED the server tests on PostgreSQL. ***\n',
    );
    process.exit(0);
  }
  cluster = await startCluster(bin);
  url = cluster.url;
  console.log(`PostgreSQL cluster from ${bin} on port ${cluster.port}`);
}
const stop = () => cluster?.stop();
process.on('SIGINT', () => {
  stop();
  process.exit(130);
});
let status;
try {
  const vitest = path.join(
    path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')),
    'vitest.mjs',
  );
  const r = spawnSync(process.execPath, [vitest, 'run', ...args], {
    cwd: serverRoot,
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  status = r.status ?? 1;
} finally {
  stop();
}
process.exit(status);
