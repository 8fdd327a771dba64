import type { Config } from '../config.js';
import type { Tx } from '../db/database.js';
import { cuentaPorEmail } from '../services/cuentas.js';
import { planPorCodigo } from '../services/planes.js';

/** Demo accounts on a paid plan, with the days left in their period. */
const SUSCRIPCIONES_DEMO: ReadonlyArray<{ email: string; dias: number }> = [
  { email: 'demo@velmi.pe', dias: 20 },
  { email: 'temporal@velmi.pe', dias: 10 },
];

const DIA_MS = 86_400_000;

export async function seedSuscripciones(tx: Tx, _config: Config): Promise<void> {
  const now = Date.now();
  for (const { email, dias } of SUSCRIPCIONES_DEMO) {
    const cuenta = await cuentaPorEmail(tx, email);
    const plan = cuenta ? await planPorCodigo(tx, cuenta.plan) : undefined;
    if (!cuenta || !plan || plan.precio_centimos === 0) continue;
    const fin = now + dias * DIA_MS;
    await tx
      .insertInto('suscripciones')
      .values({
        cuenta_id: cuenta.id,
        plan: plan.codigo,
        precio_centimos: plan.precio_centimos,
        estado: 'activa',
        inicio_en: fin - plan.periodo_dias * DIA_MS,
        fin_en: fin,
        cancela_al_vencer: 0,
        plan_programado: null,
        actualizada_en: now,
      })
      .execute();
  }
}
