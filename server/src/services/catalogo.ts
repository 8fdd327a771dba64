import { sql } from 'kysely';
import { dialectoDe, type Tx } from '../db/database.js';
import type { CanalRow } from '../db/schema.js';
import { NotFound } from '../errors.js';

/** Plans by what they include: each includes every level at or below its own. */
export const NIVELES = ['free', 'basic', 'abonado_app', 'premium'] as const;
export const CLASIFICACIONES_ORDEN = ['TP', '+7', '+13', '+16', '+18'] as const;

/** Rank of a plan or access level; an unknown plan includes only free items. */
export function rangoNivel(nivel: string): number {
  const i = (NIVELES as readonly string[]).indexOf(nivel);
  return i < 0 ? 0 : i;
}

/** Rank of a rating; an unknown one allows only "TP". */
export function rangoClasificacion(c: string): number {
  const i = (CLASIFICACIONES_ORDEN as readonly string[]).indexOf(c);
  return i < 0 ? 0 : i;
}

/** Who is asking: what the account's plan includes and the highest rating listed for the profile. */
export interface Espectador {
  cuentaId: number;
  rangoPlan: number;
  rangoMax: number;
  perfilId: number | null;
}

export const perfilNoEncontrado = () => new NotFound('PERFIL_NO_ENCONTRADO', 'Perfil no encontrado.');

/** A profile id from outside: digits only, otherwise no profile of anyone. */
export function idPerfil(raw: unknown): number {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) throw perfilNoEncontrado();
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw perfilNoEncontrado();
  return id;
}

/**
 * The viewer of a request: the account's plan and, when `perfilRaw` is given, that profile's highest
 * rating. A profile of another account, or an unknown one, is not found.
 */
export async function espectador(db: Tx, cuentaId: number, perfilRaw: unknown): Promise<Espectador> {
  const cuenta = await db.selectFrom('cuentas').select('plan').where('id', '=', cuentaId).executeTakeFirst();
  const rangoPlan = rangoNivel(cuenta?.plan ?? 'free');
  if (perfilRaw === undefined || perfilRaw === null || perfilRaw === '') {
    // No profile named: the main profile's limit, never more (an account without profiles yet
    // gets its main one with the whole catalogue).
    const principal = await db
      .selectFrom('perfiles')
      .select('clasificacion_max')
      .where('cuenta_id', '=', cuentaId)
      .where('es_principal', '=', 1)
      .executeTakeFirst();
    const rangoMax = principal
      ? rangoClasificacion(principal.clasificacion_max)
      : CLASIFICACIONES_ORDEN.length - 1;
    return { cuentaId, rangoPlan, rangoMax, perfilId: null };
  }
  const perfilId = idPerfil(perfilRaw);
  const perfil = await db
    .selectFrom('perfiles')
    .select('clasificacion_max')
    .where('id', '=', perfilId)
    .where('cuenta_id', '=', cuentaId)
    .executeTakeFirst();
  if (!perfil) throw perfilNoEncontrado();
  return { cuentaId, rangoPlan, rangoMax: rangoClasificacion(perfil.clasificacion_max), perfilId };
}

// ---- channels

export interface CanalJson {
  id: string;
  slug: string;
  nombre: string;
  nombre_corto: string | null;
  categoria: string;
  descripcion: string | null;
  numero_canal: number;
  posicion_orden: number;
  logo_url: string;
  banner_url: string | null;
  color_primario: string;
  nivel_acceso: string;
  en_vivo: boolean;
  puede_ver: boolean;
  pais_origen: string | null;
  idioma: string | null;
  /** Only for a channel whose live stream can be rewound: seconds behind the live edge. */
  dvr_seg?: number;
  /** Only for a channel whose past programmes can be played again: hours back. */
  catchup_horas?: number;
}

