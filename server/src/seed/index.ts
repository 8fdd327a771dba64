import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { seedCuentas } from './cuentas.js';
import { seedPerfiles } from './perfiles.js';

export type SeedStep = (db: Db, config: Config) => void;

/** Demo data steps, in order; each area adds its own. */
export const seedSteps: SeedStep[] = [seedCuentas, seedPerfiles];

/** Fills a database that was created by this start. */
export function seedIfEmpty(db: Db, config: Config, previousVersion: number): boolean {
  if (previousVersion !== 0 || !config.demoSeed) return false;
  db.transaction(() => {
    for (const step of seedSteps) step(db, config);
  })();
  return true;
}
