/*
 * Reads, saves and removes entries in the favourites and continue-watching lists of a profile.
 * Each handler checks the list type, settles the target where one is needed, resolves the profile
 * for the signed-in account and then calls the list service, so bad input is refused before any
 * list is touched. Query strings give text while the JSON body may give numbers, which is why the
 * shared helpers take unknown values.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError, parse } from '../errors.js';
import { requireAuth } from '../services/auth-guard.js';
import { espectador } from '../services/catalogo.js';
import { guardar, listar, quitar, type Objetivo, type TipoLista } from '../services/listas.js';
import { idRecurso, textoQuery } from './consulta.js';

const TIPOS = ['favoritos', 'continuar_viendo'] as const;
/**
 * An id may come as text or as an integer; it is given a shape here and resolved later by
 * idRecurso or espectador.
 */
const idField = z.union([z.string().max(20), z.number().int()]);
/**
 * Null is accepted like an absent field. Times may carry fractions, which the handler cuts off.
 */
const postBody = z.object({
  perfil_id: idField,
  tipo: z.enum(TIPOS),
  canal_id: idField.optional().nullable(),
  contenido_id: idField.optional().nullable(),
  progreso_seg: z.number().min(0).max(1e7).optional().nullable(),
  duracion_seg: z.number().min(0).max(1e7).optional().nullable(),
  completado: z.boolean().optional().nullable(),
});

const canalNoEncontrado = () => new ApiError(404, 'CANAL_NO_ENCONTRADO', 'Canal no encontrado.');
const contenidoNoEncontrado = () => new ApiError(404, 'CONTENIDO_NO_ENCONTRADO', 'Contenido no encontrado.');

/**
 * The comparisons narrow the type without a cast, and a missing value fails like an unknown one.
 */
function tipoDe(raw: unknown): TipoLista {
  if (raw === 'favoritos' || raw === 'continuar_viendo') return raw;
  throw new ApiError(400, 'VALIDACION', 'Dato inválido: tipo');
}

/** Exactly one of a channel (favourites only) or an item. */
function objetivo(tipo: TipoLista, canal: unknown, contenido: unknown): Objetivo {
  // An empty string counts as absent, which is what a query parameter without a value gives.
  const hayCanal = canal !== undefined && canal !== null && canal !== '';
  const hayContenido = contenido !== undefined && contenido !== null && contenido !== '';
  // The two flags are equal when both targets are given or neither is. A channel alone passes for
  // favoritos and is refused for continuar_viendo.
  if (hayCanal === hayContenido || (hayCanal && tipo !== 'favoritos')) {
    throw new ApiError(400, 'VALIDACION', 'Indique canal_id o contenido_id.');
  }
  return hayCanal
    ? { canalId: idRecurso(canal, canalNoEncontrado) }
    : { contenidoId: idRecurso(contenido, contenidoNoEncontrado) };
}

async function perfilDe(req: FastifyRequest, raw: unknown) {
  if (raw === undefined || raw === null || raw === '')
    throw new ApiError(400, 'VALIDACION', 'Dato inválido: perfil_id');
  const e = await espectador(req.server.ctx.db, req.cuenta.id, raw);
  // The assertion relies on the check above, which refuses a request that names no profile.
  return { ...e, perfilId: e.perfilId! };
}

/** "/api/listas": favourites and continue watching of one of the account's profiles. */
export async function registerListasRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api.ctx;
  api.addHook('preHandler', requireAuth);

  api.get('/', async (req) => {
    const q = req.query as Record<string, unknown>;
    const tipo = tipoDe(textoQuery(q.tipo, 'tipo'));
    const e = await perfilDe(req, textoQuery(q.perfil_id, 'perfil_id', 20));
    return { items: await listar(db, e, tipo) };
  });

  api.post('/', async (req, reply) => {
    const body = parse(postBody, req.body);
    const o = objetivo(body.tipo, body.canal_id, body.contenido_id);
    const e = await perfilDe(req, body.perfil_id);
    // An absent progress is passed on as undefined but an absent duration as null, so keep the two
    // apart. Fractions are cut, 61.9 to 61, and a progress of 0 is kept because the test matches
    // just null and undefined.
    const creado = await guardar(db, e, {
      tipo: body.tipo,
      objetivo: o,
      progresoSeg: body.progreso_seg == null ? undefined : Math.trunc(body.progreso_seg),
      duracionSeg: body.duracion_seg == null ? null : Math.trunc(body.duracion_seg),
      completado: body.completado ?? false,
    });
    // The status tells a new entry (201) from a save that created none (200).
    return reply.status(creado ? 201 : 200).send({ creado });
  });

  api.delete('/', async (req) => {
    const q = req.query as Record<string, unknown>;
    const tipo = tipoDe(textoQuery(q.tipo, 'tipo'));
    const o = objetivo(
      tipo,
      textoQuery(q.canal_id, 'canal_id', 20),
      textoQuery(q.contenido_id, 'contenido_id', 20),
    );
    const e = await perfilDe(req, textoQuery(q.perfil_id, 'perfil_id', 20));
    return { eliminados: await quitar(db, e.perfilId, tipo, o) };
  });
}
