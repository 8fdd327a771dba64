/*
 * Registers the HTTP routes for plans, checkout, orders and subscriptions, plus the webhook
 * through which the payment provider reports payments. The signed-in routes sit in a nested scope
 * behind requireAuth and pass req.cuenta.id to the services, while the webhook stays outside and
 * relies on its signature. A payment can settle an order along two paths, a webhook notification
 * or an order check that asks the provider, and both end in liquidarPorPago. The handlers share
 * one provider, one clock and one in-memory record of recent provider queries.
 */
import type { FastifyInstance } from 'fastify';
import { InvalidWebhookSignatureError, WebhookSignatureValidator } from 'mercadopago';
import { z } from 'zod';
import { errorBody, parse } from '../errors.js';
import { requireAuth } from '../services/auth-guard.js';
import { iniciarCheckout, liquidarPorPago, ordenDeCuenta, ordenPendiente } from '../services/ordenes.js';
import { ProveedorNoDisponible, proveedorPara, type ProveedorPagos } from '../services/pagos/index.js';
import { planesParaCuenta } from '../services/planes.js';
import {
  cambiarPlan,
  cancelarSuscripcion,
  miSuscripcion,
  reactivarSuscripcion,
} from '../services/suscripciones.js';
import { ordenIdDe, registerCheckoutSimulado } from './checkout-simulado.js';

/**
 * Trimming runs before the length checks, so a code made only of spaces is refused as empty.
 */
const codigoPlan = z.string().trim().min(1).max(40);
const preferenciaBody = z.object({
  plan: codigoPlan,
  distrito: z
    .string()
    .trim()
    .min(1)
    .max(80)
    .refine((s) => !/\p{Cc}/u.test(s))
    .optional(),
});
const cambiarBody = z.object({ plan: codigoPlan, token: z.string().max(200).optional() });

/** An order check asks the provider about a pending order at most this often. */
const CONSULTA_PROVEEDOR_MS = 10_000;

