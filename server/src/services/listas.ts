/*
 * Keeps each profile's favourites and continue-watching entries. An entry points at either a
 * channel or a catalogue item and leaves the other id null; that split decides the joins when
 * reading, the conflict target when saving and the filter when removing. Saving checks the target
 * before it writes. Reading applies the rating limit again, so an entry saved under a higher limit
 * drops out of the answer without being deleted.
 */
import { sql } from 'kysely';
import type { Tx } from '../db/database.js';
import { NotFound } from '../errors.js';
import type { Espectador } from './catalogo.js';

export type TipoLista = 'favoritos' | 'continuar_viendo';

export interface ListaItemJson {
  id: string;
  perfil_id: string;
  tipo: TipoLista;
  canal_id: string | null;
  contenido_id: string | null;
  progreso_seg: number;
  duracion_seg: number | null;
  completado: boolean;
  agregado_en: string;
  actualizado_en: string;
  /**
   * Null when the entry is for an item, or when no channel row matches its id.
   */
  canal: {
    id: string;
    slug: string;
    nombre: string;
    logo_url: string;
    categoria: string;
    nivel_acceso: string;
    en_vivo: boolean;
  } | null;
  contenido: { id: string; slug: string; titulo: string; poster_url: string | null; tipo: string } | null;
}

/** A profile's entries of one list, most recently touched first; items above its rating are left out. */
export async function listar(
  db: Tx,
  e: Espectador & { perfilId: number },
  tipo: TipoLista,
): Promise<ListaItemJson[]> {
  // Left joins, because one of the two ids is null and inner joins would drop every row. The
  // rating filter lets a null item id through first: a channel entry has no item rating, and
  // comparing null would exclude it. Finished entries stay stored but are not listed. The id
  // settles the order of entries with equal timestamps.
  const rows = await db
    .selectFrom('listas as l')
    .leftJoin('canales as k', 'k.id', 'l.canal_id')
    .leftJoin('contenidos as c', 'c.id', 'l.contenido_id')
    .select([
      'l.id',
      'l.perfil_id',
      'l.tipo',
      'l.canal_id',
      'l.contenido_id',
      'l.progreso_seg',
      'l.duracion_seg',
      'l.completado',
      'l.agregado_en',
      'l.actualizado_en',
      'k.slug as k_slug',
      'k.nombre as k_nombre',
      'k.logo_url as k_logo_url',
      'k.categoria as k_categoria',
      'k.nivel_acceso as k_nivel_acceso',
      'k.en_vivo as k_en_vivo',
      'c.slug as c_slug',
      'c.titulo as c_titulo',
      'c.poster_url as c_poster_url',
      'c.tipo as c_tipo',
    ])
    .where('l.perfil_id', '=', e.perfilId)
    .where('l.tipo', '=', tipo)
    .where('l.completado', '=', 0)
    .where((eb) => eb.or([eb('l.contenido_id', 'is', null), eb('c.clasificacion_rango', '<=', e.rangoMax)]))
    .orderBy('l.actualizado_en', 'desc')
    .orderBy('l.id', 'desc')
    .execute();
  // The left joins make the joined columns nullable. A null slug marks a missing target, so the
  // whole object becomes null; the other defaults satisfy the types. `completado` comes out false
  // throughout, given the filter above.
  return rows.map((r) => ({
    id: String(r.id),
    perfil_id: String(r.perfil_id),
    tipo: r.tipo,
    canal_id: r.canal_id === null ? null : String(r.canal_id),
    contenido_id: r.contenido_id === null ? null : String(r.contenido_id),
    progreso_seg: r.progreso_seg,
    duracion_seg: r.duracion_seg,
    completado: r.completado === 1,
    agregado_en: r.agregado_en,
    actualizado_en: r.actualizado_en,
    canal:
      r.canal_id === null || r.k_slug === null
        ? null
        : {
            id: String(r.canal_id),
            slug: r.k_slug,
            nombre: r.k_nombre ?? '',
            logo_url: r.k_logo_url ?? '',
            categoria: r.k_categoria ?? '',
            nivel_acceso: r.k_nivel_acceso ?? 'free',
            en_vivo: r.k_en_vivo === 1,
          },
    contenido:
      r.contenido_id === null || r.c_slug === null
        ? null
        : {
            id: String(r.contenido_id),
            slug: r.c_slug,
            titulo: r.c_titulo ?? '',
            poster_url: r.c_poster_url,
            tipo: r.c_tipo ?? 'pelicula',
          },
  }));
}

