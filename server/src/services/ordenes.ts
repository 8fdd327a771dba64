import type { PagosSettings } from '../config.js';
import { type Db, type Tx, bloquearFila, transaccionDeCuenta } from '../db/database.js';
import type { OrdenRow } from '../db/schema.js';
import { Conflict, Invalid, NotFound, ProviderUnavailable } from '../errors.js';
import { cuentaPorId } from './cuentas.js';
import { ProveedorNoDisponible, type PagoLeido, type ProveedorPagos } from './pagos/index.js';
import { exigirElegible, planExistente, planPorCodigo, soles } from './planes.js';
import { activarPorPago, nuevoIdOrden, revertirPago, suscripcionActiva } from './suscripciones.js';

export type { OrdenRow } from '../db/schema.js';

/** Unpaid checkouts an account may hold open at once (the account row is locked while counting). */
const MAX_ORDENES_ABIERTAS = 3;

const NO_ENCONTRADA = () => new NotFound('ORDEN_NO_ENCONTRADA', 'Orden no encontrada.');

/** A pending order past its time becomes "expirada" (inside the caller's transaction). */
async function conVencimiento(tx: Tx, orden: OrdenRow, now: number): Promise<OrdenRow> {
  if (orden.estado !== 'pendiente' || orden.expira_en > now) return orden;
  await tx
    .updateTable('ordenes')
    .set({ estado: 'expirada', resuelta_en: now })
    .where('id', '=', orden.id)
    .where('estado', '=', 'pendiente')
    .execute();
  return { ...orden, estado: 'expirada', resuelta_en: now };
}

async function leerOrden(tx: Tx, id: string, now: number): Promise<OrdenRow | undefined> {
  const orden = await tx.selectFrom('ordenes').selectAll().where('id', '=', id).executeTakeFirst();
  return orden ? conVencimiento(tx, orden, now) : undefined;
}

export interface CheckoutIniciado {
  ordenId: string;
  initPoint: string;
}

/**
 * Opens an order for a plan at the plan's price and its checkout with the provider. Only the current
 * plan (renewal) or a dearer one may be paid; a cheaper one is a scheduled change. An open order for
 * the same plan is handed out again, and beyond a few open ones no more are made.
 */
export async function iniciarCheckout(
  db: Db,
  proveedor: ProveedorPagos,
  cuentaId: number,
  codigo: string,
  distrito: string | null,
  pagos: PagosSettings,
  now: number,
): Promise<CheckoutIniciado> {
  if (proveedor.nombre === 'ninguno') {
    throw new Conflict('PAGOS_NO_DISPONIBLES', 'Los pagos online todavía no están disponibles.');
  }
  const abierta = await transaccionDeCuenta(db, cuentaId, async (tx) => {
    const plan = await planExistente(tx, codigo);
    if (plan.precio_centimos === 0) throw new Invalid('PLAN_GRATIS', 'El plan gratuito no se paga.');
    const cuenta = await cuentaPorId(tx, cuentaId);
    if (!cuenta) throw NO_ENCONTRADA();
    exigirElegible(plan, cuenta);
    const actual = await suscripcionActiva(tx, cuentaId, pagos, now);
    if (actual && actual.plan !== plan.codigo && plan.precio_centimos <= actual.precio_centimos) {
      throw new Conflict('USE_CAMBIO_DE_PLAN', 'Para bajar de plan use «Bajar a este plan».');
    }
    const abiertas = await tx
      .selectFrom('ordenes')
      .select(['id', 'plan', 'init_point', 'distrito'])
      .where('cuenta_id', '=', cuentaId)
      .where('tipo', '=', 'checkout')
      .where('estado', '=', 'pendiente')
      .where('expira_en', '>', now)
      .orderBy('creada_en', 'desc')
      .execute();
    const igual = abiertas.find(
      (o) => o.plan === plan.codigo && o.distrito === distrito && o.init_point !== null,
    );
    if (igual) return { reusada: { ordenId: igual.id, initPoint: igual.init_point as string } };
    if (abiertas.length >= MAX_ORDENES_ABIERTAS) {
      throw new Conflict(
        'DEMASIADAS_ORDENES',
        'Ya tiene varios pagos en curso. Termine uno de ellos o espere a que venza.',
      );
    }
    const nueva: OrdenRow = {
      init_point: null,
      efecto: null,
      periodo_ms: null,
      anterior: null,
      id: nuevoIdOrden(),
      cuenta_id: cuentaId,
      plan: plan.codigo,
      monto_centimos: plan.precio_centimos,
      tipo: 'checkout',
      proveedor: proveedor.nombre,
      estado: 'pendiente',
      distrito,
      referencia: null,
      pago_id: null,
      efectivo: 0,
      creada_en: now,
      expira_en: now + pagos.ordenExpiraMs,
      resuelta_en: null,
    };
    await tx.insertInto('ordenes').values(nueva).execute();
    return { orden: nueva, planNombre: plan.nombre };
  });
  if ('reusada' in abierta && abierta.reusada) return abierta.reusada;
  const { orden, planNombre } = abierta;
  try {
    const { initPoint, referencia } = await proveedor.crearCheckout({
      id: orden.id,
      planCodigo: orden.plan,
      planNombre,
      montoCentimos: orden.monto_centimos,
      expiraEn: orden.expira_en,
    });
    await db
      .updateTable('ordenes')
      .set({ referencia, init_point: initPoint })
      .where('id', '=', orden.id)
      .execute();
    return { ordenId: orden.id, initPoint };
  } catch (err) {
    // No checkout exists, so nothing can pay this order.
    await db
      .updateTable('ordenes')
      .set({ estado: 'expirada', resuelta_en: now })
      .where('id', '=', orden.id)
      .where('estado', '=', 'pendiente')
      .execute();
    if (err instanceof ProveedorNoDisponible) {
      throw new ProviderUnavailable(
        'PROVEEDOR_NO_DISPONIBLE',
        'No se pudo iniciar el pago. Inténtelo más tarde.',
      );
    }
    throw err;
  }
}

