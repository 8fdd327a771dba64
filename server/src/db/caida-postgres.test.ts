/*
 * Six workers register accounts and read profiles through app.inject while the database is halted
 * for about two and a half seconds and then started again. Each answer goes into one shared list
 * with the time it came back, and most checks at the end work from that list: the statuses seen,
 * the answers inside the outage, and the registrations confirmed with 201, which are then looked
 * up in the table. The workers must have stopped before those checks, or the list would still be
 * growing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPgBin, startCluster, type Cluster } from '../../scripts/pg-cluster.mjs';
import { loadConfig } from '../config.js';
import { buildApp, consultar, enPostgres, seedIfEmpty } from '../test/harness.js';
import { openPostgres, type OpenResult } from './database.js';

// A PostgreSQL server of its own, killed and started again while requests keep coming: the suites
// on the shared server go on undisturbed.
describe.runIf(enPostgres && findPgBin() !== null)('PostgreSQL restarted under load', () => {
  let cluster: Cluster;
  let database: OpenResult;
  let app: FastifyInstance;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-caida-'));

  beforeAll(async () => {
    cluster = await startCluster();
    const config = loadConfig({
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      LOG_LEVEL: 'silent',
      SCRYPT_N: '1024',
      RATE_LIMIT_AUTH: '1000000',
      RATE_LIMIT_MAIL: '1000000',
    });
    // Fewer connections than the six workers, so requests also compete for the pool.
    database = await openPostgres(cluster.url, { poolSize: 4 });
    await seedIfEmpty(database.db, config, database.previousVersion);
    app = await buildApp({ config, db: database.db, conexiones: database.conexiones! });
  }, 120_000);
  afterAll(async () => {
    // Optional calls, because this also runs when beforeAll failed halfway. The app and the pool
    // close before the server under them stops.
    await app?.close();
    await database?.close();
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 with Retry-After during the outage, recovers by itself and loses no acknowledged write', async () => {
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'demo@velmi.pe', password: 'Velmi2026!' },
    });
    const bearer = { authorization: `Bearer ${login.json().access_token as string}` };

    interface Respuesta {
      t: number;
      tipo: 'escritura' | 'lectura';
      status: number;
      retryAfter: unknown;
      email?: string;
    }
    const respuestas: Respuesta[] = [];
    const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));
    let seguir = true;
    let n = 0;
    const obrero = async () => {
      while (seguir) {
        // The counter is shared and raised with no await in between, so no two workers send the
        // same address.
        const email = `carga-${n++}@velmi.pe`;
        const escritura = await app.inject({
          method: 'POST',
          url: '/api/auth/registro',
          payload: { email, password: 'Caida-de-prueba-2027!' },
        });
        // The time is that of the answer, not of the sending: a request sent before the halt can
        // be recorded after it.
        respuestas.push({
          t: Date.now(),
          tipo: 'escritura',
          status: escritura.statusCode,
          retryAfter: escritura.headers['retry-after'],
          email,
        });
        const lectura = await app.inject({ url: '/api/perfiles', headers: bearer });
        respuestas.push({
          t: Date.now(),
          tipo: 'lectura',
          status: lectura.statusCode,
          retryAfter: lectura.headers['retry-after'],
        });
        // Refusals come back at once: a short pause keeps the loop from taking the whole machine.
        if (lectura.statusCode === 503) await espera(20);
      }
    };
    const obreros = Array.from({ length: 6 }, obrero);

    await espera(1000);
    cluster.halt();
    const caida = Date.now();
    await espera(1500);
    expect((await app.inject('/api/ready')).statusCode).toBe(503);
    await espera(1000);
    cluster.start();
    const vuelta = Date.now();
    // Both kinds of request succeed again, then the load goes on a little longer.
    const bien = (r: Respuesta) => r.status === 200 || r.status === 201;
    let recuperada: number | undefined;
    while (Date.now() - vuelta < 20_000) {
      const despues = respuestas.filter((r) => r.t > vuelta);
      const esc = despues.find((r) => r.tipo === 'escritura' && bien(r));
      const lec = despues.find((r) => r.tipo === 'lectura' && bien(r));
      if (esc && lec) {
        // The later of the two first successes counts: a write at 300 ms and a read at 450 ms
        // after the restart give 450.
        recuperada = Math.max(esc.t, lec.t);
        break;
      }
      await espera(50);
    }
    await espera(500);
    seguir = false;
    // Workers see the flag only at the top of their loop, so each finishes its current pair of
    // requests first.
    await Promise.all(obreros);

    expect(recuperada, 'the service did not recover within 20 s').toBeDefined();
    console.info(
      `PostgreSQL down ${vuelta - caida} ms; service back ${recuperada! - vuelta} ms after the database, ` +
        `${respuestas.length} answers, ${respuestas.filter((r) => r.status === 503).length} of them 503`,
    );
    const estados = new Set(respuestas.map((r) => r.status));
    // An exact set: a single 500 fails it, and so does a run in which one of the three never
    // occurred.
    expect([...estados].sort()).toEqual([200, 201, 503]);
    for (const r of respuestas.filter((x) => x.status === 503)) expect(r.retryAfter).toMatch(/^\d+$/);
    // Answers in the heart of the outage were refusals, not stale successes.
    const enLaCaida = respuestas.filter((r) => r.t > caida + 200 && r.t < vuelta);
    // An empty list would pass the every() check below without proving anything.
    expect(enLaCaida.length).toBeGreaterThan(0);
    expect(enLaCaida.every((r) => r.status === 503)).toBe(true);
    expect((await app.inject('/api/ready')).statusCode).toBe(200);

    const confirmadas = respuestas.filter((r) => r.status === 201).map((r) => r.email!);
    expect(confirmadas.some((e) => respuestas.find((r) => r.email === e)!.t > vuelta)).toBe(true);
    const guardadas = new Set(
      (await consultar(database.db, "SELECT email FROM cuentas WHERE email LIKE 'carga-%'")).map(
        (f) => f.email as string,
      ),
    );
    // Checked in one direction only: a stored account whose answer was 503 is allowed, since a
    // commit can succeed while its reply is lost.
    expect(confirmadas.filter((e) => !guardadas.has(e))).toEqual([]);
  }, 60_000);
});
