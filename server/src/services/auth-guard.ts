import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../errors.js';
import { verifyAccessToken } from './tokens.js';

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
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  const { db, config } = req.server.ctx;
  const claims = match ? await verifyAccessToken(db, config, match[1]) : undefined;
  if (claims) {
    const row = db
      .prepare(
        `SELECT c.email FROM cuentas c JOIN refresh_familias f ON f.cuenta_id = c.id
          WHERE c.id = ? AND c.activa = 1 AND f.id = ? AND f.revocada_en IS NULL AND f.expira_en > ?`,
      )
      .get(claims.cuentaId, claims.familiaId, Date.now()) as { email: string } | undefined;
    if (row) {
      req.cuenta = { id: claims.cuentaId, email: row.email };
      req.familiaSesion = claims.familiaId;
      return undefined;
    }
  }
  return reply.status(401).send(TOKEN_INVALIDO);
}
