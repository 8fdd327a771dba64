/*
 * Writes a generated catalogue to the database. Both seeding functions first probe the channel
 * table and stop if it holds a row; otherwise catalogoDe builds the catalogue in memory and
 * escribirCatalogo inserts it in chunks. seedCatalogo works inside the caller's transaction, while
 * seedCatalogoSiFalta opens its own. The order of the inserts matters: genres and series go in
 * before the rows that refer to them.
 */
import type { Config } from '../config.js';
import type { Db, Tx } from '../db/database.js';
import { rutas } from '../services/medios.js';
import { demoCatalogo, grandeCatalogo, type Catalogo } from './catalogo-data.js';

/** Rows per insert statement: every chunk of a table reuses the same statement text. */
const LOTE = 200;

/**
 * Chunks run one after another, each awaited before the next. The 5,150 movies plus 10 series of
 * the large catalogue take 26 statements, the last with 160 rows; an empty list runs none.
 */
async function enLotes<T>(rows: readonly T[], insertar: (lote: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += LOTE) await insertar(rows.slice(i, i + LOTE));
}

/** Writes a whole catalogue; the caller holds the transaction. */
export async function escribirCatalogo(tx: Tx, cat: Catalogo): Promise<void> {
  // Booleans are stored as 1 or 0. The public path is derived from the channel's slug, while
  // stream_fuente keeps the name of the source; both are null for a channel without a stream.
  await enLotes(cat.canales, (lote) =>
    tx
      .insertInto('canales')
      .values(
        lote.map((c) => ({
          id: c.id,
          slug: c.slug,
          nombre: c.nombre,
          nombre_corto: c.nombre_corto,
          categoria: c.categoria,
          descripcion: c.descripcion,
          posicion_orden: c.orden,
          logo_url: c.logo_url,
          banner_url: c.banner_url,
          color_primario: c.color_primario,
          nivel_acceso: c.nivel_acceso,
          en_vivo: c.en_vivo ? 1 : 0,
          stream_url: c.stream ? rutas.vivo(c.slug) : null,
          stream_fuente: c.stream,
          dvr_seg: c.dvr_seg,
          catchup_horas: c.catchup_horas,
          pais_origen: c.pais_origen,
          idioma: c.idioma,
        })),
      )
      .execute(),
  );

  // Ids come from the position, starting at 1. The links further down use the same map, so a genre
  // missing from cat.generos would leave them without an id, despite the non-null assertion.
  const generoId = new Map(cat.generos.map((g, i) => [g, i + 1]));
  await enLotes(cat.generos, (lote) =>
    tx
      .insertInto('generos')
      .values(lote.map((nombre) => ({ id: generoId.get(nombre)!, nombre })))
      .execute(),
  );

  // Movies and series come before episodes, so that the row named by padre_id already exists when
  // an episode is inserted.
  const items = [...cat.peliculas, ...cat.series];
  await enLotes(items, (lote) =>
    tx
      .insertInto('contenidos')
      .values(
        lote.map((c) => ({
          id: c.id,
          tipo: c.tipo,
          padre_id: null,
          titulo: c.titulo,
          titulo_original: c.titulo_original,
          slug: c.slug,
          descripcion: c.descripcion,
          descripcion_corta: c.descripcion_corta,
          anio: c.anio,
          duracion_seg: c.tipo === 'pelicula' ? c.duracion_seg : null,
          clasificacion: c.clasificacion,
          pais_produccion: c.pais_produccion,
          idioma_original: c.idioma_original,
          poster_url: c.poster_url,
          backdrop_url: c.backdrop_url,
          thumbnail_url: null,
          color: c.color,
          reparto: JSON.stringify(c.reparto),
          director: c.director,
          nivel_acceso: c.nivel_acceso,
          destacado: c.destacado ? 1 : 0,
          url_trailer: c.url_trailer,
          trailer_youtube: null,
          url_hls_master: c.tipo === 'pelicula' ? rutas.vod(c.stream) : null,
          temporadas: c.tipo === 'serie' ? c.temporadas : null,
          temporada_num: null,
          episodio_num: null,
          rating_promedio: c.rating_promedio,
          vistas_total: c.vistas_total,
          creado_en: c.creado_en,
          generos: JSON.stringify(c.generos),
        })),
      )
      .execute(),
  );

  // Keeps each episode paired with its series, because the row copies year, rating, cast, access
  // level, genres and creation time from it.
  const episodios = cat.series.flatMap((s) => s.episodios.map((e) => ({ s, e })));
  await enLotes(episodios, (lote) =>
    tx
      .insertInto('contenidos')
      .values(
        lote.map(({ s, e }) => ({
          id: e.id,
          tipo: 'episodio' as const,
          padre_id: s.id,
          titulo: e.titulo,
          titulo_original: null,
          slug: e.slug,
          descripcion: e.descripcion,
          descripcion_corta: e.descripcion,
          anio: s.anio,
          duracion_seg: e.duracion_seg,
          clasificacion: s.clasificacion,
          pais_produccion: s.pais_produccion,
          idioma_original: s.idioma_original,
          poster_url: s.poster_url,
          backdrop_url: e.thumbnail_url,
          thumbnail_url: e.thumbnail_url,
          color: s.color,
          reparto: JSON.stringify(s.reparto),
          director: s.director,
          nivel_acceso: s.nivel_acceso,
          destacado: 0,
          url_trailer: null,
          trailer_youtube: null,
          url_hls_master: rutas.vod(e.stream),
          temporadas: null,
          temporada_num: e.temporada_num,
          episodio_num: e.episodio_num,
          rating_promedio: null,
          vistas_total: 0,
          creado_en: s.creado_en,
          generos: JSON.stringify(s.generos),
        })),
      )
      .execute(),
  );

  // posicion, counted from 0, preserves the order of an item's genres. Episodes get no link rows;
  // their genres are only in the JSON column.
  const enlaces = items.flatMap((c) =>
    c.generos.map((g, posicion) => ({ contenido_id: c.id, genero_id: generoId.get(g)!, posicion })),
  );
  await enLotes(enlaces, (lote) => tx.insertInto('contenido_generos').values(lote).execute());

  if (cat.gruposOrden.length > 0) {
    await enLotes(cat.gruposOrden, (lote) => tx.insertInto('grupos_orden').values(lote).execute());
  }
}

