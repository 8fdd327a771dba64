import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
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

export function seedPerfiles(db: Db, config: Config): void {
  const params = pinParams(config.auth.scryptN);
  const ahora = new Date().toISOString();
  const principal = db.prepare(
    `UPDATE perfiles SET nombre = ?, color_perfil = ?, es_infantil = ?, clasificacion_max = ?, pin_hash = ?
      WHERE cuenta_id = ? AND es_principal = 1`,
  );
  const otro = db.prepare(
    `INSERT INTO perfiles (cuenta_id, nombre, color_perfil, es_infantil, clasificacion_max, pin_hash, creado_en,
       actualizado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [email, perfiles] of Object.entries(PERFILES_DEMO)) {
    const cuenta = cuentaPorEmail(db, email);
    if (!cuenta) continue;
    crearPerfilPrincipal(db, cuenta.id, cuenta.nombre);
    for (const p of perfiles) {
      const valores = [
        p.nombre,
        p.color,
        p.infantil ? 1 : 0,
        p.clasificacion ?? '+18',
        p.pin ? hashPasswordSync(p.pin, params) : null,
      ];
      if (p.principal) principal.run(...valores, cuenta.id);
      else otro.run(cuenta.id, ...valores, ahora, ahora);
    }
  }
}
