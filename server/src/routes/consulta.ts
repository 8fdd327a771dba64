import { z } from 'zod';
import type { DomainError } from '../errors.js';

/** A whole number from a query string: absent or empty is undefined, above `max` is cut to it. */
export function enteroQuery(min: number, max: number) {
  return z
    .string()
    .optional()
    .refine((raw) => raw === undefined || raw === '' || (/^\d{1,9}$/.test(raw) && Number(raw) >= min))
    .transform((raw) => (raw === undefined || raw === '' ? undefined : Math.min(Number(raw), max)));
}

/** One text parameter; repeated parameters (arrays) are refused. */
export const textoQuery = (max = 200) => z.string().max(max).optional();

/** An id of a channel or item from a body: digits only, otherwise it names nothing. */
export function idRecurso(raw: unknown, noEncontrado: () => DomainError): number {
  const text = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : raw;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) throw noEncontrado();
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw noEncontrado();
  return id;
}
