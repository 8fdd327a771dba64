/*
 * Serves the channel and catalogue endpoints to signed-in accounts. Each handler checks its query
 * parameters, resolves the viewer from the account and the optional profile, and hands both to the
 * catalogue service, which runs the queries. Listings and item details go out as JSON text that is
 * already written, so those handlers set the content type themselves; the others return objects
 * for Fastify to serialise.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.js';
import { requireAuth } from '../services/auth-guard.js';
import {
  arrayJson,
  detalleContenido,
  espectador,
  gruposOrden,
  listarCanales,
  listarContenidos,
  masVistos,
  peliculaAlternativa,
} from '../services/catalogo.js';
import { enteroQuery, textoQuery } from './consulta.js';

type Query = Record<string, unknown>;
/** Answers whose JSON the database wrote. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The values accepted for "tipo"; anything else is answered with 400.
 */
const TIPOS = ['pelicula', 'serie', 'episodio'] as const;
export const LIMITE_DEFECTO = 100;
export const LIMITE_MAX = 500;

/**
 * Needs req.cuenta, so it can only run behind requireAuth. An absent perfil_id is passed on as
 * undefined, and one over 20 characters is a 400.
 */
function viewer(req: FastifyRequest) {
  const q = req.query as Query;
  return espectador(req.server.ctx.db, req.cuenta.id, textoQuery(q.perfil_id, 'perfil_id', 20));
}

/** "/api/canales". */
export async function registerCanalesRoutes(api: FastifyInstance): Promise<void> {
  api.addHook('preHandler', requireAuth);
  api.get('/', async (req) => ({ canales: await listarCanales(api.ctx.db, await viewer(req)) }));
}

/** "/api/contenidos" and below. */
export async function registerContenidosRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api.ctx;
  // Runs before every handler registered here, which all but the group order rely on for
  // req.cuenta.
  api.addHook('preHandler', requireAuth);

  api.get('/', async (req, reply) => {
    const q = req.query as Query;
    const tipo = textoQuery(q.tipo, 'tipo');
    if (tipo !== undefined && !(TIPOS as readonly string[]).includes(tipo)) {
      throw new ApiError(400, 'VALIDACION', 'Dato inválido: tipo');
    }
    const destacado = textoQuery(q.destacado, 'destacado');
    if (destacado !== undefined && destacado !== 'true' && destacado !== 'false') {
      throw new ApiError(400, 'VALIDACION', 'Dato inválido: destacado');
    }
    // The series row asks for every series at once, with no limit: a page of 100 would cut it.
    const limit = enteroQuery(
      q.limit,
      'limit',
      tipo === 'serie' ? LIMITE_MAX : LIMITE_DEFECTO,
      1,
      LIMITE_MAX,
    );
    // Limits above the maximum are cut, not refused: limit=900 gives 500, while limit=0 is a 400.
    const offset = enteroQuery(q.offset, 'offset', 0, 0, 1_000_000);
    const e = await viewer(req);
    const items = await listarContenidos(db, e, {
      tipo: tipo as (typeof TIPOS)[number] | undefined,
      destacado: destacado === undefined ? undefined : destacado === 'true',
      genero: textoQuery(q.genero, 'genero'),
      q: textoQuery(q.q, 'q'),
      limit,
      offset,
    });
    // The items are already JSON, so the envelope is joined as text. Both numbers come checked
    // from enteroQuery and can go in unquoted.
    return reply.type(JSON_TYPE).send(`{"items":${arrayJson(items)},"limit":${limit},"offset":${offset}}`);
  });

  api.get('/top/vistos', async (req, reply) => {
    const limit = enteroQuery((req.query as Query).limit, 'limit', 10, 1, 50);
    const items = await masVistos(db, await viewer(req), limit);
    return reply.type(JSON_TYPE).send(`{"items":${arrayJson(items)}}`);
  });

  api.get('/grupos/orden', async () => gruposOrden(db));

  api.get('/fallback/pelicula', async (req) => {
    const pelicula = await peliculaAlternativa(db, await viewer(req));
    if (!pelicula) throw new ApiError(404, 'SIN_ALTERNATIVA', 'No hay una película alternativa disponible.');
    return { pelicula };
  });

  api.get('/:clave', async (req, reply) => {
    const clave = (req.params as { clave: string }).clave;
    return reply.type(JSON_TYPE).send(await detalleContenido(db, await viewer(req), clave));
  });
}
