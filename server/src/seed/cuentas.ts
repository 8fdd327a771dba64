/*
 * Inserts the demo accounts and a few padron_abonados rows. scrypt is slow by design, so
 * prepararCuentasDemo can be awaited beforehand to compute the hashes in parallel; it leaves them
 * in a module variable that seedCuentas reads and then clears. Without that step, seedCuentas
 * computes the hashes itself, one by one, blocking the process meanwhile.
 */
import type { Config } from '../config.js';
import type { Tx } from '../db/database.js';
import { insertarCuenta, type NuevaCuenta } from '../services/cuentas.js';
import { hashPassword, hashPasswordSync, scryptParams } from '../services/passwords.js';

/** Demo accounts; the passwords are public (README) and exist only in demo data. */
export const CUENTAS_DEMO: ReadonlyArray<Omit<NuevaCuenta, 'passwordHash'> & { password: string }> = [
  {
    email: 'demo@velmi.pe',
    password: 'Velmi2026!',
    nombre: 'Cuenta demo',
    plan: 'premium',
    maxDispositivos: 3,
    emailVerificado: true,
  },
  {
    email: 'gratis@velmi.pe',
    password: 'Velmi2026!',
    nombre: 'Cuenta gratuita',
    plan: 'free',
    maxDispositivos: 1,
    emailVerificado: true,
  },
  {
    email: 'pendiente@velmi.pe',
    password: 'Velmi2026!',
    nombre: 'Correo sin verificar',
    emailVerificado: false,
  },
  {
    email: 'temporal@velmi.pe',
    password: 'Temporal2026!',
    nombre: 'Contraseña temporal',
    plan: 'basic',
    maxDispositivos: 2,
    emailVerificado: true,
    debeCambiarPassword: true,
  },
  {
    email: 'inactiva@velmi.pe',
    password: 'Velmi2026!',
    nombre: 'Cuenta inactiva',
    emailVerificado: true,
    activa: false,
  },
];

const PADRON_DEMO = [
  ['100200300', 'Abonado demo 1'],
  ['100200301', 'Abonado demo 2'],
  ['100200302', 'Abonado demo 3'],
] as const;

/**
 * The cost is stored beside the hashes so that seedCuentas can tell whether they fit its own
 * configuration.
 */
let prepared: { n: number; hashes: Map<string, string> } | undefined;

/** Hashes the demo passwords in parallel before the (synchronous) seeding runs. */
export async function prepararCuentasDemo(config: Config): Promise<void> {
  const params = scryptParams(config.auth.scryptN);
  const hashes = await Promise.all(
    CUENTAS_DEMO.map(async (c) => [c.email, await hashPassword(c.password, params)] as const),
  );
  prepared = { n: params.N, hashes: new Map(hashes) };
}

/** Cost of the blocking fallback; the first sign-in rehashes with the configured cost. */
const FALLBACK_N = 1 << 14;

export async function seedCuentas(tx: Tx, config: Config): Promise<void> {
  // Hashes prepared with another cost are ignored, and each account then takes the fallback below.
  const ready = prepared?.n === config.auth.scryptN ? prepared.hashes : undefined;
  // The fallback only ever lowers the cost: a configured 1,024 stays, while 131,072 is cut to
  // 16,384.
  const fallback = scryptParams(Math.min(config.auth.scryptN, FALLBACK_N));
  for (const { password, ...cuenta } of CUENTAS_DEMO) {
    const passwordHash = ready?.get(cuenta.email) ?? hashPasswordSync(password, fallback);
    await insertarCuenta(tx, { ...cuenta, passwordHash });
  }
  // The hashes serve one seeding; a later one in the same process needs a new preparation or uses
  // the fallback.
  prepared = undefined;
  await tx
    .insertInto('padron_abonados')
    .values(PADRON_DEMO.map(([numero, titular]) => ({ numero, titular })))
    .execute();
}
