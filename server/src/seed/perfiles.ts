import type { Config } from '../config.js';
import type { Tx } from '../db/database.js';
import { cuentaPorEmail } from '../services/cuentas.js';
import { hashPasswordSync } from '../services/passwords.js';
import { crearPerfilPrincipal, pinParams, type Clasificacion } from '../services/perfiles.js';

interface PerfilDemo {
  nombre: string;
  color: string;
  principal?: boolean;
  infantil?: boolean;
  clasificacion?: Clasificacion;
  /** Public demo PIN (README). */
  pin?: string;
}

/** Demo profiles by account; the first of each list is the main profile. */
export const PERFILES_DEMO: Readonly<Record<string, readonly PerfilDemo[]>> = {
  'demo@velmi.pe': [
    { nombre: 'Papá', color: '#3B82F6', principal: true },
    { nombre: 'Mamá', color: '#EC4899', pin: '1234' },
    { nombre: 'Niños', color: '#F59E0B', infantil: true, clasificacion: '+7' },
    { nombre: 'Abuela', color: '#10B981', clasificacion: '+13' },
  ],
  'gratis@velmi.pe': [{ nombre: 'Principal', color: '#0891B2', principal: true }],
};

export async function seedPerfiles(tx: Tx, config: Config): Promise<void> {
  const params = pinParams(config.auth.scryptN);
  const ahora = new Date().toISOString();
  for (const [email, perfiles] of Object.entries(PERFILES_DEMO)) {
    const cuenta = await cuentaPorEmail(tx, email);
    if (!cuenta) continue;
    await crearPerfilPrincipal(tx, cuenta.id, cuenta.nombre);
    for (const p of perfiles) {
      const valores = {
        nombre: p.nombre,
        color_perfil: p.color,
        es_infantil: p.infantil ? 1 : 0,
        clasificacion_max: p.clasificacion ?? '+18',
        pin_hash: p.pin ? hashPasswordSync(p.pin, params) : null,
      };
      if (p.principal) {
        await tx
          .updateTable('perfiles')
          .set(valores)
          .where('cuenta_id', '=', cuenta.id)
          .where('es_principal', '=', 1)
          .execute();
      } else {
        await tx
          .insertInto('perfiles')
          .values({
            ...valores,
            cuenta_id: cuenta.id,
            avatar_url: null,
            pin_bloqueado_hasta: null,
            creado_en: ahora,
            actualizado_en: ahora,
          })
          .execute();
      }
    }
  }
}
