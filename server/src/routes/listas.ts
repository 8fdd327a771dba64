/*
 * Keeps a profile's favourites and continue-watching entries behind three signed-in routes that
 * list, save and remove. Bodies and queries pass through the same two steps: objetivo settles
 * which channel or item is meant, and perfilDe resolves the profile for the signed-in account. The
 * list service then does the reading or writing with those results.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Invalid, NotFound } from '../errors.js';
import { errores } from '../plugins/esquemas.js';
import { espectador } from '../services/catalogo.js';
import { guardar, listar, quitar, type Objetivo, type TipoLista } from '../services/listas.js';
import { exigirPermisoDeVista } from '../services/perfiles.js';
import { idRecurso, textoQuery } from './consulta.js';

const TIPOS = ['favoritos', 'continuar_viendo'] as const;
/**
 * Ids are accepted as text or whole numbers; the digits-only check happens later in idRecurso, so
 * "abc" passes the schema and ends as a 404.
 */
const idField = z.union([z.string().max(20), z.number().int()]);
const postBody = z.object({
  perfil_id: idField,
  tipo: z.enum(TIPOS),
  canal_id: idField.optional().nullable(),
  contenido_id: idField.optional().nullable(),
  progreso_seg: z.number().min(0).max(1e7).optional().nullable(),
  duracion_seg: z.number().min(0).max(1e7).optional().nullable(),
  completado: z.boolean().optional().nullable(),
});

const itemSchema = z.object({
  id: z.string(),
  perfil_id: z.string(),
  tipo: z.enum(TIPOS),
  canal_id: z.string().nullable(),
  contenido_id: z.string().nullable(),
  progreso_seg: z.number(),
  duracion_seg: z.number().nullable(),
  completado: z.boolean(),
  agregado_en: z.string(),
  actualizado_en: z.string(),
  canal: z
    .object({
      id: z.string(),
      slug: z.string(),
      nombre: z.string(),
      logo_url: z.string(),
      categoria: z.string(),
      nivel_acceso: z.string(),
      en_vivo: z.boolean(),
    })
    .nullable(),
  contenido: z
    .object({
      id: z.string(),
      slug: z.string(),
      titulo: z.string(),
      poster_url: z.string().nullable(),
      tipo: z.string(),
    })
    .nullable(),
});

/**
 * These are functions so that the error is built only when it is thrown, with the stack of that
 * request.
 */
const canalNoEncontrado = () => new NotFound('CANAL_NO_ENCONTRADO', 'Canal no encontrado.');
const contenidoNoEncontrado = () => new NotFound('CONTENIDO_NO_ENCONTRADO', 'Contenido no encontrado.');

/** Exactly one of a channel (favourites only) or an item. */
function objetivo(tipo: TipoLista, canal: unknown, contenido: unknown): Objetivo {
  // An empty string counts as absent, because a query such as "canal_id=" carries one.
  const hayCanal = canal !== undefined && canal !== null && canal !== '';
  const hayContenido = contenido !== undefined && contenido !== null && contenido !== '';
  // Equal flags mean that both targets or neither were given. The second half refuses a channel in
  // continuar_viendo, which takes items only.
  if (hayCanal === hayContenido || (hayCanal && tipo !== 'favoritos')) {
    throw new Invalid('VALIDACION', 'Indique canal_id o contenido_id.');
  }
  return hayCanal
    ? { canalId: idRecurso(canal, canalNoEncontrado) }
    : { contenidoId: idRecurso(contenido, contenidoNoEncontrado) };
}

/**
 * Resolves the profile together with the signed-in account's id. A blank value is refused first:
 * the non-null assertion on perfilId below relies on a profile having been named.
 */
async function perfilDe(req: FastifyRequest, raw: unknown) {
  if (raw === undefined || raw === null || raw === '')
    throw new Invalid('VALIDACION', 'Dato inválido: perfil_id');
  const e = await espectador(req.server.ctx.db, req.cuenta.id, raw);
  return { ...e, perfilId: e.perfilId! };
}

/** "/api/listas": favourites and continue watching of one of the account's profiles. */
export async function registerListasRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const { db } = api.ctx;
  const tags = ['listas'];
  const conSesion = { autenticado: true } as const;
  const deLista = z.object({ tipo: z.enum(TIPOS), perfil_id: textoQuery(20) });

  api.get(
    '/',
    {
      config: conSesion,
      schema: {
        operationId: 'listarLista',
        tags,
        querystring: deLista,
        response: { 200: z.object({ items: z.array(itemSchema) }), ...errores(400, 403, 404) },
      },
    },
    async (req) => {
      const e = await perfilDe(req, req.query.perfil_id);
      // This must come before the list is read and needs the resolved profile id, so it sits
      // between the two.
      await exigirPermisoDeVista(db, req.cuenta.id, e.perfilId, req.familiaLogin);
      return { items: await listar(db, e, req.query.tipo) };
    },
  );

  const creado = z.object({ creado: z.boolean() });
  api.post(
    '/',
    {
      config: conSesion,
      schema: {
        operationId: 'guardarEnLista',
        tags,
        body: postBody,
        response: { 200: creado, 201: creado, ...errores(400, 404) },
      },
    },
    async (req, reply) => {
      const body = req.body;
      // The target is checked before the profile because it needs no database: a body naming both
      // a channel and an item fails without a query.
      const o = objetivo(body.tipo, body.canal_id, body.contenido_id);
      const e = await perfilDe(req, body.perfil_id);
      // Fractions of seconds are dropped, so 95.7 is saved as 95. The loose comparison catches
      // null and undefined but keeps a 0. A missing progress is passed on as undefined, a missing
      // duration as null.
      const nuevo = await guardar(db, e, {
        tipo: body.tipo,
        objetivo: o,
        progresoSeg: body.progreso_seg == null ? undefined : Math.trunc(body.progreso_seg),
        duracionSeg: body.duracion_seg == null ? null : Math.trunc(body.duracion_seg),
        completado: body.completado ?? false,
      });
      // 201 tells the client that the entry is new, 200 that it was already there; the body says
      // the same in `creado`.
      return reply.status(nuevo ? 201 : 200).send({ creado: nuevo });
    },
  );

  api.delete(
    '/',
    {
      config: conSesion,
      schema: {
        operationId: 'quitarDeLista',
        tags,
        querystring: deLista.extend({ canal_id: textoQuery(20), contenido_id: textoQuery(20) }),
        response: { 200: z.object({ eliminados: z.number().int() }), ...errores(400, 404) },
      },
    },
    async (req) => {
      // Query values are text or undefined here, never numbers, and objetivo takes both forms.
      const q = req.query;
      const o = objetivo(q.tipo, q.canal_id, q.contenido_id);
      const e = await perfilDe(req, q.perfil_id);
      // The answer is a count, so removing something that is not on the list can be told from a
      // removal by its number.
      return { eliminados: await quitar(db, e.perfilId, q.tipo, o) };
    },
  );
}
