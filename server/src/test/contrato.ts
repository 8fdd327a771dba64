// The API's OpenAPI document, built from the route schemas with the settings of a production start.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';

/** Where the committed document lives: contract/openapi.json at the repository root. */
export const rutaDelContrato = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../contract/openapi.json',
);

/** The document as written to the file (two-space JSON and a final newline). */
export async function textoDelContrato(): Promise<string> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmi-contrato-'));
  try {
    // Development aids are left out.
    const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
    const database = openDatabase(path.join(dataDir, 'velmi.db'));
    try {
      const app = await buildApp({ config, db: database.db }, { documentar: true });
      try {
        await app.ready();
        return `${JSON.stringify(app.swagger(), null, 2)}\n`;
      } finally {
        await app.close();
      }
    } finally {
      await database.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
