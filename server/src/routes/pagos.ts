/*
 * Exposes plans, subscriptions, orders and the provider's webhook over HTTP, leaving the decisions
 * to the services and passing them the account, the payment settings and the current time. A
 * checkout creates an order; it becomes paid when `liquidarPorPago` receives a payment read from
 * the provider, either after a signed notification or while a client checks a pending order.
 * Customer routes live in a scope that asks for a session, and the webhook relies on its signature
 * instead. The chosen provider decides whether the webhook answers and whether the simulated
 * checkout page exists.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { InvalidWebhookSignatureError, WebhookSignatureValidator } from 'mercadopago';
import { z } from 'zod';
import { NotFound, ProviderUnavailable, Unauthenticated } from '../errors.js';
import { errores } from '../plugins/esquemas.js';
import { iniciarCheckout, liquidarPorPago, ordenDeCuenta, ordenPendiente } from '../services/ordenes.js';
import { ProveedorNoDisponible, proveedorPara, type ProveedorPagos } from '../services/pagos/index.js';
import { planesParaCuenta } from '../services/planes.js';
import {
  cambiarPlan,
  cancelarSuscripcion,
  miSuscripcion,
  reactivarSuscripcion,
} from '../services/suscripciones.js';
import { deUnaOrden, registerCheckoutSimulado } from './checkout-simulado.js';

/**
 * Trimming comes first, so a code made of spaces fails `min(1)`. Whether the plan exists is left
 * to the services, which answer an unknown code with 404.
 */
const codigoPlan = z.string().trim().min(1).max(40);
/**
 * Keys not listed here are dropped, so an amount sent by the client does not reach the handler.
 * `distrito` may be absent, but if present it has 1 to 80 characters after trimming and no control
 * characters.
 */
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

/**
 * Loose on purpose: each plan also carries fields such as `elegible` and `motivo`, which a strict
 * object would remove from the response.
 */
const planSchema = z.looseObject({
  codigo: z.string(),
  nombre: z.string(),
  precio_soles: z.number(),
  periodo: z.string(),
  max_dispositivos: z.number().int(),
  max_perfiles: z.number().int(),
  descripcion: z.string().nullable(),
  contacto: z.null(),
});
/**
 * Not loose, unlike the plan schema: a field the service adds stays out of the response until it
 * is listed here.
 */
const suscripcionSchema = z.object({
  plan: z.string(),
  plan_nombre: z.string().nullable(),
  precio_soles: z.number(),
  estado: z.string(),
  inicio_en: z.string(),
  fin_en: z.string(),
  cancela_al_vencer: z.boolean(),
  plan_programado: z.string().nullable(),
  plan_programado_nombre: z.string().nullable(),
});
const ordenSchema = z.object({
  id: z.string(),
  estado: z.string(),
  plan: z.string(),
  plan_nombre: z.string().nullable(),
  monto_soles: z.number(),
  efectivo: z.boolean(),
  creada_en: z.string(),
  expira_en: z.string(),
});
/** A subscription change: at most one flag set. */
const cambioSchema = z.object({
  ok: z.literal(true),
  upgrade: z.literal(true).optional(),
  downgrade_programado: z.literal(true).optional(),
  sin_cambio: z.literal(true).optional(),
});
const okSchema = z.object({ ok: z.literal(true) });

/** What the provider's notification carries; anything else in it is ignored. */
const webhookQuery = z.looseObject({
  'data.id': z.string().optional().catch(undefined),
  type: z.string().optional().catch(undefined),
});
/**
 * An unreadable shape becomes an empty object instead of a 400, because the notification type may
 * come in the query alone.
 */
const webhookBody = z.looseObject({ type: z.unknown().optional() }).catch({});
/**
 * A header of the wrong type counts as missing, so the handler refuses it as an unsigned
 * notification and not as a validation error.
 */
const webhookHeaders = z.looseObject({
  'x-request-id': z.string().optional().catch(undefined),
  'x-signature': z.string().optional().catch(undefined),
});

/** An order check asks the provider about a pending order at most this often. */
const CONSULTA_PROVEEDOR_MS = 10_000;

