/*
 * Checks the generated programme guide through its exported functions, with fixed instants instead
 * of the real clock. The first group looks at whole ranges: continuity, repeatability and texts.
 * The second steps an instant through twelve hours and compares the current programme, its
 * percentage and its successor.
 */
import { describe, expect, it } from 'vitest';
import { en } from './azar.js';
import { ahoraYSiguiente, imagenPrograma, programaActual, programasDeCanal } from './epg-generator.js';

const H = 3_600_000;
/**
 * Months count from 0, so 11 is December. The time 03:07:30 lies off the quarter-hour grid, so the
 * first programme has to begin before the range does.
 */
const T0 = Date.UTC(2026, 11, 20, 3, 7, 30);

describe('programasDeCanal', () => {
  it('covers the range without gaps, 30 to 120 minutes each on quarter hours', () => {
    for (const canal of ['1', '17', 'abc']) {
      // 48 hours from inside a six-hour block touch nine blocks, so the gap check below also
      // covers the joins between blocks.
      const list = programasDeCanal(canal, T0, T0 + 48 * H, { categoria: 'Noticias' });
      expect(en(list, 0).inicioMs).toBeLessThanOrEqual(T0);
      expect(list.at(-1)!.finMs).toBeGreaterThanOrEqual(T0 + 48 * H);
      list.forEach((p, i) => {
        expect(p.duracion_min).toBeGreaterThanOrEqual(30);
        expect(p.duracion_min).toBeLessThanOrEqual(120);
        expect(p.inicioMs % (15 * 60_000)).toBe(0);
        expect(p.finMs - p.inicioMs).toBe(p.duracion_min * 60_000);
        expect(Date.parse(p.inicio_utc)).toBe(p.inicioMs);
        expect(Date.parse(p.fin_utc)).toBe(p.finMs);
        if (i > 0) expect(p.inicioMs).toBe(list[i - 1]!.finMs);
      });
    }
  });

  it('gives every caller the same programmes, whatever range it asks for', () => {
    // The number 5 here and the text '5' below must name the same channel.
    const wide = programasDeCanal(5, T0 - 24 * H, T0 + 24 * H);
    const narrow = programasDeCanal('5', T0, T0 + 3 * H);
    const first = wide.findIndex((p) => p.id === en(narrow, 0).id);
    // The wide range starts a day earlier, so the match must lie past index 0; this also fails on
    // -1, when the id is not found.
    expect(first).toBeGreaterThan(0);
    expect(wide.slice(first, first + narrow.length)).toEqual(narrow);
    expect(programasDeCanal(6, T0, T0 + 3 * H)).not.toEqual(narrow);
  });

  it('writes Spanish texts and pictures that resolve to a known title', () => {
    const list = programasDeCanal('9', T0, T0 + 24 * H, { categoria: 'Deportes' });
    const conImagen = list.filter((p) => p.imagen_url);
    expect(conImagen.length).toBeGreaterThan(0);
    // Pictures are given to a part of the programmes only, so both cases must appear.
    expect(conImagen.length).toBeLessThan(list.length);
    for (const p of conImagen) {
      const clave = /\/programa\/([a-z0-9-]+)\.svg$/.exec(p.imagen_url!)![1]!;
      expect(imagenPrograma(clave)?.titulo).toBe(p.titulo);
    }
    expect(list.every((p) => p.categoria === 'Deportes' && p.descripcion.length > 0)).toBe(true);
  });
});

describe('programaActual', () => {
  it('is the programme holding the instant, with its progress, followed by the next one', () => {
    // Steps of 7 minutes 13 seconds land at varied points within programmes, and the walk passes
    // the block boundaries at 06:00 and 12:00.
    for (let now = T0; now < T0 + 12 * H; now += 7 * 60_000 + 13_000) {
      const { actual, siguiente } = ahoraYSiguiente('3', now);
      expect(actual.inicioMs).toBeLessThanOrEqual(now);
      expect(actual.finMs).toBeGreaterThan(now);
      expect(actual.pct).toBe(Math.floor(((now - actual.inicioMs) / (actual.finMs - actual.inicioMs)) * 100));
      expect(siguiente.inicioMs).toBe(actual.finMs);
      expect(programaActual('3', now)).toEqual(actual);
    }
    const p = programaActual('3', T0);
    expect(programaActual('3', p.inicioMs).pct).toBe(0);
    // The end is exclusive: one millisecond before it the floored share is still 99, and at
    // `finMs` the next programme is on.
    expect(programaActual('3', p.finMs - 1).pct).toBe(99);
  });
});