export interface OrdenJson {
  id: string;
  estado: string;
  plan: string;
  plan_nombre: string | null;
  monto_soles: number;
  efectivo: boolean;
  creada_en: string;
  expira_en: string;
}

async function toOrdenJson(tx: Tx, o: OrdenRow): Promise<OrdenJson> {
  const plan = await planPorCodigo(tx, o.plan);
  return {
    id: o.id,
    estado: o.estado,
    plan: o.plan,
    plan_nombre: plan?.nombre ?? null,
    monto_soles: soles(o.monto_centimos),
    efectivo: o.efectivo === 1,
    creada_en: new Date(o.creada_en).toISOString(),
    expira_en: new Date(o.expira_en).toISOString(),
  };
}

/** One of the account's orders (another account's is not found). */
export async function ordenDeCuenta(db: Db, cuentaId: number, id: string, now: number): Promise<OrdenJson> {
  return db.transaction().execute(async (tx) => {
    const orden = await leerOrden(tx, id, now);
    if (!orden || orden.cuenta_id !== cuentaId) throw NO_ENCONTRADA();
    return toOrdenJson(tx, orden);
  });
}

/** The order behind a checkout page, with its plan's name; undefined when unknown. */
export async function ordenParaCheckout(
  db: Db,
  id: string,
  now: number,
): Promise<{ orden: OrdenRow; planNombre: string } | undefined> {
  return db.transaction().execute(async (tx) => {
    const orden = await leerOrden(tx, id, now);
    if (!orden) return undefined;
    const plan = await planPorCodigo(tx, orden.plan);
    return { orden, planNombre: plan?.nombre ?? orden.plan };
  });
}

export type Liquidacion =
  | { tipo: 'pagada'; pagoId: string; montoCentimos: number }
  | { tipo: 'rechazada' }
  | { tipo: 'efectivo' }
  /** The money of the payment `pagoId` went back to the buyer: a refund, or a charge-back by the bank. */
  | { tipo: 'reembolsada' | 'contracargo'; pagoId: string };

/** Final states of an order whose money went back: nothing settles it again. */
const DEVUELTA = new Set<OrdenRow['estado']>(['reembolsada', 'contracargo']);

export type ResultadoLiquidacion =
  | 'pagada'
  | 'rechazada'
  | 'efectivo'
  | 'reembolsada'
  | 'contracargo'
  /** Nothing changed: the order was already in a final state that this outcome does not override. */
  | 'sin_cambio'
  | 'monto_distinto'
  | 'desconocida';

