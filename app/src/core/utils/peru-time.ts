// Every time and date the viewer sees is Peru wall-clock time: UTC−5 all year, no daylight saving.

const PERU_OFFSET_MS = 5 * 60 * 60 * 1000;

// ISO-8601, extended or basic (without the dashes and colons): date, optional time down to the hour
// (with fraction of seconds) and optional zone ("Z" or an offset).
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** How a text without a zone designator is read. */
export type SinZona = 'local' | 'utc';

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO-8601 date-time ("2025-03-01T03:30:00Z", "2025-03-01 10:00", "2025-03-01",
 * "20250301T033000Z", "2025-03-01T03Z").
 * A text with "Z" or an offset is read in that zone; one without is read as device local time
 * (`sinZona: 'local'`) or as UTC (`sinZona: 'utc'`). Returns null for anything else.
 */
export function parseIsoDateTime(text: string, sinZona: SinZona = 'local'): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (m[1] === '-000000') return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  const d = new Date(0);
  if (!hasZone && sinZona === 'local') {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    d.setTime(d.getTime() - sign * (oh * 60 + om) * 60_000);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Converts a time to Peru wall-clock time. Takes a Date (an instant), a text (ISO-8601; without a
 * zone designator its fields are taken as UTC, never as device local time) or anything else, which
 * is read as its text form. The result's UTC fields (`getUTCHours()`, `getUTCDate()`, …) are the Peru
 * wall clock: format them directly and never with the local getters. Returns null for no value or
 * a value that is not a date-time; never throws.
 */
export function aHoraPeru(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  let instant: Date | null;
  if (value instanceof Date) {
    instant = Number.isNaN(value.getTime()) ? null : value;
  } else {
    let text: string;
    try {
      text = String(value);
    } catch {
      return null;
    }
    instant = parseIsoDateTime(text, 'utc');
  }
  return instant === null ? null : new Date(instant.getTime() - PERU_OFFSET_MS);
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** Peru time of day as "HH:MM" (24-hour), or null when the value is no date-time. */
export function horaPeru(value: unknown): string | null {
  const p = aHoraPeru(value);
  return p === null ? null : `${dos(p.getUTCHours())}:${dos(p.getUTCMinutes())}`;
}

/** Peru calendar date as "DD/MM/YYYY", or "—" when the value is missing or no date-time. */
export function fechaPeru(value: unknown): string {
  const p = aHoraPeru(value);
  return p === null ? '—' : `${dos(p.getUTCDate())}/${dos(p.getUTCMonth() + 1)}/${p.getUTCFullYear()}`;
}
