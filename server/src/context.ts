import type { Config } from './config.js';
import type { Db } from './db/database.js';

/** What every route and service of one running backend shares. */
export interface AppContext {
  config: Config;
  db: Db;
  /** Clock in epoch milliseconds; tests move it. Absent: the system clock. */
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
