import { ApiError } from '../errors.js';

/** A whole number from a query string: absent gives `fallback`, above `max` is cut to it, anything else is 400. */
export function enteroQuery(raw: unknown, campo: string, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < min) throw new ApiError(400, 'VALIDACION', `Dato inválido: ${campo}`);
  return Math.min(n, max);
}

/** An id of a channel or item from outside: digits only, otherwise it names nothing (404). */
export function idRecurso(raw: unknown, noEncontrado: () => ApiError): number {
  const text = typeof raw === 'number' && Number.isInteger(raw) ? String(raw) : raw;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) throw noEncontrado();
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw noEncontrado();
  return id;
}

/** One text parameter; repeated parameters (arrays) are refused. */
export function textoQuery(raw: unknown, campo: string, max = 200): string | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || raw.length > max)
    throw new ApiError(400, 'VALIDACION', `Dato inválido: ${campo}`);
  return raw;
}
