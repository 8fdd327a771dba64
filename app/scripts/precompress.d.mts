/**
 * Types the precompressor; the number returned counts source files, not copies written.
 */
export function precompress(dir: string): number;
