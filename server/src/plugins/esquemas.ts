import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import fp from 'fastify-plugin';
import { createJsonSchemaTransform, createJsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { refusalOf, type DomainError, type Motivo } from '../errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The "Cache-Control" a route's answers carry (all of them, or by status), for the document. */
    cacheControl?: string | Partial<Record<number, string>>;
    /** The media type of a 200 answer that is text, not JSON, for the document. */
    tipo200?: string;
  }
}

/** Shapes that appear once in the OpenAPI document, as components named by their id. */
export const componentes = z.registry<{ id: string }>();

/** The body of every refusal; the extra fields appear only on the refusals that carry them. */
export const errorSchema = z.object({
  error: z.string(),
  // Every refusal names itself: clients tell refusals of the same status apart by it.
  codigo: z.string(),
  reintentar_en_seg: z.number().int().optional(),
  intentos_restantes: z.number().int().optional(),
  max_perfiles: z.number().int().optional(),
});
componentes.add(errorSchema, { id: 'Error' });

/** Refusal answers of a route, by status. */
export function errores<const S extends number>(...statuses: S[]): Record<S, typeof errorSchema> {
  return Object.fromEntries(statuses.map((s) => [s, errorSchema])) as Record<S, typeof errorSchema>;
}

/** What a custom check hands the error handler instead of the generic "Dato inválido". */
export interface Rechazo {
  motivo?: Motivo;
  codigo: string;
}

/** A refinement whose failure is answered with its own code and message. */
export function rechazo(codigo: string, message: string, motivo?: Motivo) {
  return { message, params: { codigo, ...(motivo ? { motivo } : {}) } satisfies Rechazo };
}

/** The answer of a route that sends no body. */
export const sinCuerpo = z.null().optional();

/** A path id (positive integer) of something that, when malformed, simply is not found. */
export function idRuta(codigo: string, message: string) {
  return z
    .string()
    .refine(
      (raw) => /^[1-9]\d{0,15}$/.test(raw) && Number.isSafeInteger(Number(raw)),
      rechazo(codigo, message, 'no_encontrado'),
    )
    .transform(Number);
}

/** The refusal of a request part that does not match its schema. */
export function rechazoDeValidacion(err: z.ZodError): DomainError {
  // Shape comes before the checks that answer in their own words, in the order of the fields.
  const propioDe = (i: z.core.$ZodIssue) =>
    i.code === 'custom' ? (i.params as Rechazo | undefined)?.codigo !== undefined : false;
  const issue = err.issues.find((i) => !propioDe(i)) ?? err.issues[0];
  const propio = issue?.code === 'custom' ? (issue.params as Rechazo | undefined) : undefined;
  if (issue && propio?.codigo) return refusalOf(propio.motivo ?? 'invalido', propio.codigo, issue.message);
  return refusalOf('invalido', 'VALIDACION', `Dato inválido: ${issue?.path.join('.') || 'cuerpo'}`);
}

/**
 * Text the API accepts in any field: well-formed Unicode (no lone surrogate, which has no UTF-8 form
 * and would be stored as something else) without control characters (C0, DEL, C1: PostgreSQL refuses
 * U+0000 outright). No request field is multi-line, so tab and line breaks are refused too.
 */
const TEXTO_NO_PERMITIDO = /[\p{Cc}\uD800-\uDFFF]/u;

/** The path of the first text (a value or a key) in `data` that breaks the text policy. */
export function textoNoPermitido(
  data: unknown,
  at: (string | number)[] = [],
): (string | number)[] | undefined {
  if (typeof data === 'string') return TEXTO_NO_PERMITIDO.test(data) ? at : undefined;
  if (data === null || typeof data !== 'object') return undefined;
  if (Array.isArray(data)) {
    for (let i = 0; i < data.length; i++) {
      const malo = textoNoPermitido(data[i], [...at, i]);
      if (malo) return malo;
    }
    return undefined;
  }
  for (const [key, value] of Object.entries(data)) {
    if (TEXTO_NO_PERMITIDO.test(key)) return [...at, key];
    const malo = textoNoPermitido(value, [...at, key]);
    if (malo) return malo;
  }
  return undefined;
}

/**
 * Request parts are checked with their zod schema; an absent body counts as an empty object. The text
 * policy comes first, over everything the client sent in the body, the query and the path (headers
 * are the HTTP parser's, which refuses control characters other than tab itself).
 */
const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (data: unknown) => {
    const malo = httpPart === 'headers' ? undefined : textoNoPermitido(data);
    if (malo) {
      const message = `Dato inválido: ${malo.join('.') || 'cuerpo'} tiene caracteres no válidos.`;
      const params: Rechazo = { codigo: 'VALIDACION' };
      return {
        error: z
          .unknown()
          .refine(() => false, { path: malo, message, params })
          .safeParse(0).error!,
      };
    }
    const result = schema.safeParse(data ?? {});
    return result.success ? { value: result.data } : { error: result.error };
  };

