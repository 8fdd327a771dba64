/*
 * Checks the generated catalogues for size, unique keys, consistent fields and media files that
 * exist. Both catalogues are built once when the module loads, and the parameterised suite runs
 * the same five tests on each with its own expected sizes. Two further tests look at repeatability
 * and at the files on disk. The tests share these objects, so none of them may change a catalogue
 * in place.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loopFromJson } from '../services/live-hls.js';
import { CLASIFICACIONES } from '../services/perfiles.js';
import { demoCatalogo, grandeCatalogo, MEDIOS, NIVELES_ACCESO, type Catalogo } from './catalogo-data.js';

/**
 * Resolved from this module's own URL, so the tests find the media folder whatever the working
 * directory is.
 */
const MEDIA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../media');
const demo = demoCatalogo();
const grande = grandeCatalogo();

/**
 * Leaves episodes out: they have no rating, colour or creation time of their own to check.
 */
function items(c: Catalogo) {
  return [...c.peliculas, ...c.series];
}

// The movie count is a lower bound, while channels, categories and genres must match exactly.
describe.each([
  ['demoCatalogo', demo, { canales: 40, categorias: 8, peliculas: 400, generos: 15 }],
  ['grandeCatalogo', grande, { canales: 200, categorias: 8, peliculas: 5_100, generos: 60 }],
] as const)('%s', (_name, c, size) => {
  it('has the promised size', () => {
    expect(c.canales).toHaveLength(size.canales);
    expect(new Set(c.canales.map((k) => k.categoria)).size).toBe(size.categorias);
    expect(c.peliculas.length).toBeGreaterThanOrEqual(size.peliculas);
    // Set equality works both ways: a listed genre without a movie fails, and so does a movie
    // genre missing from the list.
    expect(new Set(c.peliculas.flatMap((p) => p.generos))).toEqual(new Set(c.generos));
    expect(c.generos).toHaveLength(size.generos);
    expect(c.series).toHaveLength(10);
    expect(c.series.every((s) => s.episodios.length > 0)).toBe(true);
  });

  it('keeps ids and slugs unique across movies, series and episodes, and channels apart', () => {
    // Movies, series and episodes are stored in one table, so their ids and slugs must not clash.
    // Channels have a table of their own and are checked separately.
    const all = [...items(c), ...c.series.flatMap((s) => s.episodios)];
    expect(new Set(all.map((x) => x.id)).size).toBe(all.length);
    expect(new Set(all.map((x) => x.slug)).size).toBe(all.length);
    expect(new Set(c.canales.map((k) => k.slug)).size).toBe(c.canales.length);
    expect(all.every((x) => /^[a-z0-9]+(-[a-z0-9]+)*$/.test(x.slug))).toBe(true);
  });

  it('covers every rating and access level with consistent fields', () => {
    expect(new Set(c.peliculas.map((p) => p.clasificacion))).toEqual(new Set(CLASIFICACIONES));
    expect(new Set(c.peliculas.map((p) => p.nivel_acceso))).toEqual(new Set(NIVELES_ACCESO));
    expect(new Set(c.canales.map((k) => k.nivel_acceso))).toEqual(new Set(NIVELES_ACCESO));
    for (const x of items(c)) {
      expect(x.solo_adultos).toBe(x.clasificacion === '+18');
      expect(x.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(Number.isNaN(Date.parse(x.creado_en))).toBe(false);
    }
    expect(c.canales.every((k) => /^#[0-9A-F]{6}$/.test(k.color_primario))).toBe(true);
  });

  it('has exactly one free channel off the air and one without a stream', () => {
    expect(c.canales.filter((k) => !k.en_vivo)).toHaveLength(1);
    expect(c.canales.filter((k) => k.stream === null)).toHaveLength(1);
    // The off-air channel must still have a stream, which proves that the two special cases are
    // two different channels.
    expect(c.canales.find((k) => !k.en_vivo)!.stream).not.toBeNull();
    expect(c.canales.filter((k) => !k.en_vivo || !k.stream).map((k) => k.nivel_acceso)).toEqual([
      'free',
      'free',
    ]);
  });

  it('features a few items, some with a trailer, and leaves some groups unranked', () => {
    const destacados = items(c).filter((x) => x.destacado);
    expect(destacados.length).toBeGreaterThanOrEqual(10);
    expect(destacados.filter((x) => x.url_trailer).length).toBeGreaterThanOrEqual(3);
    // A trailer on an item that is not featured would show up here, since destacar sets both on
    // the same item.
    expect(items(c).filter((x) => x.url_trailer && !x.destacado)).toEqual([]);
    const ranked = new Set(c.gruposOrden.filter((g) => g.tipo === 'pelicula_genero').map((g) => g.nombre));
    expect(ranked.size).toBeGreaterThan(0);
    expect(c.generos.some((g) => !ranked.has(g))).toBe(true);
    expect(
      c.categorias.some((k) => !c.gruposOrden.some((g) => g.tipo === 'canal_categoria' && g.nombre === k)),
    ).toBe(true);
  });
});

it('gives the same catalogue for the same seed and instant', () => {
  expect(demoCatalogo()).toEqual(demo);
  expect(demoCatalogo({ semilla: 7 })).not.toEqual(demo);
  const ahoraMs = Date.UTC(2027, 5, 1);
  // Movies at indexes divisible by 37 are at most 10 days and 23:59:59 old, and the others at
  // least 20 days, so a 14-day window separates the two groups.
  const recientes = demoCatalogo({ ahoraMs }).peliculas.filter(
    (p) => ahoraMs - Date.parse(p.creado_en) < 14 * 86_400_000,
  );
  expect(recientes.length).toBeGreaterThan(0);
});

it('refers only to media that exists in the repository', () => {
  // A set, because many titles reuse the same few streams. Trailer addresses lose their /media/
  // prefix to become paths below MEDIA.
  const usados = new Set([
    ...demo.peliculas.map((p) => `vod/${p.stream}/index.m3u8`),
    ...demo.series.flatMap((s) => s.episodios.map((e) => `vod/${e.stream}/index.m3u8`)),
    ...items(demo).flatMap((x) => (x.url_trailer ? [x.url_trailer.replace(/^\/media\//, '')] : [])),
    ...demo.canales.flatMap((k) => (k.stream ? [`live/${k.stream}/segments.json`] : [])),
  ]);
  for (const f of usados) expect(fs.existsSync(path.join(MEDIA, f)), f).toBe(true);
  for (const m of MEDIOS.live) {
    const loop = loopFromJson(
      JSON.parse(fs.readFileSync(path.join(MEDIA, 'live', m.nombre, 'segments.json'), 'utf8')),
    );
    // One decimal of precision means that the summed segment durations may differ from the
    // declared length by less than 0.05 seconds.
    expect(loop.reduce((s, x) => s + x.duration, 0)).toBeCloseTo(m.segundos, 1);
    for (const s of loop) expect(fs.existsSync(path.join(MEDIA, 'live', m.nombre, s.uri))).toBe(true);
  }
});
