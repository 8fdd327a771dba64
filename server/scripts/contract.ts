// Writes the API's OpenAPI document, built from the route schemas, to contract/openapi.json at the
// repository root: `npm run contract -w server`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { closePasswordPool } from '../src/services/passwords.js';

const salida = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../contract/openapi.json');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-contrato-'));
try {
  // The settings of a production start: development aids are left out.
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const database = openDatabase(path.join(dataDir, 'velmi.db'));
  const app = await buildApp({ config, db: database.db }, { documentar: true });
  await app.ready();
  mkdirSync(path.dirname(salida), { recursive: true });
  writeFileSync(salida, `${JSON.stringify(app.swagger(), null, 2)}\n`);
  await app.close();
  await closePasswordPool();
  await database.close();
  console.log(`contrato escrito en ${path.relative(process.cwd(), salida)}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
