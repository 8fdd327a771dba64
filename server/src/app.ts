import fastifyRateLimit from '@fastify/rate-limit';
import { almacenLimites } from './services/limites-tasa.js';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { z } from 'zod';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { esErrorDeConexion } from './db/database.js';
import {
  Busy,
  DomainError,
  errorBody,
  NotFound,
  reintentarMasTarde,
  Unavailable,
  type Motivo,
} from './errors.js';
import { autenticacion } from './plugins/autenticacion.js';
import { esquemas, rechazoDeValidacion } from './plugins/esquemas.js';
import { metricas } from './plugins/metricas.js';
import { registerAppRoutes } from './routes/app.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerTvRoutes } from './routes/tv.js';
import { registerPagosRoutes } from './routes/pagos.js';
import { registerPerfilesRoutes } from './routes/perfiles.js';
import { configurePasswordPool, PoolBusyError } from './services/passwords.js';
import { registerCanalesRoutes, registerContenidosRoutes } from './routes/catalogo.js';
import { registerEpgRoutes } from './routes/epg.js';
import { registerListasRoutes } from './routes/listas.js';
import { registerMediosRoutes } from './routes/medios.js';
import { registerOperacionesRoutes } from './routes/operaciones.js';
import { registerSesionesRoutes } from './routes/sesiones-reproduccion.js';
import { storedSecret } from './services/tokens.js';
import { registerSecurityHeaders, TV_HOST_SCRIPT } from './security-headers.js';
import { registerStaticFiles } from './static-files.js';

export type { AppContext } from './context.js';

/** Header and body fields that never reach a log line. */
export const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.password_actual',
  'body.password_nuevo',
  'body.password_nueva',
  'body.nueva_password',
  'body.refresh_token',
  'body.access_token',
  'body.codigo',
  'body.pin',
  'body.token',
];

/** Path segments that are bearer secrets themselves (a playback session's token). */
const SECRET_SEGMENT = /^(\/api\/sesiones\/)[^/]+/;

/** The path of a request as logged: no query (it can carry codes) and no secret segment. */
function loggedPath(url: string): string {
  return (url.split('?')[0] ?? '').replace(SECRET_SEGMENT, '$1[oculto]');
}

export function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: REDACT, censor: '[oculto]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggedPath(req.url),
        ip: req.ip,
      }),
    },
  };
}

/** One log line per request, written when it was answered. */
class OneLinePerRequest extends LogController {
  /**
   * Empty on purpose: Fastify's own version would write a second line when the request arrives.
   */
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // Rounded to one decimal: 12.3456 ms becomes 123.456, then 123, then 12.3.
    const line = { req, res: reply, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'solicitud fallida');
    else reply.log.info(line, 'solicitud atendida');
  }
}

/**
 * Reason phrases for the raw status line in clientErrorHandler. They cover the three statuses it
 * can choose, so a new status there needs an entry here.
 */