export function toCanalJson(c: CanalRow, rangoPlan: number): CanalJson {
  const json: CanalJson = {
    id: String(c.id),
    slug: c.slug,
    nombre: c.nombre,
    nombre_corto: c.nombre_corto,
    categoria: c.categoria,
    descripcion: c.descripcion,
    numero_canal: c.id,
    posicion_orden: c.posicion_orden,
    logo_url: c.logo_url,
    banner_url: c.banner_url,
    color_primario: c.color_primario,
    nivel_acceso: c.nivel_acceso,
    en_vivo: c.en_vivo === 1,
    puede_ver: c.nivel_rango <= rangoPlan,
    pais_origen: c.pais_origen,
    idioma: c.idioma,
  };
  if (c.dvr_seg !== null) json.dvr_seg = Number(c.dvr_seg);
  if (c.catchup_horas !== null) json.catchup_horas = Number(c.catchup_horas);
  return json;
}

/** Every channel in list order, with the viewer's verdict. */
export async function listarCanales(db: Tx, e: Espectador): Promise<CanalJson[]> {
  const rows = await db.selectFrom('canales').selectAll().orderBy('posicion_orden').orderBy('id').execute();
  return rows.map((c) => toCanalJson(c, e.rangoPlan));
}

/** Id, slug and name of every channel in list order (for the guide). */
export async function canalesParaGuia(
  db: Tx,
): Promise<{ id: number; slug: string; nombre: string; categoria: string }[]> {
  return db
    .selectFrom('canales')
    .select(['id', 'slug', 'nombre', 'categoria'])
    .orderBy('posicion_orden')
    .orderBy('id')
    .execute();
}

