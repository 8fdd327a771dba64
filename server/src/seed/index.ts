import type { Config } from '../config.js';
import type { Db, Tx } from '../db/database.js';
import { seedCatalogo, seedCatalogoSiFalta } from './catalogo.js';
import { seedCuentas } from './cuentas.js';
import { seedPerfiles } from './perfiles.js';
import { seedSuscripciones } from './suscripciones.js';

export type SeedStep = (tx: Tx, config: Config) => void | Promise<void>;

/** Demo data steps, in order; each area adds its own. */
export const seedSteps: SeedStep[] = [seedCuentas, seedPerfiles, seedSuscripciones, seedCatalogo];

/** Fills a database that was created by this start. */
export async function seedIfEmpty(db: Db, config: Config, previousVersion: number): Promise<boolean> {
  if (previousVersion !== 0 || !config.demoSeed) return false;
  await db.transaction().execute(async (tx) => {
    for (const step of seedSteps) await step(tx, config);
  });
  return true;
}

/**
 * Demo data at start: all of it on a new database, else the catalogue when it is missing. Called under
 * the migration lock, so that instances starting together do not both write it.
 */
export async function sembrarDemo(db: Db, config: Config, previousVersion: number): Promise<boolean> {
  const seeded = await seedIfEmpty(db, config, previousVersion);
  if (!seeded) await seedCatalogoSiFalta(db, config);
  return seeded;
}
