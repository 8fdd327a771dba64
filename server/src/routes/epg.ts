/*
 * Serves the programme guide to signed-in callers: one route gives what is on now, the other a
 * window of hours for one channel, both computed for the instant the clock returns.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { requireAuth } from '../services/auth-guard.js';
import { guiaAhora, guiaCanal } from '../services/guia.js';
import { enteroQuery, idRecurso } from './consulta.js';

const canalNoEncontrado = () => new ApiError(404, 'CANAL_NO_ENCONTRADO', 'Canal no encontrado.');

/** "/api/epg": the guide, computed from the clock. */
export async function registerEpgRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api.ctx;
  // A clock in the context replaces the system time, so tests can move the guide.
  const now = api.ctx.clock ?? Date.now;
  api.addHook('preHandler', requireAuth);

  api.get('/ahora', async () => ({ items: await guiaAhora(db, now()) }));

  api.get('/canal/:id', async (req) => {
    const id = idRecurso((req.params as { id: string }).id, canalNoEncontrado);
    const horas = enteroQuery((req.query as Record<string, unknown>).horas, 'horas', 12, 1, 48);
    const programas = await guiaCanal(db, id, now(), horas);
    // An id that matches no channel ends in the 404 also handed to idRecurso.
    if (!programas) throw canalNoEncontrado();
    return { programas };
  });
}
