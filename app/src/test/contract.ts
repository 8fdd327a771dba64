// Mocked answers held to the written contract: every answer a test fakes for an `/api/...` request
// must be one the real service could send (a listed status, a body of the documented shape).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { RequestHandler } from 'msw';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach } from 'vitest';

type Schema = Record<string, unknown>;
interface Respuesta {
  content?: Record<string, { schema: Schema }>;
}
interface Operacion {
  operationId?: string;
  responses: Record<string, Respuesta>;
}
interface Documento {
  components: { schemas: Record<string, Schema> };
  paths: Record<string, Record<string, Operacion>>;
}

const BASE = 'https://contract.velmi/';
const documento = JSON.parse(
  readFileSync(
    fileURLToPath(new globalThis.URL('../../../contract/openapi.json', import.meta.url).href),
    'utf8',
  ),
) as Documento;

// Component schemas carry ids of the form "#/components/…": each is registered under a full
// address and every reference to it is rewritten to that address.
function conRefsAbsolutas<T>(valor: T): T {
  if (Array.isArray(valor)) return valor.map(conRefsAbsolutas) as T;
  if (valor === null || typeof valor !== 'object') return valor;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(valor)) {
    if (k === '$ref' && typeof v === 'string' && v.startsWith('#/components/schemas/'))
      out[k] = BASE + v.slice(2);
    else if (k !== '$id' && k !== '$schema') out[k] = conRefsAbsolutas(v);
  }
  return out as T;
}

const ajv = new Ajv2020({ strictTypes: false });
for (const [nombre, schema] of Object.entries(documento.components.schemas)) {
  ajv.addSchema({ ...conRefsAbsolutas(schema), $id: `${BASE}components/schemas/${nombre}` });
}

interface Ruta {
  method: string;
  plantilla: string;
  patron: RegExp;
  parametros: number;
  operacion: Operacion;
}

const sinBarraFinal = (p: string) => (p.length > 1 ? p.replace(/\/+$/, '') : p);

const rutas: Ruta[] = Object.entries(documento.paths)
  .flatMap(([plantilla, ops]) =>
    Object.entries(ops).map(([method, operacion]) => {
      const limpia = sinBarraFinal(plantilla);
      const fuente = limpia
        .split(/(\{[^}]+\})/)
        .map((parte) => (parte.startsWith('{') ? '[^/]+' : parte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
        .join('');
      return {
        method: method.toUpperCase(),
        plantilla,
        patron: new RegExp(`^${fuente}$`),
        parametros: (limpia.match(/\{/g) ?? []).length,
        operacion,
      };
    }),
  )
  // A literal segment wins over a parameter: /contenidos/top/vistos before /contenidos/{clave}.
  .sort((a, b) => a.parametros - b.parametros);

const validadores = new Map<string, ValidateFunction>();
function validador(ruta: Ruta, status: string, schema: Schema): ValidateFunction {
  const clave = `${ruta.method} ${ruta.plantilla} ${status}`;
  let v = validadores.get(clave);
  if (!v) {
    v = ajv.compile(conRefsAbsolutas(schema));
    validadores.set(clave, v);
  }
  return v;
}

/**
 * Why an answer to `method url` breaks the contract, or null when the real service could send it.
 * Only `/api/...` requests are held to the document.
 */
export function contractViolation(method: string, url: string, status: number, body: string): string | null {
  const path = sinBarraFinal(new URL(url, 'http://localhost').pathname);
  if (!path.startsWith('/api/')) return null;
  const verbo = method.toUpperCase();
  const ruta = rutas.find((r) => r.method === verbo && r.patron.test(path));
  const que = `${verbo} ${path} answered ${status}`;
  if (!ruta) return `${que}, but the contract has no operation ${verbo} ${path}`;
  const nombre = `${ruta.method} ${ruta.plantilla}${ruta.operacion.operationId ? ` (${ruta.operacion.operationId})` : ''}`;
  const respuesta = ruta.operacion.responses[String(status)];
  if (!respuesta) {
    const listados = Object.keys(ruta.operacion.responses).join(', ');
    return `${que}, but ${nombre} only answers ${listados}`;
  }
  const schema = respuesta.content?.['application/json']?.schema;
  if (!schema) return body === '' ? null : `${que} with a body, but ${nombre} answers ${status} with none`;
  let datos: unknown;
  try {
    datos = JSON.parse(body);
  } catch {
    return `${que} with a body that is not JSON (${JSON.stringify(body.slice(0, 80))}); ${nombre} answers JSON`;
  }
  const validar = validador(ruta, String(status), schema);
  if (validar(datos)) return null;
  const errores = ajv.errorsText(validar.errors, { dataVar: 'body', separator: '; ' });
  return `${que} with a body ${nombre} could never send: ${errores}\n  body: ${JSON.stringify(datos).slice(0, 400)}`;
}

const exentos = new WeakMap<RequestHandler, string>();

/** Lets one handler answer off the contract on purpose (a malformed body, a 500), saying why. */
export function offContract<H extends RequestHandler>(reason: string, handler: H): H {
  exentos.set(handler, reason);
  return handler;
}

/**
 * `setupServer` whose mocked `/api/...` answers are checked against the contract: a test whose
 * fixtures answer what the service never could fails after it runs, naming each answer.
 */
export function setupContractServer(...handlers: RequestHandler[]): SetupServer {
  const pendientes: Promise<void>[] = [];
  const faltas: string[] = [];
  const vigilados = new WeakSet<RequestHandler>();

  const vigilar = (handler: RequestHandler): RequestHandler => {
    if (vigilados.has(handler)) return handler;
    vigilados.add(handler);
    const run = handler.run.bind(handler);
    handler.run = async (args) => {
      const result = await run(args);
      const response = result?.response;
      // Status 0 is Response.error(): a lost connection, not an answer.
      if (response && response.status !== 0 && !exentos.has(handler)) {
        const { method, url } = args.request;
        pendientes.push(
          response
            .clone()
            .text()
            .then((body) => {
              const falta = contractViolation(method, url, response.status, body);
              if (falta) faltas.push(falta);
            }),
        );
      }
      return result;
    };
    return handler;
  };

  const server = setupServer(...handlers.map(vigilar));
  const anteponer = server.use.bind(server);
  const reponer = server.resetHandlers.bind(server);
  server.use = (...next) => anteponer(...(next as RequestHandler[]).map(vigilar));
  server.resetHandlers = (...next) => reponer(...(next as RequestHandler[]).map(vigilar));

  const revisar = async () => {
    await Promise.all(pendientes.splice(0));
    if (faltas.length === 0) return;
    const lista = faltas.splice(0);
    throw new Error(
      `Mocked answers the service could never send (fix the fixture, or wrap the handler in offContract(reason, …)):\n- ${lista.join('\n- ')}`,
    );
  };
  afterEach(revisar);
  afterAll(revisar);
  return server;
}
