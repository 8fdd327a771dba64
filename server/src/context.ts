import type { Config } from './config.js';
import type { Db } from './db/database.js';

/** What every route and service of one running backend shares. */
export interface AppContext {
  config: Config;
  db: Db;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
