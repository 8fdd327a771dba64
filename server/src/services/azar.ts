/** Small fast seeded PRNG (mulberry32): numbers in [0, 1). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 32-bit FNV-1a hash of a text, to seed `prng` from a key. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The element at `i`; throws when `i` is outside the list (a list that should never be empty was). */
export function en<T>(list: readonly T[], i: number): T {
  if (!(Number.isInteger(i) && i >= 0 && i < list.length)) {
    throw new RangeError(`index ${i} outside a list of ${list.length}`);
  }
  return list[i] as T;
}

/** The element at `i` counted round the list (`i mod length`). */
export const ciclico = <T>(list: readonly T[], i: number): T =>
  en(list, ((i % list.length) + list.length) % list.length);
