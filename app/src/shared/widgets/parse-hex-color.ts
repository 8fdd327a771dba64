/** A colour with its four channels as bytes (0–255). */
export interface ArgbColor {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/**
 * Reads "#RRGGBB", "RRGGBB" or "AARRGGBB" (surrounding spaces and any "#" ignored); null for
 * anything else.
 */
export function parseHexColor(text: string | null | undefined): ArgbColor | null {
  if (text === null || text === undefined) return null;
  let hex = text.trim().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return null;
  const n = Number.parseInt(hex, 16);
  return { a: (n >>> 24) & 0xff, r: (n >>> 16) & 0xff, g: (n >>> 8) & 0xff, b: n & 0xff };
}

/** CSS text of a colour, with an extra opacity factor. */
export function cssColor(c: ArgbColor, opacity = 1): string {
  const a = Math.round((c.a / 255) * opacity * 1000) / 1000;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${a})`;
}

/** The colour with black laid over it at the given opacity. */
export function darken(c: ArgbColor, black: number): ArgbColor {
  const k = 1 - black;
  return { a: c.a, r: Math.round(c.r * k), g: Math.round(c.g * k), b: Math.round(c.b * k) };
}
