import type { Config } from './config.js';
import type { Db, UsoDeConexiones } from './db/database.js';

/** What every route and service of one running backend shares. */
export interface AppContext {
  config: Config;
  db: Db;
  /** Current time in epoch ms; tests inject a fake clock (default Date.now). */
  clock?: () => number;
  /** Use of the database's connection pool, for the metrics (PostgreSQL only). */
  conexiones?: () => UsoDeConexiones;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