const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** Errors of the HTTP parser (before any route runs) answered in the API's own shape. */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  // With the connection reset or the socket already destroyed, nobody is left to receive an
  // answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, body] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, errorBody('Las cabeceras de la solicitud son demasiado grandes.', 'SOLICITUD_INVALIDA')]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, errorBody('La solicitud tardó demasiado.', 'SOLICITUD_INVALIDA')]
        : [400, errorBody('Solicitud inválida.', 'SOLICITUD_INVALIDA')];
  const json = JSON.stringify(body);
  // No reply object exists at this stage, so the whole HTTP response is written by hand.
  // Content-Length counts bytes, not characters: the "á" in "inválida" takes two in UTF-8, and a
  // character count would cut the JSON short.
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? ''}\r\nContent-Length: ${Buffer.byteLength(json)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${json}`,
    );
  }
  socket.destroy(err);
}

/** The status each kind of refusal is answered with. */
const STATUS: Record<Motivo, number> = {
  invalido: 400,
  no_autenticado: 401,
  pago_requerido: 402,
  prohibido: 403,
  no_encontrado: 404,
  conflicto: 409,
  bloqueado: 423,
  demasiados_intentos: 429,
  proveedor_no_disponible: 502,
  ocupado: 503,
  no_disponible: 503,
};

/** The refusal an error stands for, when it is one the API answers in its own words. */
function domainErrorOf(err: unknown): DomainError | undefined {
  if (err instanceof DomainError) return err;
  // A request part that failed its schema (the validator hands the zod error on).
  if (err instanceof z.ZodError && 'validationContext' in err) return rechazoDeValidacion(err);
  if (err instanceof PoolBusyError) {
    return reintentarMasTarde(
      Busy,
      'SERVICIO_OCUPADO',
      'El servicio está ocupado. Inténtelo de nuevo en unos segundos.',
      Date.now() + 2000,
    );
  }
  // The database is down or restarting: the same request can be sent again in a moment.
  if (esErrorDeConexion(err)) {
    return reintentarMasTarde(
      Unavailable,
      'SERVICIO_NO_DISPONIBLE',
      'El servicio no está disponible por un momento. Inténtelo de nuevo en unos segundos.',
      Date.now() + 2000,
    );
  }
  return undefined;
}

/**
 * Closes, as soon as it is accepted, a connection beyond `max` open ones from the same address: one
 * client cannot hold every descriptor of the process with connections it keeps waiting.
 */
function limitarConexionesPorDireccion(server: Server, max: number): void {
  const abiertas = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const direccion = socket.remoteAddress;
    if (direccion === undefined) return;
    const n = (abiertas.get(direccion) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    abiertas.set(direccion, n);
    socket.once('close', () => {
      const quedan = (abiertas.get(direccion) ?? 1) - 1;
      if (quedan > 0) abiertas.set(direccion, quedan);
      else abiertas.delete(direccion);
    });
  });
}

export interface BuildOptions extends FastifyServerOptions {
  /** Collect the OpenAPI document of the routes (`app.swagger()`); on by default in development. */
  documentar?: boolean;
}

export async function buildApp(
  ctx: AppContext,
  { documentar = ctx.config.devMode, ...opts }: BuildOptions = {},
): Promise<FastifyInstance> {
  const limites = ctx.config.conexiones;
  const app = Fastify({
    logger: loggerOptions(ctx.config),
    // No request may hold its connection forever: headers or a body that do not arrive in time end
    // with 408, a kept-alive connection is closed once idle, and a socket on which nothing moves for
    // twice the request limit (a client that stopped reading, say) is closed too.
    requestTimeout: limites.requestTimeoutMs,
    keepAliveTimeout: limites.idleTimeoutMs,
    connectionTimeout: 2 * limites.requestTimeoutMs,
    http: {
      headersTimeout: limites.headersTimeoutMs,
      // How often the request and header limits are checked.
      connectionsCheckingInterval: Math.min(1000, limites.headersTimeoutMs),
    },
    // Behind an HTTPS proxy the client address (rate limits) comes from X-Forwarded-For.
    trustProxy: ctx.config.trustProxy || false,
    bodyLimit: 256 * 1024,
    logController: new OneLinePerRequest(),
    // Every answer and its log line carry the same id ("X-Request-Id", "reqId"); a client's own is
    // not taken, so a log line's id always names one request.
    genReqId: () => randomUUID(),
    clientErrorHandler,
    // A path that cannot be decoded, and the like: refused before routing, in the API's shape.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).status(400).send(errorBody('Solicitud inválida.', 'SOLICITUD_INVALIDA'));
    },
    ...opts,
  });
  app.decorate('ctx', ctx);
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  // Once the app is closing, the answers still going out end their connections, so the stop does not
  // wait for kept-alive connections to go idle.
  let cerrando = false;
  app.addHook('preClose', async () => {
    cerrando = true;
    app.server.closeIdleConnections();
  });
  app.addHook('onSend', async (_req, reply) => {
    if (cerrando) reply.header('connection', 'close');
  });
  await app.register(metricas);
  // Behind a trusted proxy every connection comes from the proxy, which keeps its own limits.
  if (!ctx.config.trustProxy && limites.maxPorDireccion > 0) {
    limitarConexionesPorDireccion(app.server, limites.maxPorDireccion);
  }
  configurePasswordPool({ threads: ctx.config.auth.scryptThreads, queue: ctx.config.auth.scryptQueue });
  // Without JWT_SECRET the signing key is made on the first start and kept in the database.
  if (!ctx.config.auth.jwtSecret) await storedSecret(ctx.db, 'jwt_hs256_key');

  // Clients send "Content-Type: application/json" on every request, bodiless DELETEs included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    return jsonParser(req, body as string, done);
  });

  app.setErrorHandler((err, req, reply) => {
    const domain = domainErrorOf(err);
    if (domain?.codigo === 'CREDENCIALES_INVALIDAS' || domain?.codigo === 'PASSWORD_INCORRECTA') {
      app.metricas.falloDeLogin();
    } else if (domain?.codigo === 'CUENTA_BLOQUEADA') app.metricas.loginBloqueado();
    if (domain) {
      if (domain.codigo === 'SERVICIO_NO_DISPONIBLE') {
        req.log.warn({ err }, 'base de datos no disponible');
      }
      if (domain.reintentarEnSeg !== undefined) reply.header('retry-after', String(domain.reintentarEnSeg));
      const extra =
        domain.reintentarEnSeg === undefined
          ? domain.datos
          : { ...domain.datos, reintentar_en_seg: domain.reintentarEnSeg };
      return reply.status(STATUS[domain.motivo]).send(errorBody(domain.message, domain.codigo, extra));
    }
    const e = err as { statusCode?: number; code?: string; validation?: unknown };
    if (e.statusCode === 429) {
      return reply
        .status(429)
        .send(errorBody('Demasiados intentos. Espera un momento e inténtalo de nuevo.', 'RATE_LIMIT'));
    }
    if (
      e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      e.validation
    ) {
      return reply.status(400).send(errorBody('El cuerpo de la solicitud no es JSON válido.', 'VALIDACION'));
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send(errorBody('Tipo de contenido no admitido.', 'VALIDACION'));
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send(errorBody('La solicitud es demasiado grande.', 'VALIDACION'));
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(e.statusCode).send(errorBody('Solicitud inválida.', 'SOLICITUD_INVALIDA'));
    }
    req.log.error({ err }, 'error no controlado');
    return reply.status(500).send(errorBody('Error interno del servidor.', 'ERROR_INTERNO'));
  });

  // Answers that stray from their schema fail loudly in development (and so in the tests).
  await app.register(esquemas, { estricto: ctx.config.devMode, documentar });
  await app.register(autenticacion);
  await registerSecurityHeaders(app);
  // Counted in the database: instances behind one address share the limits.
  await app.register(fastifyRateLimit, { global: false, store: almacenLimites(ctx.db) });

  await app.register(
    async (api) => {
      // JSON answers are compressed as they go (the client's files are compressed at build time).
      // Brotli at a light quality: the heavy default costs more time than it saves on a list.
      await api.register(fastifyCompress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      });
      await registerAppRoutes(api);
      await api.register(registerAuthRoutes, { prefix: '/auth' });
      await api.register(registerTvRoutes, { prefix: '/tv' });
      await api.register(registerPerfilesRoutes, { prefix: '/perfiles' });
      await api.register(registerPagosRoutes, { prefix: '/pagos' });
      await api.register(registerCanalesRoutes, { prefix: '/canales' });
      await api.register(registerContenidosRoutes, { prefix: '/contenidos' });
      await api.register(registerEpgRoutes, { prefix: '/epg' });
      await api.register(registerListasRoutes, { prefix: '/listas' });
      await api.register(registerSesionesRoutes, { prefix: '/sesiones' });
    },
    { prefix: '/api' },
  );
  await registerOperacionesRoutes(app);
  // Always registered: outside development it answers 404 instead of the client page.
  await app.register(registerDevRoutes, { prefix: '/dev' });

  await app.register(registerMediosRoutes);
  if (existsSync(ctx.config.mediaDir)) {
    await app.register(fastifyStatic, {
      root: ctx.config.mediaDir,
      prefix: '/media/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      list: false,
    });
  }

  const indexFile = path.join(ctx.config.clientDir, 'index.html');
  const hasClient = existsSync(indexFile);
  if (hasClient) await registerStaticFiles(app, ctx.config.clientDir);
  const readIndex = () => readFileSync(indexFile, 'utf8');

  app.get('/tv-preview', async (_req, reply) => {
    if (!hasClient) throw new NotFound('NO_ENCONTRADO', 'Cliente no compilado.');
    const html = readIndex().replace('<head>', `<head><script>${TV_HOST_SCRIPT}</script>`);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });

  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?')[0] ?? '';
    const isApi = pathOnly === '/api' || pathOnly.startsWith('/api/');
    const looksLikeFile =
      /\.[a-z0-9]+$/i.test(pathOnly) || pathOnly.startsWith('/media/') || pathOnly.includes('%');
    if (isApi || !hasClient || looksLikeFile || (req.method !== 'GET' && req.method !== 'HEAD')) {
      throw new NotFound('NO_ENCONTRADO', 'Recurso no encontrado.');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readIndex());
  });

  return app;
}