export async function canalPorId(db: Tx, id: number): Promise<CanalRow | undefined> {
  return db.selectFrom('canales').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function canalPorSlug(db: Tx, slug: string): Promise<CanalRow | undefined> {
  return db.selectFrom('canales').selectAll().where('slug', '=', slug).executeTakeFirst();
}

// ---- catalogue items
//
// Listings are large (a page of 100 items, 5,100 movies in all), so SQLite writes each item's JSON
// itself and a page is the rows joined: no object per row, no second serialisation.

/** One item as JSON text (the keys the client reads, "puede_ver" for the viewer's plan). */
function contenidoJson(db: Tx, rangoPlan: number) {
  const pg = dialectoDe(db) === 'postgres';
  const flag = (cond: ReturnType<typeof sql>) =>
    pg ? sql`(${cond})` : sql`json(iif(${cond}, 'true', 'false'))`;
  const json = (col: ReturnType<typeof sql>) => (pg ? sql`(${col})::json` : sql`json(${col})`);
  const cuerpo = sql`
    'id', CAST(c.id AS TEXT), 'tipo', c.tipo, 'titulo', c.titulo, 'titulo_original', c.titulo_original,
    'slug', c.slug, 'descripcion', c.descripcion, 'descripcion_corta', c.descripcion_corta,
    'anio', c.anio, 'duracion_seg', c.duracion_seg, 'clasificacion', c.clasificacion,
    'generos', ${json(sql`c.generos`)}, 'pais_produccion', c.pais_produccion, 'idioma_original', c.idioma_original,
    'poster_url', c.poster_url, 'backdrop_url', c.backdrop_url, 'thumbnail_url', c.thumbnail_url,
    'url_trailer', c.url_trailer, 'trailer_youtube', c.trailer_youtube, 'reparto', ${json(sql`c.reparto`)},
    'director', c.director, 'nivel_acceso', c.nivel_acceso,
    'solo_adultos', ${flag(sql`c.clasificacion = '+18'`)}, 'destacado', ${flag(sql`c.destacado = 1`)},
    'rating_promedio', c.rating_promedio, 'vistas_total', c.vistas_total, 'creado_en', c.creado_en,
    'puede_ver', ${flag(sql`c.nivel_rango <= ${rangoPlan}`)},
    'temporadas', c.temporadas, 'padre_id', CAST(c.padre_id AS TEXT),
    'temporada_num', c.temporada_num, 'episodio_num', c.episodio_num`;
  return (pg ? sql<string>`(json_build_object(${cuerpo}))::text` : sql<string>`json_object(${cuerpo})`).as(
    'j',
  );
}

/** Items the viewer may see listed (nothing above the profile's rating), each as JSON text. */
function items(db: Tx, e: Espectador) {
  return db
    .selectFrom('contenidos as c')
    .select(['c.id', 'c.tipo', contenidoJson(db, e.rangoPlan)])
    .where('c.clasificacion_rango', '<=', e.rangoMax);
}

/** A JSON array of item texts. */
export const arrayJson = (textos: readonly string[]) => `[${textos.join(',')}]`;

export interface FiltroContenidos {
  tipo?: 'pelicula' | 'serie' | 'episodio';
  destacado?: boolean;
  genero?: string;
  q?: string;
  limit: number;
  offset: number;
}

/** Words of a search: letters and digits, at most eight; empty when there is none. */
export function palabrasBusqueda(q: string): string[] {
  return q
    .normalize('NFC')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .slice(0, 8);
}

/**
 * Matches of a search among the items of "query", best first. SQLite ranks its FTS5 index (title
 * weighs most, then original title, people, description); PostgreSQL the same weights on the
 * item's word vector, accents and case folded on both sides.
 */
function buscar(db: Tx, query: ReturnType<typeof items>, palabras: string[]) {
  const base = query.clearSelect().select('c.id');
  if (dialectoDe(db) === 'postgres') {
    // Words hold letters and digits only, so they are safe inside the query syntax.
    const tsquery = palabras.map((p) => `'${p}':*`).join(' & ');
    const consulta = sql`to_tsquery('simple', velmi_plano(${tsquery}))`;
    return base
      .where(sql<boolean>`c.busqueda @@ ${consulta}`)
      .orderBy(sql`ts_rank('{0.1, 0.3, 0.6, 1.0}', c.busqueda, ${consulta})`, 'desc');
  }
  const match = palabras.map((p) => `"${p}"*`).join(' ');
  return base
    .innerJoin('contenidos_fts', 'contenidos_fts.rowid', 'c.id')
    .where(sql<boolean>`contenidos_fts MATCH ${match}`)
    .orderBy(sql`bm25(contenidos_fts, 10.0, 6.0, 3.0, 3.0, 1.0)`);
}

/**
 * One page of items (JSON texts), newest first; with "q", the best matches first. Without "tipo",
 * movies and series (episodes come with their series).
 */
export async function listarContenidos(db: Tx, e: Espectador, f: FiltroContenidos): Promise<string[]> {
  let query = items(db, e);
  query = f.tipo ? query.where('c.tipo', '=', f.tipo) : query.where('c.tipo', 'in', ['pelicula', 'serie']);
  if (f.destacado !== undefined) query = query.where('c.destacado', '=', f.destacado ? 1 : 0);
  if (f.genero !== undefined) {
    const genero = f.genero;
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('contenido_generos as cg')
          .innerJoin('generos as g', 'g.id', 'cg.genero_id')
          .select('cg.genero_id')
          .whereRef('cg.contenido_id', '=', 'c.id')
          .where('g.nombre', '=', genero),
      ),
    );
  }
  if (f.q !== undefined) {
    const palabras = palabrasBusqueda(f.q);
    if (palabras.length === 0) return [];
    // Rank every match on ids alone, then write JSON only for the page.
    const ids = await buscar(db, query, palabras)
      .orderBy('c.creado_en', 'desc')
      .orderBy('c.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute();
    if (ids.length === 0) return [];
    const rows = await items(db, e)
      .where(
        'c.id',
        'in',
        ids.map((r) => r.id),
      )
      .execute();
    const porId = new Map(rows.map((r) => [r.id, r.j]));
    return ids.flatMap((r) => porId.get(r.id) ?? []);
  }
  // The page's ids first, then JSON for those rows only: a deep offset skips ids, not written items.
  const pagina = query
    .clearSelect()
    .select(['c.id', 'c.creado_en'])
    .orderBy('c.creado_en', 'desc')
    .orderBy('c.id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .as('p');
  const rows = await db
    .selectFrom(pagina)
    .innerJoin('contenidos as c', 'c.id', 'p.id')
    .select(contenidoJson(db, e.rangoPlan))
    .orderBy('p.creado_en', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map((r) => r.j);
}

/** The most viewed movies and series (JSON texts). */
export async function masVistos(db: Tx, e: Espectador, limit: number): Promise<string[]> {
  const rows = await items(db, e)
    .where('c.tipo', 'in', ['pelicula', 'serie'])
    .orderBy('c.vistas_total', 'desc')
    .orderBy('c.id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.j);
}

/**
 * The detail answer as JSON text: an item by slug (or by id when no slug matches) and, for a series,
 * its episodes in play order.
 */
export async function detalleContenido(db: Tx, e: Espectador, clave: string): Promise<string> {
  let row = await items(db, e).where('c.slug', '=', clave).executeTakeFirst();
  if (!row && /^[1-9]\d{0,15}$/.test(clave)) {
    row = await items(db, e).where('c.id', '=', Number(clave)).executeTakeFirst();
  }
  if (!row) throw new NotFound('CONTENIDO_NO_ENCONTRADO', 'Contenido no encontrado.');
  if (row.tipo !== 'serie') return `{"contenido":${row.j}}`;
  const episodios = await items(db, e)
    .where('c.padre_id', '=', row.id)
    .orderBy('c.temporada_num')
    .orderBy('c.episodio_num')
    .orderBy('c.id')
    .execute();
  return `{"contenido":${row.j},"episodios":${arrayJson(episodios.map((x) => x.j))}}`;
}

/** A movie to show while a channel fails: the most viewed one the viewer may watch, with its stream. */
export async function peliculaAlternativa(
  db: Tx,
  e: Espectador,
): Promise<Record<string, unknown> | undefined> {
  const row = await items(db, e)
    .select('c.url_hls_master')
    .where('c.tipo', '=', 'pelicula')
    .where('c.nivel_rango', '<=', e.rangoPlan)
    .where('c.url_hls_master', 'is not', null)
    .orderBy('c.vistas_total', 'desc')
    .orderBy('c.id')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.url_hls_master === null) return undefined;
  return { ...(JSON.parse(row.j) as Record<string, unknown>), url_hls_master: row.url_hls_master };
}

/** Position of each ranked channel category and movie genre. */
export async function gruposOrden(
  db: Tx,
): Promise<{ canal_categoria: Record<string, number>; pelicula_genero: Record<string, number> }> {
  const rows = await db.selectFrom('grupos_orden').selectAll().orderBy('orden').execute();
  const out = {
    canal_categoria: {} as Record<string, number>,
    pelicula_genero: {} as Record<string, number>,
  };
  for (const r of rows) out[r.tipo][r.nombre] = r.orden;
  return out;
}

/** Adds one view to an item's count. */
export async function sumarVista(db: Tx, contenidoId: number): Promise<void> {
  await db
    .updateTable('contenidos')
    .set((eb) => ({ vistas_total: eb('vistas_total', '+', 1) }))
    .where('id', '=', contenidoId)
    .execute();
}

/** What a generated picture shows: the title and colour behind a poster, backdrop, logo or banner. */
export async function datosImagen(
  db: Tx,
  tipo: 'poster' | 'backdrop' | 'logo' | 'banner',
  slug: string,
): Promise<{ titulo: string; color: string; subtitulo?: string } | undefined> {
  if (tipo === 'logo' || tipo === 'banner') {
    const c = await db
      .selectFrom('canales')
      .select(['nombre', 'color_primario', 'categoria'])
      .where('slug', '=', slug)
      .executeTakeFirst();
    return c && { titulo: c.nombre, color: c.color_primario, subtitulo: c.categoria || undefined };
  }
  const c = await db
    .selectFrom('contenidos as c')
    .leftJoin('contenidos as s', 's.id', 'c.padre_id')
    .select(['c.titulo', 'c.color', 'c.anio', 's.titulo as serie'])
    .where('c.slug', '=', slug)
    .executeTakeFirst();
  if (!c) return undefined;
  const subtitulo = c.serie ?? (c.anio === null ? undefined : String(c.anio));
  return { titulo: c.titulo, color: c.color, subtitulo };
}

/** An item to play: its JSON for the viewer's plan, its stream and the ranks the checks need. */
export async function contenidoParaReproducir(db: Tx, e: Espectador, id: number) {
  return db
    .selectFrom('contenidos as c')
    .select(['c.id', 'c.tipo', 'c.nivel_rango', 'c.clasificacion_rango', 'c.url_hls_master'])
    .select(contenidoJson(db, e.rangoPlan))
    .where('c.id', '=', id)
    .executeTakeFirst();
}
