import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors.js';
import { vencerSiToca } from './suscripciones.js';
import { liveSessionAccount, verifyAccessToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set by `requireAuth`. */
    cuenta: { id: number; email: string };
    /** Token family of the request's session; set by `requireAuth`. */
    familiaSesion: string;
  }
}

const TOKEN_INVALIDO = errorBody(
  'Su sesión no es válida o expiró. Inicie sesión de nuevo.',
  'TOKEN_INVALIDO',
);

/**
 * preHandler: accepts a valid, unexpired bearer access token whose session is still live and whose
 * account is active; anything else is 401 TOKEN_INVALIDO.
 */
export async function requireAuth(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const header = req.headers.authorization;
  const token = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
  const { db, config } = req.server.ctx;
  const claims = token ? await verifyAccessToken(db, config, token) : undefined;
  if (claims) {
    const cuenta = await liveSessionAccount(db, claims.cuentaId, claims.familiaId);
    if (cuenta) {
      req.cuenta = { id: claims.cuentaId, email: cuenta.email };
      req.familiaSesion = claims.familiaId;
      // A period that ended since the last request changes the plan before anything reads it.
      await vencerSiToca(db, claims.cuentaId, config.pagos, (req.server.ctx.clock ?? Date.now)());
      return undefined;
    }
  }
  return reply.status(401).send(TOKEN_INVALIDO);
}