/**
 * One channel row is enough to count as filled. Channels are written in the same transaction as
 * the rest, so finding one means the whole catalogue was committed or belongs to the current
 * transaction.
 */
async function catalogoVacio(db: Tx): Promise<boolean> {
  const row = await db.selectFrom('canales').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/**
 * Uses the current time instead of the fixed default, so the recent items are recent on the day of
 * seeding. The seed keeps its default, so other values do not vary.
 */
function catalogoDe(config: Config): Catalogo {
  return config.demoCatalogo === 'grande'
    ? grandeCatalogo({ ahoraMs: Date.now() })
    : demoCatalogo({ ahoraMs: Date.now() });
}

/** Seed step: the demo catalogue (or the large one, DEMO_CATALOGO=grande) into empty tables. */
export async function seedCatalogo(tx: Tx, config: Config): Promise<void> {
  if (!(await catalogoVacio(tx))) return;
  await escribirCatalogo(tx, catalogoDe(config));
}

/** A database made before the catalogue existed gets it at the next start, in one transaction. */
export async function seedCatalogoSiFalta(db: Db, config: Config): Promise<boolean> {
  // With demo data switched off, the table is not even queried. The probe runs before the
  // transaction opens, so it relies on the caller to keep two starts from passing it together.
  if (!config.demoSeed || !(await catalogoVacio(db))) return false;
  await db.transaction().execute((tx) => escribirCatalogo(tx, catalogoDe(config)));
  return true;
}
