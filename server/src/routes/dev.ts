import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { errorBody, parse } from '../errors.js';
import { DevMailer, enviosTerminados, mailerFor } from '../services/mailer.js';
import { liquidarOrden, ordenParaCheckout } from '../services/ordenes.js';
import { ordenIdDe } from './checkout-simulado.js';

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
export async function registerDevRoutes(dev: FastifyInstance): Promise<void> {
  const notFound = errorBody('Recurso no encontrado.', 'NO_ENCONTRADO');
  if (!dev.ctx.config.devMode) {
    dev.all('/', async (_req, reply) => reply.status(404).send(notFound));
    dev.all('/*', async (_req, reply) => reply.status(404).send(notFound));
    return;
  }

  dev.get('/mailbox', async (req, reply) => {
    // Reset codes take over accounts: only someone at this machine may read them.
    if (!fromThisMachine(req)) {
      return reply
        .status(403)
        .send(errorBody('El buzón de desarrollo solo responde en este equipo.', 'SOLO_LOCAL'));
    }
    const { para } = parse(z.object({ para: z.string().max(320).optional() }), req.query);
    const mailer = mailerFor(dev.ctx, dev.log);
    if (!(mailer instanceof DevMailer)) return reply.status(404).send(notFound);
    // Mails of requests already answered are in the box when it is read.
    await enviosTerminados(dev.ctx);
    reply.header('cache-control', 'no-store');
    return { mensajes: mailer.mensajes(para) };
  });

  // Settles a simulated order later, as a cash payment would be.
  dev.post('/pagos/orden/:id/liquidar', async (req, reply) => {
    const id = ordenIdDe(req);
    const { estado } = parse(z.object({ estado: z.enum(['pagada', 'rechazada']) }), req.body);
    const now = (dev.ctx.clock ?? Date.now)();
    const r = await ordenParaCheckout(dev.ctx.db, id, now);
    if (!r || r.orden.proveedor !== 'simulado') return reply.status(404).send(notFound);
    const resultado = await liquidarOrden(
      dev.ctx.db,
      id,
      estado === 'pagada'
        ? { tipo: 'pagada', pagoId: `sim-${id}`, montoCentimos: r.orden.monto_centimos }
        : { tipo: 'rechazada' },
      dev.ctx.config.pagos,
      now,
    );
    return { ok: true, resultado };
  });
}
