/*
 * Pins two pure helpers of the detail page with plain values: seconds turned into clock text, and
 * the choice of related movies. The item builder makes minimal titles whose id, type and genres
 * decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Contenido } from '@/core/models/contenido';
import { fmt, relacionados } from './vod-detail-logic';

const item = (id: string, generos: string[], tipo = 'pelicula') =>
  new Contenido({ id, tipo, titulo: `T${id}`, slug: `s-${id}`, generos });

describe('fmt', () => {
  it.each([
    [754, '12:34'],
    [65, '1:05'],
    [3725, '1:02:05'],
    [3600, '1:00:00'],
    [59, '0:59'],
    [0, '0:00'],
  ])('%i s reads %s', (s, text) => expect(fmt(s)).toBe(text));
});

describe('relacionados', () => {
  it('keeps other movies sharing an exact genre, in catalogue order, at most 12', () => {
    const yo = item('1', ['Drama', 'Comedia']);
    const catalogo = [
      yo,
      item('2', ['Comedia']),
      item('3', ['drama']), // case differs
      item('4', ['Drama '], 'pelicula'), // trailing space
      item('5', ['Drama'], 'serie'),
      item('6', ['Terror']),
      ...Array.from({ length: 13 }, (_, i) => item(String(10 + i), ['Drama'])),
    ];
    // The item itself, the two inexact spellings, the series and Terror drop out. That leaves 2
    // and 10 to 22, and the cap of twelve stops the list at 20.
    const r = relacionados(yo, catalogo).map((c) => c.id);
    expect(r).toHaveLength(12);
    expect(r.slice(0, 3)).toEqual(['2', '10', '11']);
    expect(r).not.toContain('22');
  });

  it('is empty without genres or while the catalogue has not loaded', () => {
    expect(relacionados(item('1', []), [item('2', [])])).toEqual([]);
    expect(relacionados(item('1', ['Drama']), undefined)).toEqual([]);
  });
});