/**
 * The key that is present tells the two kinds apart; the code tests it with `in`.
 */
export type Objetivo = { canalId: number } | { contenidoId: number };

export interface Entrada {
  tipo: TipoLista;
  objetivo: Objetivo;
  progresoSeg?: number;
  duracionSeg?: number | null;
  completado?: boolean;
}

/** The channel or item exists and is listed for the viewer; otherwise not found. */
async function comprobarObjetivo(db: Tx, e: Espectador, o: Objetivo): Promise<void> {
  // Channels are checked for existence alone; the rating limit applies to items.
  if ('canalId' in o) {
    const c = await db.selectFrom('canales').select('id').where('id', '=', o.canalId).executeTakeFirst();
    if (!c) throw new NotFound('CANAL_NO_ENCONTRADO', 'Canal no encontrado.');
    return;
  }
  // The limit is part of the query, so an item above it gives the same error as an id that does
  // not exist.
  const c = await db
    .selectFrom('contenidos')
    .select('id')
    .where('id', '=', o.contenidoId)
    .where('clasificacion_rango', '<=', e.rangoMax)
    .executeTakeFirst();
  if (!c) throw new NotFound('CONTENIDO_NO_ENCONTRADO', 'Contenido no encontrado.');
}

/**
 * Adds an entry. A favourite that is already there stays as it was; a continue-watching entry that is
 * already there takes the new position (the player writes it on every heartbeat). Answers whether a
 * row was created.
 */
export async function guardar(db: Tx, e: Espectador & { perfilId: number }, x: Entrada): Promise<boolean> {
  await comprobarObjetivo(db, e, x.objetivo);
  // One instant for both columns. ISO strings in UTC sort as text in time order, which the listing
  // relies on.
  const ahora = new Date().toISOString();
  const canalId = 'canalId' in x.objetivo ? x.objetivo.canalId : null;
  const contenidoId = 'contenidoId' in x.objetivo ? x.objetivo.contenidoId : null;
  const base = db.insertInto('listas').values({
    perfil_id: e.perfilId,
    tipo: x.tipo,
    canal_id: canalId,
    contenido_id: contenidoId,
    progreso_seg: x.progresoSeg ?? 0,
    duracion_seg: x.duracionSeg ?? null,
    completado: x.completado ? 1 : 0,
    agregado_en: ahora,
    actualizado_en: ahora,
  });
  // The conflict must be sought on the column that holds the id: a unique index normally treats
  // nulls as distinct, so the null one would not collide.
  const columna = canalId === null ? 'contenido_id' : 'canal_id';
  const conflicto = base.onConflict((oc) => {
    // The condition belongs to the conflict target, which is how a partial unique index is
    // matched.
    const target = oc.columns(['perfil_id', 'tipo', columna]).where(columna, 'is not', null);
    if (x.tipo === 'favoritos') return target.doNothing();
    // With 600 of 5400 seconds stored, a save of 660 without a duration gives 660 of 5400. An
    // omitted position writes 0, and an omitted `completado` writes 0 too, so a finished entry
    // that is played again returns to the list. `agregado_en` keeps its first value.
    return target.doUpdateSet({
      progreso_seg: (eb) => eb.ref('excluded.progreso_seg'),
      duracion_seg: sql<number | null>`COALESCE(excluded.duracion_seg, listas.duracion_seg)`,
      completado: (eb) => eb.ref('excluded.completado'),
      actualizado_en: (eb) => eb.ref('excluded.actualizado_en'),
    });
  });
  // Must run before the write; afterwards the row would be there in either case and the answer
  // would always be false.
  const before = await db
    .selectFrom('listas')
    .select('id')
    .where('perfil_id', '=', e.perfilId)
    .where('tipo', '=', x.tipo)
    .where(columna, '=', canalId ?? contenidoId)
    .executeTakeFirst();
  await conflicto.execute();
  return before === undefined;
}

/** Removes an entry; one that is not there is no error. Answers how many rows went. */
export async function quitar(db: Tx, perfilId: number, tipo: TipoLista, o: Objetivo): Promise<number> {
  let q = db.deleteFrom('listas').where('perfil_id', '=', perfilId).where('tipo', '=', tipo);
  // The target is not checked first, so an entry whose item now exceeds the rating limit can still
  // be removed.
  q = 'canalId' in o ? q.where('canal_id', '=', o.canalId) : q.where('contenido_id', '=', o.contenidoId);
  const r = await q.executeTakeFirst();
  // Kysely counts deleted rows as a bigint, which JSON cannot serialise.
  return Number(r.numDeletedRows);
}
