/*
 * Serves the web checkout of simulated payments: a page that shows an order's state and, while it
 * is open, a form with three choices. GET loads the order and draws it. POST loads it again,
 * settles it through the order service if it still takes a choice, and redirects to the GET, so
 * the outcome shown comes from the stored order and not from the form. An id that is malformed,
 * unknown or of another provider gets the same not-found page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { rechazo, sinCuerpo } from '../plugins/esquemas.js';
import { liquidarOrden, ordenParaCheckout, type Liquidacion, type OrdenRow } from '../services/ordenes.js';
import { soles } from '../services/planes.js';

/** Order ids are base64url tokens; anything else names no order. */
const esOrdenId = (raw: string) => /^[A-Za-z0-9_-]{1,64}$/.test(raw);

/** The path of one order: a malformed id is an order not found. */
export const deUnaOrden = z.object({
  id: z.string().refine(esOrdenId, rechazo('ORDEN_NO_ENCONTRADA', 'Orden no encontrada.', 'no_encontrado')),
});

/**
 * Served from its own route because the pages' policy accepts styles from the same origin and not
 * inline ones.
 */
const CSS = `body{margin:0;font-family:system-ui,sans-serif;background:#070F24;color:#E8EEFB;display:flex;
justify-content:center;padding:32px 16px}main{max-width:420px;width:100%;background:#0D1A3A;border-radius:16px;
padding:24px}h1{font-size:20px;margin:0 0 4px}.marca{color:#4F86F7;font-weight:800;letter-spacing:2px;
font-size:13px}.monto{font-size:28px;font-weight:800;margin:16px 0}.nota{color:#A7B6D3;font-size:14px;
line-height:1.4}form{display:flex;flex-direction:column;gap:12px;margin-top:20px}button{font:inherit;
font-weight:700;padding:14px;border-radius:10px;border:0;cursor:pointer}button:focus-visible{outline:3px solid
#FFFFFF;outline-offset:2px}.pagar{background:#4F86F7;color:#070F24}.rechazar{background:#3A1F2A;color:#FF8A80}
.efectivo{background:#1B2A4E;color:#E8EEFB}.estado{font-size:18px;font-weight:700;margin-top:16px}
.ok{color:#69F0AE}.error{color:#FF8A80}.codigo{font-family:monospace;font-size:22px;letter-spacing:3px}`;

/**
 * Allows a stylesheet and a form target on the same origin and nothing else. A script, an image or
 * an inline style added to the page would be blocked until this is widened.
 */
const CSP =
  "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Turns each special character into its numeric entity, so '<' becomes '&#60;'. Quotes are
 * included because the result is also placed inside a quoted attribute, the form's action.
 */
function escapar(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The zone is fixed so that the deadline reads in Lima time wherever the server runs.
 */
function fechaHora(ms: number): string {
  return new Date(ms).toLocaleString('es-PE', {
    timeZone: 'America/Lima',
    dateStyle: 'short',
    timeStyle: 'short',
  });
}

/** A cash payment code, as an agent would ask for it. */
function codigoEfectivo(orden: OrdenRow): string {
  // Drops '-' and '_' before cutting, so they do not use up places: 'a-b_c9XyZ12' becomes
  // 'abc9XyZ12', then 'abc9XyZ1', then 'ABC9XYZ1'. An id with fewer than eight letters and digits
  // gives a shorter code.
  return orden.id
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 8)
    .toUpperCase();
}

const PRECIO = new Intl.NumberFormat('es-PE', { style: 'currency', currency: 'PEN' });

/**
 * Draws the page for the order's current state. The settled states are tested before the cash
 * flag, so a cash order that has been paid shows the approval and not its payment code. The form
 * is left for an open order without cash, which must stay in step with the condition in the POST
 * handler.
 */
function contenido(orden: OrdenRow, planNombre: string, accion: string): string {
  const monto = PRECIO.format(soles(orden.monto_centimos));
  let cuerpo: string;
  if (orden.estado === 'pagada') {
    cuerpo =
      '<p class="estado ok">✅ Pago aprobado.</p><p class="nota">Ya puede cerrar esta pestaña y volver a Velmi Ondel.</p>';
  } else if (orden.estado === 'rechazada') {
    cuerpo =
      '<p class="estado error">Pago rechazado.</p><p class="nota">No se realizó ningún cobro. Puede cerrar esta pestaña.</p>';
  } else if (orden.estado === 'expirada') {
    cuerpo =
      '<p class="estado error">Esta orden venció.</p><p class="nota">Vuelva a Velmi Ondel para iniciar un pago nuevo.</p>';
  } else if (orden.efectivo === 1) {
    cuerpo =
      `<p class="estado">Pago en efectivo pendiente</p><p class="nota">Código de pago:</p>` +
      `<p class="codigo">${codigoEfectivo(orden)}</p><p class="nota">Pague ${monto} en un agente o banca ` +
      `por internet antes del ${escapar(fechaHora(orden.expira_en))}. Su plan se activará cuando se confirme el pago.</p>`;
  } else {
    cuerpo =
      `<p class="nota">Pago de prueba: no se realiza ningún cobro real.</p>` +
      `<form method="post" action="${escapar(accion)}">` +
      '<button class="pagar" type="submit" name="accion" value="pagar">Pagar</button>' +
      '<button class="rechazar" type="submit" name="accion" value="rechazar">Rechazar</button>' +
      '<button class="efectivo" type="submit" name="accion" value="efectivo">Pagar en efectivo</button>' +
      '</form>';
  }
  // The stylesheet's address is relative: from '/x/checkout/abc' it resolves to '/x/checkout.css',
  // so the page works under whatever prefix the routes are mounted. Text from the plan is escaped
  // before it goes in.
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Pago · Velmi Ondel</title><link rel="stylesheet" href="../checkout.css"></head><body><main>' +
    `<div class="marca">VELMI ONDEL</div><h1>Plan ${escapar(planNombre)}</h1>` +
    `<div class="monto">${monto}</div>${cuerpo}</main></body></html>`
  );
}