/**
 * Settles an order in one transaction with the plan it pays for. A confirmed payment settles an order
 * once whatever the order's state (a late payment of an expired order still counts, the money was
 * taken); a refusal or a cash choice only moves a pending order. A refund or charge-back of the
 * payment that settled an order takes back what it bought, once.
 */
export async function liquidarOrden(
  db: Db,
  ordenId: string,
  resultado: Liquidacion,
  pagos: PagosSettings,
  now: number,
): Promise<ResultadoLiquidacion> {
  return db.transaction().execute(async (tx) => {
    await bloquearFila(tx, 'ordenes', 'id', ordenId);
    const orden = await leerOrden(tx, ordenId, now);
    if (!orden) return 'desconocida';
    if (resultado.tipo === 'pagada') {
      if (orden.estado === 'pagada' || DEVUELTA.has(orden.estado)) return 'sin_cambio';
      if (resultado.montoCentimos !== orden.monto_centimos) return 'monto_distinto';
      const r = await tx
        .updateTable('ordenes')
        .set({ estado: 'pagada', pago_id: resultado.pagoId, efectivo: 0, resuelta_en: now })
        .where('id', '=', orden.id)
        .where('estado', '=', orden.estado)
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) return 'sin_cambio';
      const plan = await planExistente(tx, orden.plan);
      await activarPorPago(tx, orden.id, orden.cuenta_id, plan, orden.monto_centimos, pagos, now);
      return 'pagada';
    }
    if (resultado.tipo === 'reembolsada' || resultado.tipo === 'contracargo') {
      // Only the payment that settled the order bought anything here.
      if (orden.estado !== 'pagada' || orden.pago_id !== resultado.pagoId) return 'sin_cambio';
      const r = await tx
        .updateTable('ordenes')
        .set({ estado: resultado.tipo })
        .where('id', '=', orden.id)
        .where('estado', '=', 'pagada')
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) return 'sin_cambio';
      const motivo = resultado.tipo === 'reembolsada' ? 'reembolso' : 'contracargo';
      await revertirPago(tx, orden, motivo, pagos, now);
      return resultado.tipo;
    }
    if (orden.estado !== 'pendiente') return 'sin_cambio';
    if (resultado.tipo === 'rechazada') {
      await tx
        .updateTable('ordenes')
        .set({ estado: 'rechazada', resuelta_en: now })
        .where('id', '=', orden.id)
        .where('estado', '=', 'pendiente')
        .execute();
      return 'rechazada';
    }
    await tx
      .updateTable('ordenes')
      .set({ efectivo: 1, expira_en: now + pagos.ordenEfectivoExpiraMs })
      .where('id', '=', orden.id)
      .where('estado', '=', 'pendiente')
      .execute();
    return 'efectivo';
  });
}

/** Settles an order from a payment the provider reported (PEN only). */
export async function liquidarPorPago(
  db: Db,
  pago: PagoLeido,
  pagos: PagosSettings,
  now: number,
): Promise<ResultadoLiquidacion> {
  if (!pago.ordenId) return 'desconocida';
  if (pago.estado === 'aprobado') {
    if (pago.moneda !== 'PEN') return 'monto_distinto';
    return liquidarOrden(
      db,
      pago.ordenId,
      { tipo: 'pagada', pagoId: pago.id, montoCentimos: pago.montoCentimos },
      pagos,
      now,
    );
  }
  if (pago.estado === 'rechazado') return liquidarOrden(db, pago.ordenId, { tipo: 'rechazada' }, pagos, now);
  if (pago.estado === 'reembolsado' || pago.estado === 'contracargo') {
    const tipo = pago.estado === 'reembolsado' ? 'reembolsada' : 'contracargo';
    return liquidarOrden(db, pago.ordenId, { tipo, pagoId: pago.id }, pagos, now);
  }
  return 'sin_cambio';
}

/** Pending orders of the account's that are still open (for the order check's provider look-up). */
export async function ordenPendiente(db: Db, cuentaId: number, id: string): Promise<boolean> {
  const o = await db
    .selectFrom('ordenes')
    .select('estado')
    .where('id', '=', id)
    .where('cuenta_id', '=', cuentaId)
    .executeTakeFirst();
  return o?.estado === 'pendiente';
}
