import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

type Resultado = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Every this many counts, windows that have ended are deleted. */
const LIMPIEZA_CADA = 500;

/**
 * Rate-limit counters kept in the database, so that every instance behind one address counts the
 * same requests. One statement opens or advances a window, so parallel requests never lose a count.
 */
export function almacenLimites(db: Db): FastifyRateLimitStoreCtor {
  let cuentas = 0;

  async function contar(clave: string, ventanaMs: number): Promise<{ current: number; ttl: number }> {
    const now = Date.now();
    const vencida = sql<boolean>`limites_tasa.expira_en <= ${now}`;
    const row = await db
      .insertInto('limites_tasa')
      .values({ clave, cuenta: 1, inicio_en: now, expira_en: now + ventanaMs })
      .onConflict((oc) =>
        oc.column('clave').doUpdateSet({
          cuenta: sql<number>`CASE WHEN ${vencida} THEN 1 ELSE limites_tasa.cuenta + 1 END`,
          inicio_en: sql<number>`CASE WHEN ${vencida} THEN ${now} ELSE limites_tasa.inicio_en END`,
          expira_en: sql<number>`CASE WHEN ${vencida} THEN ${now + ventanaMs} ELSE limites_tasa.expira_en END`,
        }),
      )
      .returning(['cuenta', 'expira_en'])
      .executeTakeFirstOrThrow();
    if (++cuentas % LIMPIEZA_CADA === 0) {
      await db.deleteFrom('limites_tasa').where('expira_en', '<', now).execute();
    }
    return { current: Number(row.cuenta), ttl: Math.max(0, Number(row.expira_en) - now) };
  }

  class AlmacenLimites implements FastifyRateLimitStore {
    constructor(private readonly prefijo = '') {}

    incr(key: string, cb: Resultado, timeWindow: number): void {
      contar(this.prefijo + key, timeWindow).then(
        (r) => cb(null, r),
        (err: Error) => cb(err),
      );
    }

    // The plugin hands the route's merged limit settings, the route itself under "routeInfo".
    child(opciones: object): FastifyRateLimitStore {
      const info = (opciones as { routeInfo?: { method?: unknown; url?: string } }).routeInfo ?? {};
      return new AlmacenLimites(`${this.prefijo}${String(info.method)} ${info.url ?? ''}|`);
    }
  }
  return AlmacenLimites as unknown as FastifyRateLimitStoreCtor;
}
