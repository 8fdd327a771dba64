/*
 * Opens, renews and closes playback leases over HTTP. Opening and pinging need a signed-in
 * account, while closing relies on the lease token alone. The handlers check the shape of the
 * input, resolve the viewer and the requested item, and leave the lease rules to the session
 * service. They hand the service the current time, so lease times follow one replaceable clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError, parse } from '../errors.js';
import { requireAuth } from '../services/auth-guard.js';
import { espectador } from '../services/catalogo.js';
import { abrirSesion, cerrarSesion, renovarSesion, type Apertura } from '../services/sesiones.js';
import { idRecurso } from './consulta.js';

/**
 * Clients may send ids as text or as whole numbers; idRecurso turns the accepted one into the id
 * the service uses.
 */
const idField = z.union([z.string().max(20), z.number().int()]);
const abrirBody = z.object({
  tipo: z.enum(['live', 'vod']),
  dispositivo_id: z.string().min(1).max(200),
  dispositivo_nombre: z.string().max(100).optional().nullable(),
  dispositivo_tipo: z.string().max(40).optional().nullable(),
  canal_id: idField.optional().nullable(),
  contenido_id: idField.optional().nullable(),
  perfil_id: idField.optional().nullable(),
});

/** A token from the path: only the characters tokens are made of. */
function tokenDe(req: FastifyRequest): string | undefined {
  const { token } = req.params as { token: string };
  // A malformed token becomes undefined, so no lookup is made for it: a ping then answers 404, and
  // a close still answers 204.
  return /^[\w-]{16,100}$/.test(token) ? token : undefined;
}

/**
 * An empty string counts as missing, but the number 0 counts as given and goes on to idRecurso.
 */
const hay = (v: unknown) => v !== undefined && v !== null && v !== '';

/** "/api/sesiones": open, keep alive and close playback sessions. */
export async function registerSesionesRoutes(api: FastifyInstance): Promise<void> {
  const { db, config } = api.ctx;
  // Looks the clock up at each call, so a replaced clock is honoured and requests do not share a
  // time fixed at registration.
  const now = () => (api.ctx.clock ?? Date.now)();

  api.post('/', { preHandler: requireAuth }, async (req) => {
    const b = parse(abrirBody, req.body);
    const live = b.tipo === 'live';
    // The schema leaves both ids optional, because which one is required depends on tipo.
    if (live ? !hay(b.canal_id) : !hay(b.contenido_id)) {
      throw new ApiError(400, 'VALIDACION', `Dato inválido: ${live ? 'canal_id' : 'contenido_id'}`);
    }
    const e = await espectador(db, req.cuenta.id, b.perfil_id);
    const noCanal = () => new ApiError(404, 'CANAL_NO_ENCONTRADO', 'Canal no encontrado.');
    const noContenido = () => new ApiError(404, 'CONTENIDO_NO_ENCONTRADO', 'Contenido no encontrado.');
    // Exactly one of canalId and contenidoId is filled. An id of the other kind sent along is
    // ignored: a live start with both keeps only the channel.
    const apertura: Apertura = {
      tipo: b.tipo,
      dispositivoId: b.dispositivo_id,
      dispositivoNombre: b.dispositivo_nombre ?? null,
      dispositivoTipo: b.dispositivo_tipo ?? null,
      canalId: live ? idRecurso(b.canal_id, noCanal) : null,
      contenidoId: live ? null : idRecurso(b.contenido_id, noContenido),
    };
    return abrirSesion(db, e, apertura, {
      heartbeatSeg: config.sesiones.heartbeatSeg,
      mediaDir: config.mediaDir,
      now: now(),
    });
  });

  api.patch('/:token/ping', { preHandler: requireAuth }, async (req) => {
    const token = tokenDe(req);
    if (!token) {
      throw new ApiError(404, 'SESION_NO_ENCONTRADA', 'La sesión de reproducción no existe o expiró.');
    }
    return renovarSesion(db, req.cuenta.id, token, {
      heartbeatSeg: config.sesiones.heartbeatSeg,
      now: now(),
    });
  });

  // The token is the credential: a close sent with a stale access token (or none) still frees the slot.
  api.delete('/:token', async (req, reply) => {
    const token = tokenDe(req);
    // The reply is 204 whether or not a lease was closed, so a client can repeat a close without
    // handling errors.
    if (token) await cerrarSesion(db, token, now());
    return reply.status(204).send();
  });
}