/** The first key of `sent` that the schema's output `kept` does not have, as a path. */
function claveSinEsquema(sent: unknown, kept: unknown, at = ''): string | undefined {
  if (Array.isArray(sent) && Array.isArray(kept)) {
    for (let i = 0; i < sent.length; i++) {
      const k = claveSinEsquema(sent[i], kept[i], `${at}[${i}]`);
      if (k) return k;
    }
    return undefined;
  }
  if (sent === null || typeof sent !== 'object' || kept === null || typeof kept !== 'object')
    return undefined;
  for (const [key, value] of Object.entries(sent)) {
    if (value === undefined) continue;
    if (!(key in kept)) return `${at}.${key}`;
    const k = claveSinEsquema(value, (kept as Record<string, unknown>)[key], `${at}.${key}`);
    if (k) return k;
  }
  return undefined;
}

/**
 * Answers are written as the handler made them, so no key is dropped or reordered. In development and
 * tests an answer that does not match its schema, or has a key the schema does not describe, is an
 * error; elsewhere it is logged and sent.
 */
function serializerCompiler(app: FastifyInstance, estricto: boolean) {
  return ({ schema, method, url }: { schema: unknown; method: string; url: string }) =>
    (data: unknown) => {
      const result = (schema as z.ZodType).safeParse(data);
      const fallo = result.success
        ? (() => {
            const clave = claveSinEsquema(data, result.data);
            return clave ? new Error(`respuesta con una clave fuera del esquema: ${clave}`) : undefined;
          })()
        : result.error;
      if (fallo) {
        if (estricto) throw new Error(`${method} ${url}: respuesta fuera de su esquema`, { cause: fallo });
        app.log.warn({ method, url, err: String(fallo) }, 'respuesta fuera de su esquema');
      }
      return JSON.stringify(data);
    };
}

type JsonSchema = Record<string, unknown>;
type Transform = ReturnType<typeof createJsonSchemaTransform>;

/**
 * The route's schemas as JSON Schema, with the answers and headers the handlers and the error handler
 * deal in: a 500 and a 503 on every operation, a 400 on every one that reads a path, a query or a body,
 * the client's "X-App-Canal" on every API request, "Retry-After" on
 * 423, 429 and 503 answers, and the
 * "Cache-Control" a route declares in its config. Paths are written without a trailing slash, as the
 * client calls them.
 */
function transformarRuta(base: Transform): Transform {
  return ((input: Parameters<Transform>[0]) => {
    const out = base(input) as { schema: JsonSchema | undefined; url: string };
    const schema = out.schema;
    const url = out.url.length > 1 ? out.url.replace(/\/$/, '') : out.url;
    if (!schema || schema.hide) return { schema, url };
    const headers = (schema.headers as JsonSchema | undefined) ?? { type: 'object', properties: {} };
    if (url.startsWith('/api/'))
      schema.headers = {
        ...headers,
        properties: {
          ...(headers.properties as JsonSchema | undefined),
          'X-App-Canal': {
            type: 'string',
            enum: ['directo'],
            description: 'Canal del cliente; la renovación de tokens no lo envía.',
          },
        },
      };
    const cache = input.route.config?.cacheControl ?? {};
    // Any operation may answer 503 while the database is unreachable or the server is stopping.
    const respuestas = (schema.response as Record<string, JsonSchema> | undefined) ?? {};
    respuestas['503'] ??= { $ref: '#/components/schemas/Error' };
    // And 500 for a failure the error handler does not know.
    respuestas['500'] ??= { $ref: '#/components/schemas/Error' };
    // One that reads a path, a query or a body may refuse its text (see the validator).
    if (schema.params || schema.querystring || schema.body) {
      respuestas['400'] ??= { $ref: '#/components/schemas/Error' };
    }
    const tipo200 = input.route.config?.tipo200;
    if (tipo200) respuestas['200'] = { content: { [tipo200]: { schema: { type: 'string' } } } };
    schema.response = respuestas;
    for (const [status, respuesta] of Object.entries(respuestas)) {
      const cabeceras: JsonSchema = {};
      if (status === '423' || status === '429' || status === '503') {
        cabeceras['Retry-After'] = {
          type: 'string',
          description: 'Segundos hasta que un nuevo intento puede salir bien.',
        };
      }
      const valor = typeof cache === 'string' ? cache : cache[Number(status)];
      if (valor) cabeceras['Cache-Control'] = { type: 'string', const: valor };
      if (Object.keys(cabeceras).length) respuesta.headers = cabeceras;
    }
    return { schema, url };
  }) as Transform;
}

/**
 * Zod schemas check requests and answers; with `documentar` they also describe the API as an
 * OpenAPI 3.1 document (`app.swagger()`).
 */
export const esquemas = fp(
  async (app: FastifyInstance, opts: { estricto: boolean; documentar?: boolean }) => {
    app.setValidatorCompiler(validatorCompiler);
    app.setSerializerCompiler(serializerCompiler(app, opts.estricto));
    if (!opts.documentar) return;
    const { default: fastifySwagger } = await import('@fastify/swagger');
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'Velmi Ondel API', version: '1' },
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
            claveCierre: { type: 'apiKey', in: 'header', name: 'X-Clave-Cierre' },
          },
        },
      },
      transform: transformarRuta(createJsonSchemaTransform({ schemaRegistry: componentes })),
      transformObject: createJsonSchemaTransformObject({ schemaRegistry: componentes }),
      // Routes without tags (static files, the client page) are no part of the API.
      hideUntagged: true,
    });
  },
  { name: 'esquemas' },
);
