import { randomBytes } from 'node:crypto';
import type { PagosSettings } from '../config.js';
import { type Db, type Tx, transaccionDeCuenta } from '../db/database.js';
import type { EfectoOrden, MotivoReversion, OrdenRow, SuscripcionRow, TipoOrden } from '../db/schema.js';
import { Conflict, NotFound, PaymentRequired } from '../errors.js';
import { cuentaPorId } from './cuentas.js';
import {
  aplicarPlanACuenta,
  exigirElegible,
  periodoMs,
  PLAN_GRATIS,
  planExistente,
  planPorCodigo,
  soles,
  type PlanRow,
} from './planes.js';

export type { SuscripcionRow } from '../db/schema.js';

/** Token the simulated card charge accepts. */
export const TOKEN_SIMULADO = 'sim';

/** A new order id: random, so that it can also serve as the checkout address. */
export function nuevoIdOrden(): string {
  return randomBytes(18).toString('base64url');
}

/** Simulated payments renew a period by themselves; a checkout provider needs the buyer to pay again. */
function renuevaSola(pagos: PagosSettings): boolean {
  return pagos.proveedor === 'simulado';
}

async function guardar(tx: Tx, s: SuscripcionRow): Promise<void> {
  const { cuenta_id: _id, ...campos } = s;
  await tx
    .insertInto('suscripciones')
    .values(s)
    .onConflict((oc) => oc.column('cuenta_id').doUpdateSet(campos))
    .execute();
}

/** A paid order that needs no checkout (simulated charge, automatic renewal). */
async function registrarCobro(
  tx: Tx,
  cuentaId: number,
  plan: PlanRow,
  tipo: TipoOrden,
  now: number,
): Promise<string> {
  const id = nuevoIdOrden();
  await tx
    .insertInto('ordenes')
    .values({
      id,
      cuenta_id: cuentaId,
      plan: plan.codigo,
      monto_centimos: plan.precio_centimos,
      tipo,
      proveedor: 'simulado',
      estado: 'pagada',
      distrito: null,
      referencia: null,
      pago_id: `sim-${id}`,
      creada_en: now,
      expira_en: now,
      resuelta_en: now,
    })
    .execute();
  return id;
}

/** What a payment did to the subscription, kept on its order so that a refund can take it back. */
interface EfectoPago {
  efecto: EfectoOrden;
  periodoMs: number;
  /** The subscription row before the payment; null when there was none. */
  anterior: SuscripcionRow | null;
}

async function anotarEfecto(tx: Tx, ordenId: string, e: EfectoPago): Promise<void> {
  await tx
    .updateTable('ordenes')
    .set({ efecto: e.efecto, periodo_ms: e.periodoMs, anterior: JSON.stringify(e.anterior) })
    .where('id', '=', ordenId)
    .execute();
}

/** The row of a subscription that has ended. */
function vencida(s: SuscripcionRow, now: number): SuscripcionRow {
  return {
    ...s,
    estado: 'vencida',
    cancela_al_vencer: 0,
    plan_programado: null,
    programado_pagado: 0,
    ultima_orden: null,
    actualizada_en: now,
  };
}

async function planGratis(tx: Tx): Promise<PlanRow> {
  const plan = await planPorCodigo(tx, PLAN_GRATIS);
  if (!plan) throw new Error('falta el plan gratuito');
  return plan;
}

/**
 * Applies the end of the period when it has passed: a cancellation ends the subscription, a scheduled
 * change takes over, and with simulated payments the period renews. Whatever ends leaves the account on
 * the free plan. Runs inside the caller's transaction.
 */
