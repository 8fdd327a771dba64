import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Throws when the database does not answer. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

/** True when the database answers within `ms`; a query that hangs (a host gone away) counts as down. */
export async function baseDisponible(db: Db, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const plazo = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([pingDatabase(db).then(() => true), plazo]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
