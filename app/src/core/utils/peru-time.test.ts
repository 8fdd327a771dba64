/*
 * Checks the ISO-8601 parser and the Peru clock built on it. The parser yields an instant;
 * `aHoraPeru` moves it back five hours so that its UTC fields read as Peru time, and the two
 * formatters print those fields. Some cases switch `process.env.TZ` to show where the device's
 * zone counts and where it must not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aHoraPeru, fechaPeru, horaPeru, parseIsoDateTime } from '@/core/utils/peru-time';

const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-01T03:30:00Z', Date.UTC(2025, 2, 1, 3, 30)],
    ['2025-03-01T03:30:00.123456z', Date.UTC(2025, 2, 1, 3, 30, 0, 123)],
    ['2025-03-01 03:30+02:00', Date.UTC(2025, 2, 1, 1, 30)],
    ['2025-03-01T03:30:00-0530', Date.UTC(2025, 2, 1, 9, 0)],
    ['2025-03-01T03:30:00-05', Date.UTC(2025, 2, 1, 8, 30)],
    ['2024-02-29T00:00:00,5Z', Date.UTC(2024, 1, 29, 0, 0, 0, 500)],
    ['2025-03-01', Date.UTC(2025, 2, 1)],
    ['20250301T033000Z', Date.UTC(2025, 2, 1, 3, 30)],
    ['20250301', Date.UTC(2025, 2, 1)],
    ['2025-03-01T03Z', Date.UTC(2025, 2, 1, 3)],
    ['2025-03-01T03', Date.UTC(2025, 2, 1, 3)],
    ['2025-03-01T0330-05', Date.UTC(2025, 2, 1, 8, 30)],
  ])('reads %s', (text, expected) => {
    // An offset is subtracted: 03:30 at -05:30 is 09:00 UTC. Fractions are cut or padded to three
    // digits, so ".123456" gives 123 ms and ",5" gives 500.
    expect(parseIsoDateTime(text, 'utc')?.getTime()).toBe(expected);
  });

  it.each([
    '',
    'ayer',
    '2025-02-29T00:00:00Z',
    '2025-13-01',
    '2025-03-01T24:00Z',
    '2025-03-01T3',
    '2025-03-01T03:3',
    '2025-3-1',
    ' 2025-03-01',
  ])('rejects %j', (text) => {
    // The pattern refuses single digits and the leading space; 29 February 2025, month 13 and hour
    // 24 match it and fail the range checks.
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads a text without zone as device local time by default', () => {
    process.env.TZ = 'Asia/Tokyo';
    // Tokyo is nine hours ahead of UTC, so 09:00 there is midnight UTC.
    expect(parseIsoDateTime('2025-03-01T09:00:00')?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
  });
});

describe('aHoraPeru', () => {
  const fields = (d: Date | null) =>
    d && [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];

  it.each(['UTC', 'America/Lima', 'Asia/Tokyo', 'Pacific/Kiritimati', 'America/New_York'])(
    'reads 03:30 on 1 March as 22:30 on 28 February, with or without Z, in %s',
    (tz) => {
      process.env.TZ = tz;
      expect(fields(aHoraPeru('2025-03-01T03:30:00Z'))).toEqual([2025, 2, 28, 22, 30]);
      expect(fields(aHoraPeru('2025-03-01T03:30:00'))).toEqual([2025, 2, 28, 22, 30]);
      expect(fields(aHoraPeru(new Date(Date.UTC(2025, 0, 1, 4, 59))))).toEqual([2024, 12, 31, 23, 59]);
    },
  );

  it('subtracts five hours in every season (no daylight saving)', () => {
    // The "Z" in the expected text is only how `toISOString` prints UTC fields; the hour shown is
    // Peru's.
    expect(aHoraPeru('2025-07-15T12:00:00Z')?.toISOString()).toBe('2025-07-15T07:00:00.000Z');
    expect(aHoraPeru('2025-01-15T12:00:00+01:00')?.toISOString()).toBe('2025-01-15T06:00:00.000Z');
  });

  it.each([null, undefined, 'no es fecha', 1740787200, {}, new Date(NaN), Symbol('x')])(
    'gives none for %s',
    (value) => {
      // A number is read as text, and ten bare digits do not fit the date pattern.
      expect(aHoraPeru(value)).toBeNull();
    },
  );

  it('formats the hour and the date of the Peru wall clock', () => {
    expect(horaPeru('2025-03-01T01:05:00Z')).toBe('20:05');
    expect(horaPeru('mal')).toBeNull();
    expect(fechaPeru('2025-03-05T12:00:00Z')).toBe('05/03/2025');
    expect(fechaPeru('2025-03-01T03:00:00Z')).toBe('28/02/2025');
    expect(fechaPeru(null)).toBe('—');
    expect(fechaPeru('pronto')).toBe('—');
  });
});