async function aplicarVencimiento(
  tx: Tx,
  sub: SuscripcionRow,
  pagos: PagosSettings,
  now: number,
): Promise<SuscripcionRow> {
  let s = sub;
  while (s.estado === 'activa' && s.fin_en <= now) {
    if (s.plan_programado !== null && s.programado_pagado > 0) {
      // Periods of the next plan that were paid ahead start without a charge.
      const pagado = await planExistente(tx, s.plan_programado);
      s = {
        ...s,
        plan: pagado.codigo,
        precio_centimos: pagado.precio_centimos,
        inicio_en: s.fin_en,
        fin_en: s.fin_en + periodoMs(pagado) * s.programado_pagado,
        plan_programado: null,
        programado_pagado: 0,
        ultima_orden: null,
        actualizada_en: now,
      };
      await aplicarPlanACuenta(tx, s.cuenta_id, pagado, now);
      continue;
    }
    const siguiente =
      s.cancela_al_vencer === 1 ? undefined : await planExistente(tx, s.plan_programado ?? s.plan);
    if (siguiente && siguiente.precio_centimos > 0 && renuevaSola(pagos)) {
      const periodo = periodoMs(siguiente);
      // A whole missed period is not charged: the new one starts now.
      const inicio = s.fin_en + periodo <= now ? now : s.fin_en;
      const cobro = await registrarCobro(tx, s.cuenta_id, siguiente, 'renovacion', now);
      await anotarEfecto(tx, cobro, { efecto: 'nuevo', periodoMs: periodo, anterior: vencida(s, now) });
      s = {
        ...s,
        ultima_orden: cobro,
        plan: siguiente.codigo,
        precio_centimos: siguiente.precio_centimos,
        inicio_en: inicio,
        fin_en: inicio + periodo,
        cancela_al_vencer: 0,
        plan_programado: null,
        programado_pagado: 0,
        actualizada_en: now,
      };
      await aplicarPlanACuenta(tx, s.cuenta_id, siguiente, now);
    } else {
      s = vencida(s, now);
      await aplicarPlanACuenta(tx, s.cuenta_id, await planGratis(tx), now);
    }
  }
  if (s !== sub) await guardar(tx, s);
  return s;
}

/** The account's subscription with the end of its period applied, active or not. */
async function suscripcionAl(
  tx: Tx,
  cuentaId: number,
  pagos: PagosSettings,
  now: number,
): Promise<SuscripcionRow | undefined> {
  const sub = await tx
    .selectFrom('suscripciones')
    .selectAll()
    .where('cuenta_id', '=', cuentaId)
    .executeTakeFirst();
  return sub ? aplicarVencimiento(tx, sub, pagos, now) : undefined;
}

/** The active subscription (period end applied), inside the caller's transaction. */
export async function suscripcionActiva(
  tx: Tx,
  cuentaId: number,
  pagos: PagosSettings,
  now: number,
): Promise<SuscripcionRow | undefined> {
  const s = await suscripcionAl(tx, cuentaId, pagos, now);
  return s?.estado === 'activa' ? s : undefined;
}

/** Applies a period end that has passed; cheap when there is none (one indexed read). */
export async function vencerSiToca(
  db: Db,
  cuentaId: number,
  pagos: PagosSettings,
  now: number,
): Promise<void> {
  const vencida = await db
    .selectFrom('suscripciones')
    .select('cuenta_id')
    .where('cuenta_id', '=', cuentaId)
    .where('estado', '=', 'activa')
    .where('fin_en', '<=', now)
    .executeTakeFirst();
  if (vencida) await transaccionDeCuenta(db, cuentaId, (tx) => suscripcionAl(tx, cuentaId, pagos, now));
}

export interface SuscripcionJson {
  plan: string;
  plan_nombre: string | null;
  precio_soles: number;
  estado: string;
  inicio_en: string;
  fin_en: string;
  cancela_al_vencer: boolean;
  plan_programado: string | null;
  plan_programado_nombre: string | null;
}

/** The account's active subscription as the client reads it, or null. */
export async function miSuscripcion(
  db: Db,
  cuentaId: number,
  pagos: PagosSettings,
  now: number,
): Promise<SuscripcionJson | null> {
  return transaccionDeCuenta(db, cuentaId, async (tx) => {
    const s = await suscripcionActiva(tx, cuentaId, pagos, now);
    if (!s) return null;
    const plan = await planPorCodigo(tx, s.plan);
    const programado = s.plan_programado ? await planPorCodigo(tx, s.plan_programado) : undefined;
    return {
      plan: s.plan,
      plan_nombre: plan?.nombre ?? null,
      precio_soles: soles(s.precio_centimos),
      estado: s.estado,
      inicio_en: new Date(s.inicio_en).toISOString(),
      fin_en: new Date(s.fin_en).toISOString(),
      cancela_al_vencer: s.cancela_al_vencer === 1,
      plan_programado: s.plan_programado,
      plan_programado_nombre: programado?.nombre ?? null,
    };
  });
}

/**
 * A paid order for `plan`: the same plan adds a period after the current one; a cheaper plan than the
 * one being paid is a period of that plan after the current one (a scheduled change, never an
 * immediate downgrade); any other plan starts a new period now. Runs inside the settling transaction.
 */