/**
 * The same address shows different states over time, so no-store keeps a browser from bringing
 * back an old form after the order was settled.
 */
function pagina(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

const NO_ENCONTRADA =
  '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Pago · Velmi Ondel</title></head>' +
  '<body><p>Orden no encontrada.</p></body></html>';

/** The checkout page of simulated payments: pay, refuse, or choose cash (settled later). */
export async function registerCheckoutSimulado(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const tags = ['pagos'];
  const html = z.string().meta({ description: 'Página HTML' });
  // The pages answer in HTML: what does not name an order is a page, not a JSON refusal.
  const params = z.object({ id: z.string() });
  const { db, config } = app.ctx;
  // Reads the clock on each call, so a clock supplied by the context also counts for requests that
  // come later.
  const now = () => (app.ctx.clock ?? Date.now)();

  // Fastify has no parser for HTML forms of its own and would refuse the post with 415. The fields
  // become a plain object, where a repeated field keeps its last value, and bodies over 1024 bytes
  // are refused.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Holds nothing about an order, so unlike the pages it may be cached, for an hour.
  app.get(
    '/checkout.css',
    { schema: { operationId: 'estiloCheckoutSimulado', tags, response: { 200: z.string() } } },
    async (_req, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(CSS),
  );

  app.get(
    '/checkout/:id',
    {
      schema: { operationId: 'paginaCheckoutSimulado', tags, params, response: { 200: html, 404: html } },
    },
    async (req, reply) => {
      const { id } = req.params;
      // Stops a malformed id before the database is asked.
      if (!esOrdenId(id)) return pagina(reply, 404, NO_ENCONTRADA);
      const r = await ordenParaCheckout(db, id, now());
      // An order of another provider is answered as if it did not exist, so it can be neither
      // viewed nor settled here.
      if (!r || r.orden.proveedor !== 'simulado') return pagina(reply, 404, NO_ENCONTRADA);
      // The form's target is the bare id, which from '/checkout/abc' resolves to the same address.
      return pagina(reply, 200, contenido(r.orden, r.planNombre, encodeURIComponent(id)));
    },
  );

  // An unknown choice becomes undefined and an unusable body becomes an empty object. Both then
  // pass as "no choice" and lead back to the page instead of failing validation.
  app.post(
    '/checkout/:id',
    {
      schema: {
        operationId: 'elegirEnCheckoutSimulado',
        tags,
        params,
        // A form field; anything else is no choice.
        body: z
          .object({ accion: z.enum(['pagar', 'rechazar', 'efectivo']).optional().catch(undefined) })
          .catch({}),
        response: { 303: sinCuerpo, 404: html },
      },
    },
    async (req, reply) => {
      const { id } = req.params;
      if (!esOrdenId(id)) return pagina(reply, 404, NO_ENCONTRADA);
      // Loaded again because the page may have been open for a while and the order settled or
      // expired since it was drawn.
      const r = await ordenParaCheckout(db, id, now());
      if (!r || r.orden.proveedor !== 'simulado') return pagina(reply, 404, NO_ENCONTRADA);
      const { accion } = req.body;
      // Only a pending checkout that is not waiting for cash takes a choice here.
      if (r.orden.estado === 'pendiente' && r.orden.efectivo === 0) {
        // The amount comes from the stored order, not from the form. The payment id is built from
        // the order id, so order 'abc' gives 'sim-abc' however often it is sent.
        const resultado: Liquidacion | undefined =
          accion === 'pagar'
            ? { tipo: 'pagada', pagoId: `sim-${r.orden.id}`, montoCentimos: r.orden.monto_centimos }
            : accion === 'rechazar'
              ? { tipo: 'rechazada' }
              : accion === 'efectivo'
                ? { tipo: 'efectivo' }
                : undefined;
        if (resultado) await liquidarOrden(db, id, resultado, config.pagos, now());
      }
      // Reached with or without a choice, so a late click just shows the current state. A 303
      // makes the browser fetch the page with GET, and reloading it does not post the form again.
      return reply.redirect(encodeURIComponent(id), 303);
    },
  );
}
