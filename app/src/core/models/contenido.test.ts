/*
 * Exercises how a `Contenido` is built from JSON or from a list summary, and what its two derived
 * getters return. Most cases go through `leer`, which lays a few overrides over one minimal valid
 * record, so a failure points at the overridden key. The expectations separate strict fields,
 * where a wrong kind throws a TypeError, from lenient ones, where it falls back to an empty list
 * or null. The `esNuevo` cases also depend on a fixed clock, which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Contenido } from '@/core/models/contenido';
import { parseJson } from '@/core/models/json';
import { ListaContenidoRef } from '@/core/models/lista-item';

const base = { id: 'v1', tipo: 'pelicula', titulo: 'Título', slug: 'titulo' };
/**
 * An override of `undefined` leaves the key in place with no value, which `JsonReader` treats the
 * same as an absent key.
 */
const leer = (extra: Record<string, unknown>) => Contenido.fromJson({ ...base, ...extra });
const DIA = 86_400_000;

afterEach(() => {
  vi.useRealTimers();
});

describe('Contenido.fromJson', () => {
  it('gives a bare item the constructor defaults', () => {
    const c = leer({});
    // Spreading both sides compares the own fields as plain objects, so a default that differs
    // between `fromJson` and the constructor shows up here.
    expect({ ...c }).toEqual({ ...new Contenido(base) });
    expect([
      c.generos,
      c.reparto,
      c.nivelAcceso,
      c.soloAdultos,
      c.destacado,
      c.vistasTotal,
      c.puedeVer,
      c.anio,
    ]).toEqual([[], [], 'free', false, false, 0, true, null]);
  });

  it('truncates the integral fields and keeps the rating real', () => {
    // Going through `parseJson` marks 60.0 as written with a fraction. Truncated fields ignore
    // that mark, so it reads as 60 where a strict integer would be refused. `temporada_num` is
    // validated but not stored, so 1.5 only has to be accepted.
    const c = Contenido.fromJson(
      parseJson(
        '{"id":"v1","tipo":"serie","titulo":"t","slug":"s","anio":2019.7,"duracion_seg":60.0,"episodio_num":3.2,"vistas_total":10.9,"rating_promedio":4,"temporada_num":1.5}',
      ),
    );
    expect([c.anio, c.duracionSeg, c.episodioNum, c.vistasTotal, c.ratingPromedio]).toEqual([
      2019, 60, 3, 10, 4,
    ]);
  });

  it.each([
    ['generos as a text', { generos: 'Drama' }, 'generos', []],
    ['generos with a number', { generos: [1, 'Drama'] }, 'generos', ['1', 'Drama']],
    ['reparto as an object', { reparto: { a: 'b' } }, 'reparto', []],
    ['creado_en that is no date', { creado_en: 'ayer' }, 'creadoEn', null],
    ['creado_en as a number', { creado_en: 5 }, 'creadoEn', null],
  ] as const)('never fails on %s', (_, extra, campo, esperado) => {
    expect(leer(extra)[campo]).toEqual(esperado);
  });

  // The last two keys never reach the object, yet a wrong kind in them still fails the whole item.
  it.each([
    ['tipo missing', { tipo: undefined }, /"tipo"/],
    ['anio as text', { anio: '2020' }, /"anio"/],
    ['rating as text', { rating_promedio: '4.5' }, /"rating_promedio"/],
    ['destacado as number', { destacado: 1 }, /"destacado"/],
    ['url_hls_master of the wrong kind', { url_hls_master: false }, /"url_hls_master"/],
    ['temporada_num as text', { temporada_num: '1' }, /"temporada_num"/],
  ])('fails on %s', (_, extra, message) => {
    expect(() => leer(extra)).toThrow(TypeError);
    expect(() => leer(extra)).toThrow(message);
  });

  it('builds the item of a list summary with every other field defaulted', () => {
    const ref = new ListaContenidoRef({
      id: 'v9',
      slug: 's9',
      titulo: 'T9',
      posterUrl: 'p.jpg',
      tipo: 'serie',
    });
    expect({ ...Contenido.fromListaRef(ref) }).toEqual({
      ...new Contenido({ id: 'v9', slug: 's9', titulo: 'T9', posterUrl: 'p.jpg', tipo: 'serie' }),
    });
    expect(Contenido.fromListaRef(ref).puedeVer).toBe(true);
  });
});

describe('Contenido.duracionFormato', () => {
  // Leftover seconds are dropped, not rounded: 7325 s is 2 h with 125 s left, which gives 2 m and
  // discards 5 s. Hours keep their minutes even at zero, as 3600 shows.
  it.each([
    [null, ''],
    [0, ''],
    [-5, ''],
    [45, '45s'],
    [60, '1m'],
    [119, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [5400, '1h 30m'],
    [7325, '2h 2m'],
  ])('%j seconds → %j', (duracionSeg, texto) => {
    expect(new Contenido({ ...base, duracionSeg }).duracionFormato).toBe(texto);
  });
});

describe('Contenido.esNuevo', () => {
  const ahora = Date.UTC(2025, 5, 20, 12);

  // Age is cut to whole days before comparing with 14: 14 days 23 hours counts as 14 and is new,
  // exactly 15 is not. Future dates give a negative age, which passes.
  it.each([
    ['14 days and 23 hours ago', ahora - 14 * DIA - 23 * 3_600_000, true],
    ['exactly 15 days ago', ahora - 15 * DIA, false],
    ['one hour ahead', ahora + 3_600_000, true],
    ['a year ahead', ahora + 365 * DIA, true],
  ])('created %s → %s', (_, creado, esperado) => {
    // `esNuevo` reads `Date.now()`, so the clock must be pinned before the getter runs;
    // `esNuevoEn` gets the same instant explicitly and must agree.
    vi.useFakeTimers();
    vi.setSystemTime(ahora);
    const c = leer({ creado_en: new Date(creado).toISOString() });
    expect(c.esNuevo).toBe(esperado);
    expect(c.esNuevoEn(new Date(ahora))).toBe(esperado);
  });

  it('is false without a readable creation date', () => {
    expect(leer({}).esNuevo).toBe(false);
    expect(leer({ creado_en: 'ayer' }).esNuevo).toBe(false);
  });
});
