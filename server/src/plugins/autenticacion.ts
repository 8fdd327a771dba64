import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { Unauthenticated } from '../errors.js';
import { espectador, type Espectador } from '../services/catalogo.js';
import { vencerSiToca } from '../services/suscripciones.js';
import { liveLoginAccount, verifyAccessToken } from '../services/tokens.js';
import { errorSchema } from './esquemas.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set on routes with `config: { autenticado: true }`. */
    cuenta: { id: number; email: string };
    /** Token family of the request's session; set with `cuenta`. */
    familiaLogin: string;
    /**
     * Whose eyes the answer is for: the account's plan and, with "perfil_id" in the query, that
     * profile's rating limit. Set on routes with `config: { espectador: true }`.
     */
    espectador: Espectador;
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in account. */
    autenticado?: boolean;
    /** The route answers for a viewer (needs a signed-in account; a profile of another account is 404). */
    espectador?: boolean;
  }
}

export const tokenInvalido = () =>
  new Unauthenticated('TOKEN_INVALIDO', 'Su sesión no es válida o expiró. Inicie sesión de nuevo.');

/** The bearer token of a request, if it carries one. */
export function bearerDe(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1] : undefined;
}

/**
 * The account of a valid, unexpired bearer access token whose session is still live and whose account
 * is active; undefined for anything else.
 */
export async function cuentaDelBearer(
  req: FastifyRequest,
): Promise<{ id: number; email: string; familiaId: string } | undefined> {
  const token = bearerDe(req);
  const { db, config } = req.server.ctx;
  const claims = token ? await verifyAccessToken(db, config, token) : undefined;
  const cuenta = claims ? await liveLoginAccount(db, claims.cuentaId, claims.familiaId) : undefined;
  return claims && cuenta
    ? { id: claims.cuentaId, email: cuenta.email, familiaId: claims.familiaId }
    : undefined;
}

/** Accepts what cuentaDelBearer accepts; anything else is refused with TOKEN_INVALIDO. */
async function autenticar(req: FastifyRequest): Promise<void> {
  const { db, config } = req.server.ctx;
  const c = await cuentaDelBearer(req);
  if (!c) throw tokenInvalido();
  req.cuenta = { id: c.id, email: c.email };
  req.familiaLogin = c.familiaId;
  // A period that ended since the last request changes the plan before anything reads it.
  await vencerSiToca(db, c.id, config.pagos, (req.server.ctx.clock ?? Date.now)());
}

/** Once the query is validated: the viewer named by its "perfil_id", if any. */
async function resolverEspectador(req: FastifyRequest): Promise<void> {
  const perfil = (req.query as { perfil_id?: string } | undefined)?.perfil_id;
  req.espectador = await espectador(req.server.ctx.db, req.cuenta.id, perfil);
}

async function noGuardar(_req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
}

function lista<T>(v: T | T[] | undefined): T[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

/**
 * Routes registered after this plugin declare `config: { autenticado: true }` to need a signed-in
 * account. The check runs once the body is read and before it is validated, so a request without a
 * session is refused as such whatever it carries; the route's schema gains the bearer requirement.
 * `config: { espectador: true }` also resolves the viewer once the request is validated.
 */
export const autenticacion = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('cuenta', null as unknown as FastifyRequest['cuenta']);
    app.decorateRequest('familiaLogin', '');
    app.decorateRequest('espectador', null as unknown as Espectador);
    app.addHook('onRoute', (route: RouteOptions) => {
      const porEspectador = route.config?.espectador === true;
      if (!route.config?.autenticado && !porEspectador) return;
      route.preValidation = [autenticar, ...lista(route.preValidation)];
      // What a session is answered is its own: no cache keeps it, refusals included.
      route.onSend = [noGuardar, ...lista(route.onSend)];
      route.config = { ...route.config, cacheControl: 'no-store' };
      if (porEspectador) route.preHandler = [resolverEspectador, ...lista(route.preHandler)];
      if (route.schema) {
        route.schema = {
          ...route.schema,
          security: [{ bearer: [] }],
          response: { 401: errorSchema, ...(route.schema.response as object | undefined) },
        };
      }
    });
  },
  { name: 'autenticacion' },
);