export async function activarPorPago(
  tx: Tx,
  ordenId: string,
  cuentaId: number,
  plan: PlanRow,
  montoCentimos: number,
  pagos: PagosSettings,
  now: number,
): Promise<void> {
  const sub = await suscripcionAl(tx, cuentaId, pagos, now);
  const actual = sub?.estado === 'activa' ? sub : undefined;
  const periodo = periodoMs(plan);
  if (actual && actual.plan !== plan.codigo && montoCentimos < actual.precio_centimos) {
    const mismo = actual.plan_programado === plan.codigo;
    await guardar(tx, {
      ...actual,
      plan_programado: plan.codigo,
      programado_pagado: (mismo ? actual.programado_pagado : 0) + 1,
      cancela_al_vencer: 0,
      ultima_orden: ordenId,
      actualizada_en: now,
    });
    await anotarEfecto(tx, ordenId, { efecto: 'programado', periodoMs: periodo, anterior: actual });
    return;
  }
  const renueva = actual?.plan === plan.codigo;
  const inicio = renueva ? actual.inicio_en : now;
  const fin = renueva ? Math.max(actual.fin_en, now) + periodo : now + periodo;
  // Periods of a cheaper plan paid ahead still follow a renewal or an upgrade.
  const pagadoDespues = actual && actual.programado_pagado > 0;
  await guardar(tx, {
    cuenta_id: cuentaId,
    plan: plan.codigo,
    precio_centimos: montoCentimos,
    estado: 'activa',
    inicio_en: inicio,
    fin_en: fin,
    cancela_al_vencer: 0,
    plan_programado: renueva || pagadoDespues ? actual.plan_programado : null,
    programado_pagado: pagadoDespues ? actual.programado_pagado : 0,
    ultima_orden: ordenId,
    actualizada_en: now,
  });
  await aplicarPlanACuenta(tx, cuentaId, plan, now);
  await anotarEfecto(tx, ordenId, {
    efecto: renueva ? 'extiende' : 'nuevo',
    periodoMs: periodo,
    anterior: sub ?? null,
  });
}

/**
 * Takes back what a refunded or charged-back payment bought and records it. When that payment was the
 * last one to change the subscription, the subscription is put back as it was before it; otherwise
 * the period it added is taken off, while it is still part of the subscription. A period that would
 * already have ended ends now (never renewed by itself). Runs inside the settling transaction.
 */
export async function revertirPago(
  tx: Tx,
  orden: Pick<OrdenRow, 'id' | 'cuenta_id' | 'plan' | 'pago_id' | 'efecto' | 'periodo_ms' | 'anterior'>,
  motivo: MotivoReversion,
  pagos: PagosSettings,
  now: number,
): Promise<void> {
  const cuentaId = orden.cuenta_id;
  const antes = await suscripcionAl(tx, cuentaId, pagos, now);
  let s: SuscripcionRow | null = antes ?? null;
  if (antes && antes.ultima_orden === orden.id && orden.anterior !== null) {
    const previa = JSON.parse(orden.anterior) as SuscripcionRow | null;
    s = previa && { ...previa, cuenta_id: cuentaId };
  } else if (s?.estado === 'activa') {
    const periodo = orden.periodo_ms ?? 0;
    if (orden.efecto === 'programado' && s.plan_programado === orden.plan && s.programado_pagado > 0) {
      const quedan = s.programado_pagado - 1;
      s = { ...s, programado_pagado: quedan, plan_programado: quedan > 0 ? s.plan_programado : null };
    } else if (orden.efecto !== 'programado' && s.plan === orden.plan) {
      s = { ...s, fin_en: s.fin_en - periodo };
    }
  }
  let despues: SuscripcionRow | undefined;
  if (s) {
    s = { ...s, actualizada_en: now };
    if (s.estado === 'activa' && s.fin_en <= now && s.programado_pagado === 0) {
      s = vencida({ ...s, fin_en: Math.max(s.inicio_en, Math.min(s.fin_en, now)) }, now);
    }
    await guardar(tx, s);
    despues = await suscripcionAl(tx, cuentaId, pagos, now);
  } else if (antes) {
    // Without this payment there was never a subscription.
    despues = vencida({ ...antes, fin_en: Math.min(antes.fin_en, now) }, now);
    await guardar(tx, despues);
  }
  const activa = despues?.estado === 'activa' ? despues : undefined;
  await aplicarPlanACuenta(
    tx,
    cuentaId,
    activa ? await planExistente(tx, activa.plan) : await planGratis(tx),
    now,
  );
  const vigente = (r: SuscripcionRow | undefined) => (r?.estado === 'activa' ? r : undefined);
  await tx
    .insertInto('pagos_revertidos')
    .values({
      orden_id: orden.id,
      cuenta_id: cuentaId,
      pago_id: orden.pago_id,
      motivo,
      plan_antes: vigente(antes)?.plan ?? null,
      fin_antes: vigente(antes)?.fin_en ?? null,
      plan_despues: activa?.plan ?? null,
      fin_despues: activa?.fin_en ?? null,
      revertido_en: now,
    })
    .execute();
}

