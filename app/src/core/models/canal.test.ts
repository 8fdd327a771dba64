/*
 * Checks how `Canal` is built from backend JSON and from a list summary: defaults, accepted kinds,
 * the errors raised for bad keys, and the catch-up window. Most cases go through `leer`, which
 * lays the keys under test over a minimal valid channel, so a failure points at those keys.
 */
import { describe, expect, it } from 'vitest';
import { Canal } from '@/core/models/canal';
import { parseJson } from '@/core/models/json';
import { ListaCanalRef } from '@/core/models/lista-item';

const base = { id: 'c1', slug: 'canal-uno', nombre: 'Canal Uno' };
/**
 * An object is merged over `base`, whose keys it can override, even with undefined. A string is
 * parsed as it stands, without `base`, so it must carry the required keys itself.
 */
const leer = (extra: Record<string, unknown> | string) =>
  Canal.fromJson(typeof extra === 'string' ? parseJson(extra) : { ...base, ...extra });

describe('Canal.fromJson', () => {
  it('applies the defaults of every optional field', () => {
    // The spread copies the instance's own fields, so a new field with a non-undefined default
    // fails here until it is listed.
    expect({ ...leer({}) }).toEqual({
      ...base,
      nombreCorto: null,
      categoria: '',
      logoUrl: '',
      bannerUrl: null,
      colorPrimario: null,
      nivelAcceso: 'free',
      enVivo: false,
      puedeVer: true,
      numeroCanal: null,
      dvrSeg: null,
      catchupHoras: null,
    });
  });

  it('reads the live window and catch-up; zero or absent is none', () => {
    const c = leer({ numero_canal: 7, dvr_seg: 3600, catchup_horas: 72 });
    expect([c.numeroCanal, c.dvrSeg, c.catchupHoras]).toEqual([7, 3600, 72]);
    const sin = leer({ dvr_seg: 0, catchup_horas: 0 });
    expect([sin.dvrSeg, sin.catchupHoras]).toEqual([null, null]);
    const ahora = Date.parse('2025-03-04T12:00:00Z');
    const hace = (h: number) => new Date(ahora - h * 3_600_000);
    // With 72 hours of catch-up, an end 1 hour ago is inside the window, 73 hours ago is past it,
    // and -1 is an hour ahead, so the programme has not ended.
    expect([
      c.ofreceCatchup(hace(1), ahora),
      c.ofreceCatchup(hace(73), ahora),
      c.ofreceCatchup(hace(-1), ahora),
    ]).toEqual([true, false, false]);
    expect(sin.ofreceCatchup(hace(1), ahora)).toBe(false);
  });

  it('reads every field', () => {
    const c = leer({
      nombre_corto: 'C1',
      categoria: 'deportes',
      logo_url: 'https://x/l.png',
      banner_url: 'https://x/b.png',
      color_primario: '#FF0000',
      nivel_acceso: 'premium',
      en_vivo: true,
      puede_ver: false,
      descripcion: 'd',
      numero_canal: 5,
      posicion_orden: null,
    });
    expect([
      c.nombreCorto,
      c.categoria,
      c.logoUrl,
      c.bannerUrl,
      c.colorPrimario,
      c.nivelAcceso,
      c.enVivo,
      c.puedeVer,
    ]).toEqual(['C1', 'deportes', 'https://x/l.png', 'https://x/b.png', '#FF0000', 'premium', true, false]);
  });

  it.each([
    ['a required key missing', { id: undefined }, /"id"/],
    ['a required key null', { nombre: null }, /"nombre"/],
    ['a number where a text belongs', { slug: 7 }, /"slug"/],
    ['a text where a flag belongs', { en_vivo: 'true' }, /"en_vivo"/],
    ['a validated-only key of the wrong kind', { idioma: 3 }, /"idioma"/],
    ['a fractional position', { posicion_orden: 1.5 }, /"posicion_orden"/],
  ])('fails on %s', (_, extra, message) => {
    // Run twice, since one assertion checks the error's class and the other that its message names
    // the offending key.
    expect(() => leer(extra)).toThrow(TypeError);
    expect(() => leer(extra)).toThrow(message);
  });

  it('fails when "numero_canal" is written 5.0, although it is not kept', () => {
    // Passed as JSON text because 5.0 and 5 are the same number once written as a JavaScript
    // literal; only the parser can see the difference.
    expect(() => leer('{"id":"c1","slug":"s","nombre":"n","numero_canal":5.0}')).toThrow(/"numero_canal"/);
    expect(leer('{"id":"c1","slug":"s","nombre":"n","numero_canal":5}').id).toBe('c1');
  });

  it('converts to and from a list summary', () => {
    const canal = leer({
      categoria: 'noticias',
      logo_url: 'l',
      nivel_acceso: 'premium',
      en_vivo: true,
      puede_ver: false,
      nombre_corto: 'U',
      color_primario: '#000000',
    });
    const ref = ListaCanalRef.fromCanal(canal);
    expect({ ...ref }).toEqual({
      ...base,
      logoUrl: 'l',
      categoria: 'noticias',
      nivelAcceso: 'premium',
      enVivo: true,
    });
    const vuelta = Canal.fromListaRef(ref);
    // The summary has no access flag, short name or colour: `puedeVer` comes back true although
    // the channel had false, and the other two return as null.
    expect({ ...vuelta }).toEqual({
      ...canal,
      puedeVer: true,
      nombreCorto: null,
      colorPrimario: null,
      bannerUrl: null,
    });
  });
});