export async function registerPagosRoutes(
  api: FastifyInstance,
  opts: { proveedor?: ProveedorPagos } = {},
): Promise<void> {
  const { db, config } = api.ctx;
  const pagos = config.pagos;
  // The clock is looked up at each call, so a replacement set on ctx later still takes effect.
  const now = () => (api.ctx.clock ?? Date.now)();
  const proveedor = opts.proveedor ?? proveedorPara(config);
  // Maps an order id to the time of its last provider query. It lives in process memory, so a
  // restart forgets it.
  const consultadas = new Map<string, number>();

  // The nested register confines the preHandler hook to this scope; added on api itself, it would
  // also demand a session from the webhook.
  await api.register(async (auth) => {
    auth.addHook('preHandler', requireAuth);

    auth.get('/planes', async (req, reply) => {
      reply.header('cache-control', 'no-store');
      return {
        planes: await planesParaCuenta(db, req.cuenta.id),
        ...proveedor.flags,
        distritos_cable: pagos.distritosCable,
        contacto: null,
      };
    });

    auth.get('/mi-suscripcion', async (req, reply) => {
      reply.header('cache-control', 'no-store');
      return { suscripcion: await miSuscripcion(db, req.cuenta.id, pagos, now()) };
    });

    auth.post('/mercadopago/preferencia', async (req) => {
      const body = parse(preferenciaBody, req.body);
      const r = await iniciarCheckout(
        db,
        proveedor,
        req.cuenta.id,
        body.plan,
        body.distrito ?? null,
        pagos,
        now(),
      );
      return { ok: true, init_point: r.initPoint, orden_id: r.ordenId };
    });

    auth.get('/orden/:id', async (req, reply) => {
      const id = ordenIdDe(req);
      const cuentaId = req.cuenta.id;
      reply.header('cache-control', 'no-store');
      // A notification may be late or lost: a pending order also asks the provider now and then.
      if (proveedor.buscarPagoDeOrden && (await ordenPendiente(db, cuentaId, id))) {
        const t = now();
        // An unrecorded id counts as time 0. With a last query at 50,000, a check at 59,999 is
        // skipped and one at 60,000 goes through.
        if ((consultadas.get(id) ?? 0) + CONSULTA_PROVEEDOR_MS <= t) {
          // Recorded before the await, so overlapping checks of one order do not both query, and a
          // failed query also waits out the interval.
          consultadas.set(id, t);
          // Bounds the memory by dropping every entry, the new one included; the price is that
          // some orders may be asked about again early.
          if (consultadas.size > 10_000) consultadas.clear();
          try {
            const pago = await proveedor.buscarPagoDeOrden(id);
            if (pago) await liquidarPorPago(db, pago, pagos, now());
          } catch (err) {
            // The error ends here, so the client still gets the order as stored.
            req.log.warn({ err: String(err) }, 'consulta de pago al proveedor fallida');
          }
        }
      }
      // Read after the possible settlement, so a payment found just now already shows in the
      // answer.
      return { orden: await ordenDeCuenta(db, cuentaId, id, now()) };
    });

    auth.post('/suscripcion/cambiar', async (req) => {
      const body = parse(cambiarBody, req.body);
      return { ok: true, ...(await cambiarPlan(db, req.cuenta.id, body.plan, body.token, pagos, now())) };
    });

    auth.post('/suscripcion/cancelar', async (req) => {
      return { ok: true, ...(await cancelarSuscripcion(db, req.cuenta.id, pagos, now())) };
    });

    auth.post('/suscripcion/reactivar', async (req) => {
      return { ok: true, ...(await reactivarSuscripcion(db, req.cuenta.id, pagos, now())) };
    });
  });

  const firmaInvalida = errorBody('Notificación sin firma válida.', 'FIRMA_INVALIDA');
  api.post('/mercadopago/webhook', async (req, reply) => {
    const secret = pagos.mercadopagoWebhookSecret;
    if (proveedor.nombre !== 'mercadopago' || !secret || !proveedor.leerPago) {
      return reply.status(404).send(errorBody('Recurso no encontrado.', 'NO_ENCONTRADO'));
    }
    const query = req.query as Record<string, unknown>;
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as {
      type?: unknown;
      data?: { id?: unknown };
    };
    // The key contains a literal dot. A repeated parameter arrives as an array, counts as absent
    // and ends in the 401 below.
    const dataId = typeof query['data.id'] === 'string' ? query['data.id'] : undefined;
    const requestId = req.headers['x-request-id'];
    if (!dataId || typeof requestId !== 'string' || requestId.trim() === '') {
      return reply.status(401).send(firmaInvalida);
    }
    try {
      // Signals a bad signature by throwing. The id checked here is the same one later passed to
      // leerPago, not the id in the body.
      WebhookSignatureValidator.validate({
        xSignature: req.headers['x-signature'],
        xRequestId: requestId,
        dataId,
        secret,
        toleranceSeconds: pagos.webhookToleranciaSeg,
        now,
      });
    } catch (err) {
      if (err instanceof InvalidWebhookSignatureError) {
        req.log.warn({ motivo: err.reason }, 'notificación de pago rechazada');
        return reply.status(401).send(firmaInvalida);
      }
      throw err;
    }
    const tipo = typeof query.type === 'string' ? query.type : body.type;
    // Other kinds of notification are acknowledged without any work.
    if (tipo !== 'payment') return { ok: true };
    let pago;
    try {
      pago = await proveedor.leerPago(dataId);
    } catch (err) {
      if (!(err instanceof ProveedorNoDisponible)) throw err;
      req.log.warn({ err: err.message }, 'no se pudo leer el pago notificado');
      // The provider retries notifications that were not acknowledged.
      return reply.status(502).send(errorBody('No se pudo confirmar el pago.', 'PROVEEDOR_NO_DISPONIBLE'));
    }
    // A payment the provider does not return is still acknowledged, as is one with a different
    // amount or currency.
    const resultado = pago ? await liquidarPorPago(db, pago, pagos, now()) : 'desconocida';
    if (resultado === 'monto_distinto') req.log.warn({ pago: dataId }, 'pago con monto o moneda distintos');
    return { ok: true };
  });

  if (proveedor.nombre === 'simulado') await api.register(registerCheckoutSimulado, { prefix: '/simulado' });
}
