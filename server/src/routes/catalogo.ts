/*
 * Registers the read routes of the catalogue: the channels, and the movies, series and episodes
 * with their listing, ranking, group order, alternative movie and detail. Apart from the group
 * order, the handlers pass the request's viewer to the catalogue service, which picks what that
 * viewer gets. The listing, the ranking and the detail come back as JSON text and are sent without
 * being serialized again. The alternative movie comes as an object, because its playback address
 * is signed here first.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { claveStream, firmarRuta, leaseSinSesion } from '../services/stream-token.js';
import { NotFound } from '../errors.js';
import { errores } from '../plugins/esquemas.js';
import {
  arrayJson,
  detalleContenido,
  gruposOrden,
  listarCanales,
  listarContenidos,
  masVistos,
  peliculaAlternativa,
} from '../services/catalogo.js';
import { enteroQuery, textoQuery } from './consulta.js';
import { canalSchema, contenidoSchema } from './respuestas.js';

/** Answers whose JSON the database wrote. */
const JSON_TYPE = 'application/json; charset=utf-8';
/** Such JSON goes out as it is: a string skips the serializer (its schema still describes it). */
const escrito = (json: string) => json as never;

/**
 * The values accepted for "tipo"; another one fails the query schema before the handler runs.
 */
const TIPOS = ['pelicula', 'serie', 'episodio'] as const;
/**
 * The page size when a request names no limit and does not ask for series.
 */
export const LIMITE_DEFECTO = 100;
/**
 * The largest limit a request may name, and also the page size for series without one. It has to
 * stay at or above the number of series, or their row would be cut.
 */
export const LIMITE_MAX = 500;

/** The profile whose rating limits what is listed; none is the whole account. */
const conPerfil = z.object({ perfil_id: textoQuery(20) });
/** Signed in, and answered for the viewer of the query's profile. */
/** How long the alternative movie's address works. */
const ALTERNATIVA_TTL_SEG = 6 * 3600;

/**
 * For the routes that read req.espectador. The group order is the same for all viewers and asks
 * just for a signed-in account.
 */
const porEspectador = { espectador: true } as const;

/** "/api/canales". */
export async function registerCanalesRoutes(instance: FastifyInstance): Promise<void> {
  // Changes types only: the query and params of the handlers take their types from the zod
  // schemas.
  const api = instance.withTypeProvider<ZodTypeProvider>();
  api.get(
    '/',
    {
      config: porEspectador,
      schema: {
        operationId: 'listarCanales',
        tags: ['catalogo'],
        querystring: conPerfil,
        response: { 200: z.object({ canales: z.array(canalSchema) }), ...errores(400, 404) },
      },
    },
    async (req) => ({
      canales: await listarCanales(api.ctx.db, req.espectador),
    }),
  );
}

/** "/api/contenidos" and below. */
export async function registerContenidosRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  // Read once at registration, so the context must already be on the instance by then.
  const { db } = api.ctx;
  const tags = ['catalogo'];
  const items = z.array(contenidoSchema);

  api.get(
    '/',
    {
      config: porEspectador,
      schema: {
        operationId: 'listarContenidos',
        tags,
        querystring: conPerfil.extend({
          tipo: z.enum(TIPOS).optional(),
          destacado: z.enum(['true', 'false']).optional(),
          limit: enteroQuery(1, LIMITE_MAX),
          offset: enteroQuery(0, 1_000_000),
          genero: textoQuery(),
          q: textoQuery(),
        }),
        response: {
          200: z.object({ items, limit: z.number().int(), offset: z.number().int() }),
          ...errores(400, 404),
        },
      },
    },
    async (req, reply) => {
      const q = req.query;
      // The series row asks for every series at once, with no limit: a page of 100 would cut it.
      const limit = q.limit ?? (q.tipo === 'serie' ? LIMITE_MAX : LIMITE_DEFECTO);
      const offset = q.offset ?? 0;
      // "destacado" arrives as text. 'true' and 'false' become booleans, while a missing value
      // stays undefined, so that "not asked" differs from "not featured".
      const lista = await listarContenidos(db, req.espectador, {
        tipo: q.tipo,
        destacado: q.destacado === undefined ? undefined : q.destacado === 'true',
        genero: q.genero,
        q: q.q,
        limit,
        offset,
      });
      // Sends back the limit and offset in effect, so a caller that named neither learns the page
      // size: a series request ends in "limit":500,"offset":0.
      return reply
        .type(JSON_TYPE)
        .send(escrito(`{"items":${arrayJson(lista)},"limit":${limit},"offset":${offset}}`));
    },
  );

  api.get(
    '/top/vistos',
    {
      config: porEspectador,
      schema: {
        operationId: 'contenidosMasVistos',
        tags,
        querystring: conPerfil.extend({ limit: enteroQuery(1, 50) }),
        response: { 200: z.object({ items }), ...errores(400, 404) },
      },
    },
    async (req, reply) => {
      // Ten items when no limit is given; the schema refuses more than 50.
      const lista = await masVistos(db, req.espectador, req.query.limit ?? 10);
      return reply.type(JSON_TYPE).send(escrito(`{"items":${arrayJson(lista)}}`));
    },
  );

  api.get(
    '/grupos/orden',
    {
      config: { autenticado: true },
      schema: {
        operationId: 'ordenDeGrupos',
        tags,
        response: {
          200: z.object({
            canal_categoria: z.record(z.string(), z.number()),
            pelicula_genero: z.record(z.string(), z.number()),
          }),
        },
      },
    },
    async () => gruposOrden(db),
  );

  api.get(
    '/fallback/pelicula',
    {
      config: porEspectador,
      schema: {
        operationId: 'peliculaAlternativa',
        tags,
        querystring: conPerfil,
        response: { 200: z.object({ pelicula: contenidoSchema }), ...errores(400, 404) },
      },
    },
    async (req) => {
      // The address is signed until a time in whole seconds: a clock at 1,700,000,000,500 ms gives
      // 1,700,000,000 plus 21,600, which is 1,700,021,600. A duration that is not a number is
      // passed on as null.
      const pelicula = await peliculaAlternativa(db, req.espectador);
      // Must come before the signing, which needs a movie and its address.
      if (!pelicula) throw new NotFound('SIN_ALTERNATIVA', 'No hay una película alternativa disponible.');
      // Played without a lease: signed for the account, for as long as the movie lasts and then some.
      pelicula.url_hls_master = firmarRuta(
        await claveStream(db, api.ctx.config),
        leaseSinSesion(req.espectador.cuentaId),
        String(pelicula.url_hls_master),
        Math.floor((api.ctx.clock ?? Date.now)() / 1000) + ALTERNATIVA_TTL_SEG,
        typeof pelicula.duracion_seg === 'number' ? pelicula.duracion_seg : null,
      );
      return { pelicula: pelicula as z.infer<typeof contenidoSchema> };
    },
  );

  // The parameter matches a single path segment, so '/top/vistos', '/grupos/orden' and
  // '/fallback/pelicula' do not end up here. A new route of one segment would share its name with
  // a possible key.
  api.get(
    '/:clave',
    {
      config: porEspectador,
      schema: {
        operationId: 'detalleContenido',
        tags,
        params: z.object({ clave: z.string() }),
        querystring: conPerfil,
        response: {
          200: z.object({ contenido: contenidoSchema, episodios: z.array(contenidoSchema).optional() }),
          ...errores(400, 404),
        },
      },
    },
    async (req, reply) =>
      reply.type(JSON_TYPE).send(escrito(await detalleContenido(db, req.espectador, req.params.clave))),
  );
}
