/*
 * Checks how guide programmes and the now/next pair of a channel are read from JSON, and how a
 * start time is shown on the Peru clock. Programme cases override one valid record through `leer`;
 * the pair cases nest that same record, so its reader's failures must surface through the outer
 * one. The time cases change `process.env.TZ`, state shared by the whole process, so it is put
 * back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EpgAhoraItem, EpgPrograma } from '@/core/models/epg-programa';

const programa = {
  id: 'p1',
  titulo: 'Noticias',
  inicio_utc: '2025-03-01T01:05:00Z',
  fin_utc: '2025-03-01T02:00:00Z',
  canal_id: 'c1',
};
const leer = (extra: Record<string, unknown>) => EpgPrograma.fromJson({ ...programa, ...extra });

const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a
  // variable that was unset has to be deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('EpgPrograma.fromJson', () => {
  it('reads the fields, truncating minutes and percent', () => {
    const p = leer({
      duracion_min: 55.9,
      pct: 99.9,
      descripcion: 'd',
      categoria: 'c',
      imagen_url: 'i',
      es_vivo: true,
    });
    expect(p.inicioUtc.toISOString()).toBe('2025-03-01T01:05:00.000Z');
    expect([p.duracionMin, p.pct, p.descripcion, p.categoria, p.imagenUrl]).toEqual([55, 99, 'd', 'c', 'i']);
    expect(leer({}).pct).toBe(0);
  });

  // `fin_utc` and `canal_id` are required although the object does not keep them. Dates are strict
  // here: a number or unparsable text throws, unlike the lenient `creado_en` of `Contenido`, which
  // becomes null.
  it.each([
    ['"fin_utc" missing', { fin_utc: undefined }, /"fin_utc"/],
    ['"fin_utc" unparsable', { fin_utc: 'luego' }, /"fin_utc"/],
    ['"canal_id" null', { canal_id: null }, /"canal_id"/],
    ['"inicio_utc" unparsable', { inicio_utc: 'hoy' }, /"inicio_utc"/],
    ['"inicio_utc" as a number', { inicio_utc: 1740791100000 }, /"inicio_utc"/],
    ['"pct" as text', { pct: '50' }, /"pct"/],
  ])('fails with %s', (_, extra, message) => {
    expect(() => leer(extra)).toThrow(TypeError);
    expect(() => leer(extra)).toThrow(message);
  });
});

describe('EpgPrograma.horaInicioLocal', () => {
  it.each([
    ['2025-03-01T01:05:00Z', '20:05'],
    ['2025-03-01T05:00:00Z', '00:00'],
    ['2025-03-01T04:59:00Z', '23:59'],
    ['2025-03-01T12:30:00-03:00', '10:30'],
  ])('%s shows %s in Peru', (inicio, hora) => {
    // A device zone far from Peru shows that the result doesn't depend on it. For example, 12:30
    // at -03:00 is 15:30 UTC, which is 10:30 in Peru, five hours behind UTC.
    process.env.TZ = 'Asia/Tokyo';
    expect(leer({ inicio_utc: inicio }).horaInicioLocal).toBe(hora);
  });

  it('reads a start without zone as device time: 01:05 on a device in Peru', () => {
    process.env.TZ = 'America/Lima';
    expect(leer({ inicio_utc: '2025-03-01T01:05:00' }).horaInicioLocal).toBe('01:05');
    // The same text now means 01:05 UTC, which is 20:05 of the previous day in Peru. The zone must
    // be set before `leer`, since the text becomes an instant while it is being read.
    process.env.TZ = 'UTC';
    expect(leer({ inicio_utc: '2025-03-01T01:05:00' }).horaInicioLocal).toBe('20:05');
  });
});

describe('EpgAhoraItem.fromJson', () => {
  const item = { canal_id: 'c1', canal_slug: 'uno', canal_nombre: 'Uno' };

  it('is valid with "actual" null and "siguiente" absent', () => {
    const a = EpgAhoraItem.fromJson({ ...item, actual: null });
    expect([a.canalId, a.actual, a.siguiente]).toEqual(['c1', null, null]);
  });

  it('reads both programmes', () => {
    const a = EpgAhoraItem.fromJson({ ...item, actual: programa, siguiente: { ...programa, id: 'p2' } });
    expect([a.actual?.id, a.siguiente?.id]).toEqual(['p1', 'p2']);
  });

  // The first message carries the `EpgPrograma` prefix because the nested reader's error passes
  // through unchanged. An array is refused earlier, by the outer reader, so that message names the
  // key "actual".
  it.each([
    ['a programme that fails', { siguiente: { ...programa, fin_utc: undefined } }, /EpgPrograma: "fin_utc"/],
    ['a programme that is no object', { actual: [programa] }, /"actual"/],
    ['"canal_nombre" missing', { canal_nombre: undefined }, /"canal_nombre"/],
  ])('fails with %s', (_, extra, message) => {
    expect(() => EpgAhoraItem.fromJson({ ...item, ...extra })).toThrow(message);
  });
});
