import type { Db } from '../db/database.js';
import { crearPerfilPrincipal } from './perfiles.js';

export interface CuentaRow {
  id: number;
  email: string;
  nombre: string | null;
  telefono: string | null;
  numero_abonado: string | null;
  abonado_en_padron: number;
  plan: string;
  max_dispositivos: number;
  password_hash: string;
  email_verificado: number;
  debe_cambiar_password: number;
  activa: number;
  fallos_login: number;
  primer_fallo_en: number | null;
  bloqueada_hasta: number | null;
}

/** The account record as the client reads it. */
export interface UsuarioJson {
  id: string;
  email: string;
  plan: string;
  max_dispositivos: number;
  debe_cambiar_password: boolean;
  email_verificado: boolean;
  telefono: string | null;
  nombre: string | null;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function cuentaPorEmail(db: Db, email: string): CuentaRow | undefined {
  return db.prepare('SELECT * FROM cuentas WHERE email = ?').get(normalizeEmail(email)) as
    CuentaRow | undefined;
}

export function cuentaPorId(db: Db, id: number): CuentaRow | undefined {
  return db.prepare('SELECT * FROM cuentas WHERE id = ?').get(id) as CuentaRow | undefined;
}

export function toUsuarioJson(c: CuentaRow): UsuarioJson {
  return {
    id: String(c.id),
    email: c.email,
    plan: c.plan,
    max_dispositivos: c.max_dispositivos,
    debe_cambiar_password: c.debe_cambiar_password === 1,
    email_verificado: c.email_verificado === 1,
    telefono: c.telefono,
    nombre: c.nombre,
  };
}

export function usuarioJson(db: Db, cuentaId: number): UsuarioJson {
  const c = cuentaPorId(db, cuentaId);
  if (!c) throw new Error(`cuenta ${cuentaId} no existe`);
  return toUsuarioJson(c);
}

export interface NuevaCuenta {
  email: string;
  passwordHash: string;
  nombre?: string | null;
  telefono?: string | null;
  numeroAbonado?: string | null;
  abonadoEnPadron?: boolean;
  plan?: string;
  maxDispositivos?: number;
  emailVerificado?: boolean;
  debeCambiarPassword?: boolean;
  activa?: boolean;
}

/** Inserts an account; throws SQLITE_CONSTRAINT_UNIQUE for a taken e-mail. */
export function crearCuenta(db: Db, c: NuevaCuenta): number {
  const ahora = new Date().toISOString();
  const res = db
    .prepare(
      `INSERT INTO cuentas (email, nombre, telefono, numero_abonado, abonado_en_padron, plan, max_dispositivos,
         password_hash, email_verificado, debe_cambiar_password, activa, creada_en, actualizada_en)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      normalizeEmail(c.email),
      c.nombre ?? null,
      c.telefono ?? null,
      c.numeroAbonado ?? null,
      c.abonadoEnPadron ? 1 : 0,
      c.plan ?? 'free',
      c.maxDispositivos ?? 1,
      c.passwordHash,
      c.emailVerificado ? 1 : 0,
      c.debeCambiarPassword ? 1 : 0,
      c.activa === false ? 0 : 1,
      ahora,
      ahora,
    );
  const id = Number(res.lastInsertRowid);
  crearPerfilPrincipal(db, id, c.nombre);
  return id;
}

export function abonadoEnPadron(db: Db, numero: string): boolean {
  return db.prepare('SELECT 1 FROM padron_abonados WHERE numero = ?').get(numero.trim()) !== undefined;
}