/** Answer of a subscription change: at most one flag set. */
export interface CambioResultado {
  upgrade?: true;
  downgrade_programado?: true;
  sin_cambio?: true;
}

const SIN_SUSCRIPCION = () => new NotFound('SIN_SUSCRIPCION', 'No tiene una suscripción activa.');

/**
 * Changes plan: a dearer plan at once (charged with the simulated card), a cheaper one or one at the
 * same price when the period ends.
 */
export async function cambiarPlan(
  db: Db,
  cuentaId: number,
  codigo: string,
  token: string | undefined,
  pagos: PagosSettings,
  now: number,
): Promise<CambioResultado> {
  return transaccionDeCuenta(db, cuentaId, async (tx) => {
    const plan = await planExistente(tx, codigo);
    const cuenta = await cuentaPorId(tx, cuentaId);
    if (!cuenta) throw SIN_SUSCRIPCION();
    const actual = await suscripcionActiva(tx, cuentaId, pagos, now);
    if (plan.precio_centimos === 0) {
      if (!actual) return { sin_cambio: true };
      throw new Conflict(
        'PLAN_GRATIS',
        'Para pasar al plan gratuito, cancele su suscripción: seguirá con su plan hasta el final del período.',
      );
    }
    exigirElegible(plan, cuenta);
    if (actual?.plan === plan.codigo) return { sin_cambio: true };
    const precioActual = actual?.precio_centimos ?? 0;
    if (plan.precio_centimos > precioActual) {
      if (!renuevaSola(pagos)) {
        throw new PaymentRequired('PAGO_REQUERIDO', 'Para cambiar a este plan, páguelo con Yape / tarjeta.');
      }
      if (token !== TOKEN_SIMULADO)
        throw new PaymentRequired('PAGO_RECHAZADO', 'No se pudo procesar el pago.');
      const cobro = await registrarCobro(tx, cuentaId, plan, 'cambio', now);
      await activarPorPago(tx, cobro, cuentaId, plan, plan.precio_centimos, pagos, now);
      return { upgrade: true };
    }
    if (!actual) throw SIN_SUSCRIPCION();
    if (actual.plan_programado === plan.codigo && actual.cancela_al_vencer === 0) return { sin_cambio: true };
    if (actual.programado_pagado > 0) {
      throw new Conflict(
        'CAMBIO_YA_PAGADO',
        'Ya tiene pagado el próximo período de otro plan: empezará al final del período actual.',
      );
    }
    // Without automatic charges nothing would apply the change: the period would end on the free plan.
    if (!renuevaSola(pagos)) {
      throw new Conflict(
        'PAGO_REQUERIDO',
        'Para cambiar a este plan, espere al final de su período y páguelo con Yape / tarjeta.',
      );
    }
    await guardar(tx, { ...actual, plan_programado: plan.codigo, cancela_al_vencer: 0, actualizada_en: now });
    return { downgrade_programado: true };
  });
}

/** The subscription is not renewed: it ends with the period already paid. */
export async function cancelarSuscripcion(
  db: Db,
  cuentaId: number,
  pagos: PagosSettings,
  now: number,
): Promise<CambioResultado> {
  return transaccionDeCuenta(db, cuentaId, async (tx) => {
    const actual = await suscripcionActiva(tx, cuentaId, pagos, now);
    if (!actual) throw SIN_SUSCRIPCION();
    if (actual.cancela_al_vencer === 1) return { sin_cambio: true };
    // A next period already paid for is kept: the subscription ends after it.
    const pagado = actual.programado_pagado > 0;
    await guardar(tx, {
      ...actual,
      cancela_al_vencer: 1,
      plan_programado: pagado ? actual.plan_programado : null,
      actualizada_en: now,
    });
    return {};
  });
}

/** Undoes a pending cancellation or scheduled change. */
export async function reactivarSuscripcion(
  db: Db,
  cuentaId: number,
  pagos: PagosSettings,
  now: number,
): Promise<CambioResultado> {
  return transaccionDeCuenta(db, cuentaId, async (tx) => {
    const actual = await suscripcionActiva(tx, cuentaId, pagos, now);
    if (!actual) throw SIN_SUSCRIPCION();
    const pagado = actual.programado_pagado > 0;
    if (actual.cancela_al_vencer === 0 && (actual.plan_programado === null || pagado)) {
      return { sin_cambio: true };
    }
    await guardar(tx, {
      ...actual,
      cancela_al_vencer: 0,
      plan_programado: pagado ? actual.plan_programado : null,
      actualizada_en: now,
    });
    return {};
  });
}
