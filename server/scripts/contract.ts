// Writes the API's OpenAPI document, built from the route schemas, to contract/openapi.json at the
// repository root: `npm run contract -w server`.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rutaDelContrato, textoDelContrato } from '../src/test/contrato.js';
import { closePasswordPool } from '../src/services/passwords.js';

const texto = await textoDelContrato();
await closePasswordPool();
mkdirSync(path.dirname(rutaDelContrato), { recursive: true });
writeFileSync(rutaDelContrato, texto);
console.log(`contrato escrito en ${path.relative(process.cwd(), rutaDelContrato)}`);