export async function registerPagosRoutes(
  instance: FastifyInstance,
  opts: { proveedor?: ProveedorPagos } = {},
): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const { db, config } = api.ctx;
  const tags = ['pagos'];
  const pagos = config.pagos;
  // Looks up the clock on each call, so a test that moves it affects the next request. Handlers
  // should use this and not `Date.now`, or their periods and expiries would disagree with the
  // rest.
  const now = () => (api.ctx.clock ?? Date.now)();
  const proveedor = opts.proveedor ?? proveedorPara(config);
  // Time of the last provider query per order id. It lives in this process's memory, so a restart
  // forgets it and another process would keep its own.
  const consultadas = new Map<string, number>();

  // The separate scope holds the routes that declare `autenticado`; their handlers read
  // `req.cuenta`, so a route without that flag does not belong here.
  await api.register(async (scope) => {
    const auth = scope.withTypeProvider<ZodTypeProvider>();
    const conSesion = { autenticado: true } as const;

    auth.get(
      '/planes',
      {
        config: { ...conSesion, cacheControl: { 200: 'no-store' } },
        schema: {
          operationId: 'listarPlanes',
          tags,
          response: {
            200: z.object({
              planes: z.array(planSchema),
              culqi_configurado: z.boolean(),
              culqi_simulado: z.boolean(),
              mercadopago_configurado: z.boolean(),
              distritos_cable: z.array(z.string()),
              contacto: z.null(),
            }),
          },
        },
      },
      async (req, reply) => {
        // Eligibility depends on the account, so a stored copy could show one customer's plans to
        // another.
        reply.header('cache-control', 'no-store');
        return {
          planes: await planesParaCuenta(db, req.cuenta.id),
          ...proveedor.flags,
          distritos_cable: pagos.distritosCable,
          contacto: null,
        };
      },
    );

    auth.get(
      '/mi-suscripcion',
      {
        config: { ...conSesion, cacheControl: { 200: 'no-store' } },
        schema: {
          operationId: 'miSuscripcion',
          tags,
          response: { 200: z.object({ suscripcion: suscripcionSchema.nullable() }) },
        },
      },
      async (req, reply) => {
        reply.header('cache-control', 'no-store');
        // Takes the settings and the time because this read can do work: a period that has ended
        // is renewed, replaced by the scheduled plan or closed before the answer.
        return { suscripcion: await miSuscripcion(db, req.cuenta.id, pagos, now()) };
      },
    );

    auth.post(
      '/mercadopago/preferencia',
      {
        config: conSesion,
        schema: {
          operationId: 'iniciarPago',
          tags,
          body: preferenciaBody,
          response: {
            200: z.object({ ok: z.literal(true), init_point: z.string(), orden_id: z.string() }),
            ...errores(400, 403, 404, 409, 502),
          },
        },
      },
      async (req) => {
        const body = req.body;
        // The plan code and the district are all that the client decides; the price is not an
        // argument, so the service has to find it.
        const r = await iniciarCheckout(
          db,
          proveedor,
          req.cuenta.id,
          body.plan,
          body.distrito ?? null,
          pagos,
          now(),
        );
        return { ok: true as const, init_point: r.initPoint, orden_id: r.ordenId };
      },
    );

    auth.get(
      '/orden/:id',
      {
        config: { ...conSesion, cacheControl: { 200: 'no-store', 404: 'no-store' } },
        schema: {
          operationId: 'verOrden',
          tags,
          params: deUnaOrden,
          response: { 200: z.object({ orden: ordenSchema }), ...errores(404) },
        },
      },
      async (req, reply) => {
        const { id } = req.params;
        const cuentaId = req.cuenta.id;
        reply.header('cache-control', 'no-store');
        // A notification may be late or lost: a pending order also asks the provider now and then.
        if (proveedor.buscarPagoDeOrden && (await ordenPendiente(db, cuentaId, id))) {
          const t = now();
          // An order not asked about yet counts as asked at 0 and passes. One asked about at time
          // t is skipped at t + 9,999 ms and asked again at t + 10,000 ms.
          if ((consultadas.get(id) ?? 0) + CONSULTA_PROVEEDOR_MS <= t) {
            // Recorded before the await, so parallel checks of the same order do not all reach the
            // provider, and a failed query also waits its turn.
            consultadas.set(id, t);
            // Bounds the memory: entry 10,001 empties the whole map. The cost is that some orders
            // are asked about again sooner.
            if (consultadas.size > 10_000) consultadas.clear();
            try {
              const pago = await proveedor.buscarPagoDeOrden(id);
              // The time is read again because the provider's answer may have taken a while.
              if (pago) await liquidarPorPago(db, pago, pagos, now());
            } catch (err) {
              // A provider failure must not break the order page: it is logged, and the stored
              // state is returned.
              req.log.warn({ err: String(err) }, 'consulta de pago al proveedor fallida');
            }
          }
        }
        // Read after the possible settlement, so a payment found just now already shows as paid in
        // this answer.
        return { orden: await ordenDeCuenta(db, cuentaId, id, now()) };
      },
    );

    auth.post(
      '/suscripcion/cambiar',
      {
        config: conSesion,
        schema: {
          operationId: 'cambiarPlan',
          tags,
          body: cambiarBody,
          response: { 200: cambioSchema, ...errores(400, 402, 403, 404, 409) },
        },
      },
      async (req) => {
        const body = req.body;
        return {
          ok: true as const,
          ...(await cambiarPlan(db, req.cuenta.id, body.plan, body.token, pagos, now())),
        };
      },
    );

    // Cancelling and reactivating take no body and share the response shape, so their options
    // differ in the operation id alone.
    const cambio = (operationId: string) => ({
      config: conSesion,
      schema: { operationId, tags, response: { 200: cambioSchema, ...errores(404) } },
    });
    auth.post('/suscripcion/cancelar', cambio('cancelarSuscripcion'), async (req) => {
      return { ok: true as const, ...(await cancelarSuscripcion(db, req.cuenta.id, pagos, now())) };
    });

    auth.post('/suscripcion/reactivar', cambio('reactivarSuscripcion'), async (req) => {
      return { ok: true as const, ...(await reactivarSuscripcion(db, req.cuenta.id, pagos, now())) };
    });
  });

  // Missing identifiers and a bad signature get the same answer, so the reply does not tell which
  // check failed. A function, so that each refusal is a new error.
  const firmaInvalida = () => new Unauthenticated('FIRMA_INVALIDA', 'Notificación sin firma válida.');
  api.post(
    '/mercadopago/webhook',
    {
      schema: {
        operationId: 'notificacionDePago',
        tags,
        querystring: webhookQuery,
        headers: webhookHeaders,
        body: webhookBody,
        response: { 200: okSchema, ...errores(401, 404, 502) },
      },
    },
    async (req) => {
      const secret = pagos.mercadopagoWebhookSecret;
      // Without the real provider, its secret or a way to read payments, the route behaves as if
      // it did not exist.
      if (proveedor.nombre !== 'mercadopago' || !secret || !proveedor.leerPago) {
        throw new NotFound('NO_ENCONTRADO', 'Recurso no encontrado.');
      }
      const query = req.query;
      // The payment id comes from the query because this same value goes into the signature check
      // below. An id taken from the body would not be covered by it.
      const dataId = query['data.id'];
      const requestId = req.headers['x-request-id'];
      if (!dataId || typeof requestId !== 'string' || requestId.trim() === '') throw firmaInvalida();
      try {
        // The tolerance limits how old a signed notification may be, and it is measured with the
        // application's clock.
        WebhookSignatureValidator.validate({
          xSignature: req.headers['x-signature'],
          xRequestId: requestId,
          dataId,
          secret,
          toleranceSeconds: pagos.webhookToleranciaSeg,
          now,
        });
      } catch (err) {
        // Only a failed signature becomes a 401; another error is passed on, so a fault of our own
        // is not reported as a bad notification.
        if (err instanceof InvalidWebhookSignatureError) {
          req.log.warn({ motivo: err.reason }, 'notificación de pago rechazada');
          throw firmaInvalida();
        }
        throw err;
      }
      const tipo = query.type ?? req.body.type;
      // Other kinds of notification are acknowledged and dropped, since an error would make the
      // provider send them again.
      if (tipo !== 'payment') return { ok: true as const };
      let pago;
      try {
        // The notification gives just an id. State and amount are read from the provider, so
        // nothing in the message itself can mark an order as paid.
        pago = await proveedor.leerPago(dataId);
      } catch (err) {
        if (!(err instanceof ProveedorNoDisponible)) throw err;
        req.log.warn({ err: err.message }, 'no se pudo leer el pago notificado');
        // The provider retries notifications that were not acknowledged.
        throw new ProviderUnavailable('PROVEEDOR_NO_DISPONIBLE', 'No se pudo confirmar el pago.');
      }
      // A payment the provider does not know is acknowledged too; sending the notification again
      // would not help.
      const resultado = pago ? await liquidarPorPago(db, pago, pagos, now()) : 'desconocida';
      // A different amount or currency is logged for a person to look into, and the reply is still
      // a success.
      if (resultado === 'monto_distinto') req.log.warn({ pago: dataId }, 'pago con monto o moneda distintos');
      return { ok: true as const };
    },
  );

  // Registered outside the session scope, so the page opens without a token, and under no other
  // provider, so orders cannot be paid by pressing a button there.
  if (proveedor.nombre === 'simulado') await api.register(registerCheckoutSimulado, { prefix: '/simulado' });
}
