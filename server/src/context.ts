import type { Config } from './config.js';
import type { Db } from './db/database.js';

/** What every route and service of one running backend shares. */
export interface AppContext {
  config: Config;
  db: Db;
  /** Current time in epoch ms; tests inject a fake clock (default Date.now). */
  clock?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
