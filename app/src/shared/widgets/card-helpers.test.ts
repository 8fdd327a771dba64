/*
 * Tables of inputs and expected results for the helpers behind the cards: time and progress
 * labels, bar fill and the hex colour parser. Channel and content entries have separate modules
 * that share function names, hence the namespace imports, and they word a finished entry
 * differently.
 */
import { describe, expect, it } from 'vitest';
import * as canal from './channel-progress';
import * as contenido from './content-progress';
import { parseHexColor } from './parse-hex-color';

const item = (progresoSeg: number, duracionSeg: number | null) => ({ progresoSeg, duracionSeg });

describe('channel entry helpers', () => {
  it.each([
    [59, '59s'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h'],
    [3660, '1h 1m'],
  ])('formatShort(%i) = %s', (s, text) => expect(canal.formatShort(s)).toBe(text));

  it.each([
    [45, '45s'],
    [125, '2m 5s'],
    [3599, '59m 59s'],
    [3725, '1h 2m'],
  ])('formatTime(%i) = %s', (s, text) => expect(canal.formatTime(s)).toBe(text));

  // Without a usable length the label is the time watched and the bar fits a scale of 1800 s: 900
  // s fills 0.5, while 60 s is raised to the floor of 0.05.
  it.each([
    [item(600, 1200), 0.5, 'Le quedan 10m'],
    [item(1200, 1200), 1, '20m 0s'],
    [item(60, null), 0.05, '1m 0s'],
    [item(60, 0), 0.05, '1m 0s'],
    [item(3600, null), 1, '1h 0m'],
    [item(900, null), 0.5, '15m 0s'],
    [item(2000, 1000), 1, '33m 20s'],
  ])('%o fills %f and reads %s', (i, factor, label) => {
    expect(canal.progressFactor(i)).toBeCloseTo(factor);
    expect(canal.progressLabel(i)).toBe(label);
  });
});

describe('content entry helpers', () => {
  // Time left is cut down to whole minutes: 3599 s reads 59m. Nothing left, or no length, reads
  // "Reanudar".
  it.each([
    [item(100, null), 'Reanudar'],
    [item(5400, 5400), 'Reanudar'],
    [item(6000, 5400), 'Reanudar'],
    [item(0, 0), 'Reanudar'],
    [item(5355, 5400), 'Le quedan 45s'],
    [item(0, 59), 'Le quedan 59s'],
    [item(0, 60), 'Le quedan 1m'],
    [item(1, 3600), 'Le quedan 59m'],
    [item(0, 3600), 'Le quedan 1h'],
    [item(0, 3659), 'Le quedan 1h'],
    [item(0, 5400), 'Le quedan 1h 30m'],
  ])('%o reads %s', (i, label) => expect(contenido.progressLabel(i)).toBe(label));

  it.each([
    [item(100, 0), 0.05],
    [item(100, null), 0.05],
    [item(500, 120), 1],
    [item(30, 120), 0.25],
  ])('%o fills %f', (i, factor) => expect(contenido.progressFactor(i)).toBeCloseTo(factor));
});

describe('parseHexColor', () => {
  it('reads six and eight digits, with or without "#" and spaces', () => {
    const opaque = { a: 255, r: 0x1e, g: 0x88, b: 0xe5 };
    expect(parseHexColor('#1E88E5')).toEqual(opaque);
    expect(parseHexColor('  1e88e5 ')).toEqual(opaque);
    expect(parseHexColor('80FF0000')).toEqual({ a: 0x80, r: 255, g: 0, b: 0 });
  });

  // "+12345" has six characters and `parseInt` would accept it, so the sign must be refused
  // explicitly.
  it.each([[null], [undefined], ['#FFF'], [''], ['GG0000'], ['#12345'], ['+12345']])(
    'gives none for %o',
    (text) => expect(parseHexColor(text)).toBeNull(),
  );
});
