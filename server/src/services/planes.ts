/*
 * Reads the plans table, decides whether an account may buy a plan, and shapes plans for the
 * client. One eligibility rule serves both paths: the listing merges its answer into each plan,
 * while the purchase check turns a refusal into a Forbidden error, so what the client sees and
 * what is enforced agree. Nothing is cached; queries run on the handle the caller passes, so they
 * can join its transaction.
 */
import type { Tx } from '../db/database.js';
import type { CuentaRow, PlanRow } from '../db/schema.js';
import { Forbidden, NotFound } from '../errors.js';

export type { PlanRow } from '../db/schema.js';

export const PLAN_GRATIS = 'free';
export const MOTIVO_ABONADO = 'ABONADO_NO_VALIDADO';
const DIA_MS = 86_400_000;

/** Soles as a number (1990 céntimos → 19.9). */
export function soles(centimos: number): number {
  return centimos / 100;
}

/**
 * Fixed days of 86,400,000 ms, not calendar months: a periodo_dias of 30 gives 2,592,000,000 ms.
 */
export function periodoMs(plan: PlanRow): number {
  return plan.periodo_dias * DIA_MS;
}

export async function listarPlanes(db: Tx): Promise<PlanRow[]> {
  return db.selectFrom('planes').selectAll().orderBy('orden').execute();
}

export async function planPorCodigo(db: Tx, codigo: string): Promise<PlanRow | undefined> {
  return db.selectFrom('planes').selectAll().where('codigo', '=', codigo).executeTakeFirst();
}

/** The plan or a NotFound PLAN_NO_ENCONTRADO. */
export async function planExistente(db: Tx, codigo: string): Promise<PlanRow> {
  const plan = await planPorCodigo(db, codigo);
  if (!plan) throw new NotFound('PLAN_NO_ENCONTRADO', 'El plan no existe.');
  return plan;
}

export interface Elegibilidad {
  elegible: boolean;
  motivo: string | null;
  motivo_mensaje: string | null;
}

type CuentaAbonado = Pick<CuentaRow, 'numero_abonado' | 'abonado_en_padron'>;

/** Whether this account may buy the plan, and why not. */
export function elegibilidad(plan: PlanRow, cuenta: CuentaAbonado): Elegibilidad {
  // A restricted plan needs both a subscriber number and abonado_en_padron at 1. A null or empty
  // number fails even with the flag set; plans without the restriction skip the account data
  // altogether.
  if (plan.solo_abonados === 1 && !(cuenta.numero_abonado && cuenta.abonado_en_padron === 1)) {
    return {
      elegible: false,
      motivo: MOTIVO_ABONADO,
      motivo_mensaje:
        'Este plan es solo para abonados del cable. Registre y valide su número de abonado para contratarlo.',
    };
  }
  return { elegible: true, motivo: null, motivo_mensaje: null };
}

/** Refuses (Forbidden) with the reason's code when the account may not buy the plan. */
export function exigirElegible(plan: PlanRow, cuenta: CuentaAbonado): void {
  const e = elegibilidad(plan, cuenta);
  // A refusal from elegibilidad carries both texts, so the fallbacks only satisfy the nullable
  // types.
  if (!e.elegible) throw new Forbidden(e.motivo ?? 'PLAN_NO_DISPONIBLE', e.motivo_mensaje ?? '');
}

export function toPlanJson(plan: PlanRow, cuenta: CuentaAbonado) {
  return {
    codigo: plan.codigo,
    nombre: plan.nombre,
    precio_soles: soles(plan.precio_centimos),
    periodo: plan.periodo,
    max_dispositivos: plan.max_dispositivos,
    max_perfiles: plan.max_perfiles,
    descripcion: plan.descripcion,
    ...elegibilidad(plan, cuenta),
    contacto: null,
  };
}

/** The account's plan column and device limit follow its plan. */
export async function aplicarPlanACuenta(
  tx: Tx,
  cuentaId: number,
  plan: PlanRow,
  now: number,
): Promise<void> {
  // Overwrites the account's own copy of the device limit, so a later edit to the plan row does
  // not reach the account until this runs again. An unknown id updates no row and raises nothing.
  await tx
    .updateTable('cuentas')
    .set({
      plan: plan.codigo,
      max_dispositivos: plan.max_dispositivos,
      actualizada_en: new Date(now).toISOString(),
    })
    .where('id', '=', cuentaId)
    .execute();
}

/** The plans on sale with this account's eligibility for each. */
export async function planesParaCuenta(db: Tx, cuentaId: number) {
  const cuenta = await db
    .selectFrom('cuentas')
    .select(['numero_abonado', 'abonado_en_padron'])
    .where('id', '=', cuentaId)
    .executeTakeFirst();
  // A missing account is treated as a non-subscriber: the list is still returned, with
  // subscriber-only plans marked ineligible.
  const abonado = cuenta ?? { numero_abonado: null, abonado_en_padron: 0 };
  return (await listarPlanes(db)).map((p) => toPlanJson(p, abonado));
}
