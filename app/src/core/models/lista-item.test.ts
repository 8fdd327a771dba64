/*
 * Exercises ListaItem.fromJson on plain objects built from one valid entry with single keys
 * overridden. The cases pin down how seconds are truncated, which defaults fill absent keys, and
 * that a bad key ends in a TypeError whose message names it, even for keys that the finished item
 * does not hold.
 */
import { describe, expect, it } from 'vitest';
import { ListaCanalRef, ListaContenidoRef, ListaItem } from '@/core/models/lista-item';

/**
 * Holds every key that fromJson requires, so a failing case breaks on the one key it overrides.
 */
const base = {
  id: 'l1',
  perfil_id: 'p1',
  tipo: 'continuar_viendo',
  agregado_en: '2025-01-01T10:00:00Z',
  actualizado_en: '2025-01-02T10:00:00Z',
  contenido_id: 'v1',
};
const leer = (extra: Record<string, unknown>) => ListaItem.fromJson({ ...base, ...extra });
const contenido = { id: 'v1', slug: 's', titulo: 'T', tipo: 'pelicula' };
const canal = { id: 'c1', slug: 'uno', nombre: 'Uno' };

describe('ListaItem.fromJson', () => {
  // 12.9 becomes 12 because the fraction is cut, not rounded.
  it.each([
    [undefined, 0],
    [null, 0],
    [12.9, 12],
    [300, 300],
  ])('"progreso_seg" %j is position %j', (progreso_seg, pos) => {
    expect(leer({ progreso_seg }).progresoSeg).toBe(pos);
  });

  it('reads both summaries, with their defaults', () => {
    const item = leer({
      canal_id: 'c1',
      duracion_seg: 5400.7,
      canal,
      contenido: { ...contenido, poster_url: 'p.jpg' },
      completado: null,
    });
    expect([item.canalId, item.contenidoId, item.duracionSeg]).toEqual(['c1', 'v1', 5400]);
    // The channel carries only its three required keys, so the other four fields show the
    // defaults.
    expect(item.canal).toEqual(
      new ListaCanalRef({ ...canal, logoUrl: '', categoria: '', nivelAcceso: 'free', enVivo: false }),
    );
    expect(item.contenido).toEqual(new ListaContenidoRef({ ...contenido, posterUrl: 'p.jpg' }));
  });

  it('is valid with "canal" null and no summaries', () => {
    // "contenido_id" is still 'v1' here, yet contenido is null: a summary comes only from its own
    // key and is not derived from the id.
    const item = leer({ canal: null });
    expect([item.canal, item.contenido, item.canalId, item.duracionSeg]).toEqual([null, null, null, null]);
  });

  it.each([
    ['"agregado_en" missing', { agregado_en: undefined }, /"agregado_en"/],
    ['"actualizado_en" no date', { actualizado_en: '2025-02-30T00:00:00Z' }, /"actualizado_en"/],
    ['"perfil_id" missing', { perfil_id: undefined }, /"perfil_id"/],
    ['"completado" as text', { completado: 'no' }, /"completado"/],
    ['"progreso_seg" as text', { progreso_seg: '12' }, /"progreso_seg"/],
    ['a summary without "slug"', { canal: { ...canal, slug: undefined } }, /ListaCanalRef: "slug"/],
    [
      'a content summary without "tipo"',
      { contenido: { ...contenido, tipo: null } },
      /ListaContenidoRef: "tipo"/,
    ],
    ['a summary that is no object', { contenido: 'v1' }, /"contenido"/],
  ])('fails with %s', (_, extra, message) => {
    // The input is parsed twice because one toThrow checks the error class and the other the
    // message.
    expect(() => leer(extra)).toThrow(TypeError);
    expect(() => leer(extra)).toThrow(message);
  });
});
