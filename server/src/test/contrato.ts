// The API's OpenAPI document, built from the route schemas with the settings of a production start.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import FindMyWay, { type HTTPMethod } from 'find-my-way';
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
    // The nested finally blocks release in reverse order: the app, then its database, then the
    // folder holding the database file.
    try {
      // This is the buildApp of app.js, not the harness's, whose checker reads the committed
      // document; the text can thus be built before that file exists.
      const app = await buildApp({ config, db: database.db }, { documentar: true });
      try {
        // The routes are complete once the plugins have loaded, and swagger() needs them all.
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

/**
 * The part of an inject() answer that the check reads. The request comes along in raw.req, so the
 * answer alone is enough.
 */
interface Respuesta {
  statusCode: number;
  headers: Record<string, unknown>;
  payload: string;
  raw: { req: { method?: string; url?: string } };
}

interface Operacion {
  responses: Record<
    string,
    { content?: Record<string, { schema: unknown }>; headers?: Record<string, unknown> }
  >;
}

interface Documento {
  paths: Record<string, Record<string, Operacion>>;
}

/**
 * A failed run leaves its errors on the function itself, and the next run replaces them.
 */
type Validar = ((data: unknown) => boolean) & { errors?: unknown[] | null };
interface Ajv {
  addSchema(schema: object, key: string): Ajv;
  compile(schema: object): Validar;
}

/**
 * Checks answers against the committed document: the status must be one the operation lists, and a
 * JSON body must match that status's schema.
 */
export function comprobadorDelContrato(): (res: Respuesta) => void {
  const doc = JSON.parse(readFileSync(rutaDelContrato, 'utf8')) as Documento;
  // ajv 8 (JSON Schema 2020-12, as in OpenAPI 3.1) comes with ajv-formats.
  const desdeFormatos = createRequire(fileURLToPath(import.meta.resolve('ajv-formats')));
  const { Ajv2020 } = desdeFormatos('ajv/dist/2020') as { Ajv2020: new (o: object) => Ajv };
  const addFormats = desdeFormatos('ajv-formats') as { default: (a: Ajv) => Ajv };
  // strict: false lets through OpenAPI keywords that ajv does not know; allErrors reports every
  // mismatch instead of stopping at the first.
  const ajv = addFormats.default(new Ajv2020({ strict: false, allErrors: true }));
  // Registered whole under this key, so references inside the document, such as those to
  // components, resolve when a single schema is compiled.
  ajv.addSchema(doc, 'contrato');

  const router = FindMyWay({ ignoreTrailingSlash: true });
  for (const [plantilla, metodos] of Object.entries(doc.paths)) {
    for (const metodo of Object.keys(metodos)) {
      // Turns a template such as /api/x/{id} into the router's /api/x/:id.
      const ruta = plantilla.replace(/\{([^}]+)\}/g, ':$1');
      // The handler is never run: the router serves for find() alone, and the stored template and
      // method lead back to the operation in doc.paths.
      router.on(metodo.toUpperCase() as HTTPMethod, ruta, () => {}, { plantilla, metodo });
    }
  }

  // Builds a JSON Pointer: /api/health becomes ~1api~1health. "~" is escaped first, or the "~" of
  // each "~1" would be escaped again.
  const puntero = (...partes: string[]) =>
    partes.map((p) => p.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');
  const validadores = new Map<string, Validar>();
  const validador = (ref: string) => {
    let v = validadores.get(ref);
    // Each schema is compiled on first use and kept, as many answers share one.
    if (!v) validadores.set(ref, (v = ajv.compile({ $ref: ref })));
    return v;
  };

  return (res) => {
    const metodo = (res.raw.req.method ?? 'GET').toUpperCase();
    const url = res.raw.req.url ?? '/';
    // HEAD is checked against the GET operation, and the query string is dropped before matching.
    const encontrada = router.find(metodo === 'HEAD' ? 'GET' : (metodo as HTTPMethod), url.split('?')[0]!);
    const que = `${metodo} ${url} → ${res.statusCode}`;
    const tipo = String(res.headers['content-type'] ?? '');
    const comprimida = res.headers['content-encoding'] !== undefined;
    // A HEAD answer has no body and a compressed one is not readable text, so neither is parsed;
    // status and headers are still checked.
    const esJson = tipo.startsWith('application/json') && metodo !== 'HEAD' && !comprimida;
    if (!encontrada) {
      // An API path the document does not have is a JSON refusal.
      if (url.startsWith('/api/') || url === '/api') {
        if (esJson && !validador('contrato#/components/schemas/Error')(JSON.parse(res.payload))) {
          throw new Error(`${que}: respuesta fuera del contrato (Error)`);
        }
      }
      // Other paths outside the document, such as client pages and assets, pass unchecked.
      return;
    }
    const { plantilla, metodo: m } = encontrada.store as { plantilla: string; metodo: string };
    const respuesta = doc.paths[plantilla]![m]!.responses[String(res.statusCode)];
    if (!respuesta) {
      throw new Error(
        `${que}: el contrato no tiene la respuesta ${res.statusCode} de ${m.toUpperCase()} ${plantilla}`,
      );
    }
    // Lower-cased to match the header names of the answer.
    const declaradas = Object.keys(respuesta.headers ?? {}).map((h) => h.toLowerCase());
    for (const cabecera of ['cache-control', 'retry-after']) {
      if (res.headers[cabecera] !== undefined && !declaradas.includes(cabecera)) {
        throw new Error(
          `${que}: el contrato no declara la cabecera ${cabecera} de ${m.toUpperCase()} ${plantilla}`,
        );
      }
    }
    if (!esJson || !respuesta.content?.['application/json']) return;
    const ref = `contrato#/${puntero('paths', plantilla, m, 'responses', String(res.statusCode), 'content', 'application/json', 'schema')}`;
    const validar = validador(ref);
    // An empty body counts as null, since JSON.parse would throw on it; the schema then has to
    // allow null.
    const cuerpo = res.payload === '' ? null : (JSON.parse(res.payload) as unknown);
    if (!validar(cuerpo)) {
      throw new Error(
        `${que}: el cuerpo no cumple el esquema de ${m.toUpperCase()} ${plantilla} ${res.statusCode} en el contrato: ` +
          `${JSON.stringify(validar.errors)}; cuerpo: ${res.payload.slice(0, 300)}`,
      );
    }
  };
}
