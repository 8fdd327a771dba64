import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Forbidden, NotFound } from '../errors.js';
import { errores } from '../plugins/esquemas.js';
import { cuentaPorEmail, normalizeEmail } from '../services/cuentas.js';
import { DevMailer, enviosTerminados, mailerFor } from '../services/mailer.js';
import { revocarSesiones } from '../services/sesiones-reproduccion.js';
import { liquidarOrden, ordenParaCheckout } from '../services/ordenes.js';
import { deUnaOrden } from './checkout-simulado.js';

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Sent from this machine: the connection and the client it names (behind a proxy) are both local. */
function fromThisMachine(req: FastifyRequest): boolean {
  return isLoopback(req.socket.remoteAddress) && isLoopback(req.ip);
}

/** Development aids under /dev; outside development every path here is a JSON 404. */
export async function registerDevRoutes(instance: FastifyInstance): Promise<void> {
  const dev = instance.withTypeProvider<ZodTypeProvider>();
  const notFound = () => new NotFound('NO_ENCONTRADO', 'Recurso no encontrado.');
  const soloLocal = (message: string) => new Forbidden('SOLO_LOCAL', message);
  const tags = ['desarrollo'];
  if (!dev.ctx.config.devMode) {
    const ninguna = { schema: { hide: true, response: errores(404) } };
    dev.all('/', ninguna, async () => {
      throw notFound();
    });
    dev.all('/*', ninguna, async () => {
      throw notFound();
    });
    return;
  }

  // The API's document, live from the route schemas, and a page to browse it (its files included).
  if (dev.hasDecorator('swagger')) {
    await dev.register(async (docs) => {
      docs.addHook('onRequest', async (req) => {
        if (!fromThisMachine(req))
          throw soloLocal('La documentación de la API solo responde en este equipo.');
      });
      docs.get('/api/openapi.json', { schema: { hide: true } }, async (_req, reply) =>
        reply.header('cache-control', 'no-store').send(docs.swagger()),
      );
      const { default: swaggerUi } = await import('@fastify/swagger-ui');
      // The page names its files from the root, so it is told the prefix it is served under.
      await docs.register(swaggerUi, { routePrefix: '/api', indexPrefix: docs.prefix });
    });
  }

  dev.get(
    '/mailbox',
    {
      schema: {
        operationId: 'buzonDeDesarrollo',
        tags,
        querystring: z.object({ para: z.string().max(320).optional() }),
        response: {
          200: z.object({
            mensajes: z.array(
              z.object({ para: z.string(), asunto: z.string(), texto: z.string(), enviado_en: z.string() }),
            ),
          }),
          ...errores(400, 403, 404),
        },
      },
    },
    async (req, reply) => {
      // Reset codes take over accounts: only someone at this machine may read them.
      if (!fromThisMachine(req)) throw soloLocal('El buzón de desarrollo solo responde en este equipo.');
      const { para } = req.query;
      const mailer = mailerFor(dev.ctx, dev.log);
      if (!(mailer instanceof DevMailer)) throw notFound();
      // Mails of requests already answered are in the box when it is read.
      await enviosTerminados(dev.ctx);
      reply.header('cache-control', 'no-store');
      return { mensajes: mailer.mensajes(para) };
    },
  );

  // Cuts the account's playback sessions, as a sign-out from elsewhere would.
  dev.post(
    '/sesiones/revocar',
    {
      schema: {
        operationId: 'revocarSesionesDeDesarrollo',
        tags,
        body: z.object({ email: z.string().max(320) }),
        response: { 200: z.object({ revocadas: z.number().int() }), ...errores(400, 403, 404) },
      },
    },
    async (req) => {
      if (!fromThisMachine(req)) throw soloLocal('Esta ayuda de desarrollo solo responde en este equipo.');
      const cuenta = await cuentaPorEmail(dev.ctx.db, normalizeEmail(req.body.email));
      if (!cuenta) throw notFound();
      return { revocadas: await revocarSesiones(dev.ctx.db, cuenta.id, (dev.ctx.clock ?? Date.now)()) };
    },
  );

  // Settles a simulated order later, as a cash payment would be, or takes a paid one back as a refund or
  // a charge-back would.
  dev.post(
    '/pagos/orden/:id/liquidar',
    {
      schema: {
        operationId: 'liquidarOrdenDeDesarrollo',
        tags,
        params: deUnaOrden,
        body: z.object({ estado: z.enum(['pagada', 'rechazada', 'reembolsada', 'contracargo']) }),
        response: {
          200: z.object({ ok: z.literal(true), resultado: z.string() }),
          ...errores(400, 403, 404),
        },
      },
    },
    async (req) => {
      // Settling grants a paid plan: only someone at this machine may do it.
      if (!fromThisMachine(req)) throw soloLocal('Esta ayuda de desarrollo solo responde en este equipo.');
      const { id } = req.params;
      const { estado } = req.body;
      const now = (dev.ctx.clock ?? Date.now)();
      const r = await ordenParaCheckout(dev.ctx.db, id, now);
      if (!r || r.orden.proveedor !== 'simulado') throw notFound();
      const resultado = await liquidarOrden(
        dev.ctx.db,
        id,
        estado === 'pagada'
          ? { tipo: 'pagada', pagoId: `sim-${id}`, montoCentimos: r.orden.monto_centimos }
          : estado === 'rechazada'
            ? { tipo: 'rechazada' }
            : { tipo: estado, pagoId: r.orden.pago_id ?? '' },
        dev.ctx.config.pagos,
        now,
      );
      return { ok: true as const, resultado };
    },
  );
}
