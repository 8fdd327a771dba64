// A throwaway PostgreSQL cluster in a temporary folder on a free local port.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPgBin() {
  // Order is preference: PG_BIN, then the packaged versions from newest to oldest, then PATH. The
  // first folder holding both programs wins.
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // Compared as numbers, because as text "9" would come ahead of "16".
    for (const v of readdirSync(root).sort((a, b) => Number(b) - Number(a)))
      candidates.push(path.join(root, v, 'bin'));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) candidates.push(dir);
  return (
    candidates.find((d) => d && existsSync(path.join(d, 'initdb')) && existsSync(path.join(d, 'pg_ctl'))) ??
    null
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: the cluster then belongs to the "postgres" user. */
function runAs() {
  // getuid does not exist on Windows, where the result is undefined and no change of user is made.
  if (process.getuid?.() !== 0) return null;
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) throw new Error('running as root and there is no "postgres" user to own the cluster');
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  return { uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export async function startCluster(bin = findPgBin()) {
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb/pg_ctl found)');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmi-pg-'));
  const owner = runAs();
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chmodSync(dir, 0o700);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  const opts = { stdio: ['ignore', 'pipe', 'pipe'], ...(owner ? { uid: owner.uid, gid: owner.gid } : {}) };
  execFileSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'velmi', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
    opts,
  );
  const start = () =>
    execFileSync(
      path.join(bin, 'pg_ctl'),
      [
        '-D',
        data,
        '-l',
        path.join(dir, 'log'),
        '-w',
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=300`,
        'start',
      ],
      opts,
    );
  start();
  const url = `postgres://velmi@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    url,
    port,
    /** Kills the server as a crash would (its data stays), to be started again with start(). */
    halt() {
      execFileSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], opts);
    },
    /** Starts the server again on the same data and port, once it accepts connections. */
    start,
    stop() {
      if (stopped) return;
      stopped = true;
      spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], opts);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
