/*
 * Builds the OpenAPI document afresh from the route schemas and compares it with the committed
 * file as exact text, so even changed whitespace fails.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { rutaDelContrato, textoDelContrato } from './test/contrato.js';

it('the committed contract/openapi.json is the document the route schemas make', async () => {
  const generado = await textoDelContrato();
  const guardado = readFileSync(rutaDelContrato, 'utf8');
  expect(
    generado === guardado,
    'contract/openapi.json no es el documento de los esquemas: ejecuta `npm run contract -w server` y confirma el cambio',
  ).toBe(true);
});
