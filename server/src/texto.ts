import { z } from 'zod';

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const CONTROL = /\p{Cc}/u;
/** Embeddings, overrides and isolates, which can reorder what is shown around them. */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const SHOWS_SOMETHING = /[\p{L}\p{N}\p{P}\p{S}]/u;
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u2800]/u;

/** No lone surrogate: the text has a UTF-8 form. */
export function bienFormado(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/**
 * A short text a person typed (a name, a number) that is safe to store and show: well-formed
 * Unicode, no control or bidirectional control characters, and at least one visible character.
 */
export function textoValido(s: string): boolean {
  if (LONE_SURROGATE.test(s) || CONTROL.test(s) || BIDI_CONTROL.test(s)) return false;
  return Array.from(s).some((ch) => SHOWS_SOMETHING.test(ch) && !INVISIBLE.test(ch));
}

/** A required short text, trimmed, of 1 to `max` characters (code points). */
export function textoCorto(max: number) {
  return z
    .string()
    .transform((s) => s.trim())
    .refine((s) => Array.from(s).length <= max && textoValido(s));
}

/** An optional short text: absent or blank means none (null); anything else must be valid. */
export function textoOpcional(max: number) {
  return z
    .string()
    .optional()
    .transform((s) => s?.trim() || null)
    .refine((s) => s === null || (Array.from(s).length <= max && textoValido(s)));
}
