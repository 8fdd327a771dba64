// Posters, backdrops and channel logos drawn as SVG from a title and a colour: same input, same bytes.
import { en } from './azar.js';

/**
 * Anchored at both ends, so short forms such as "#fff" and colour names do not match.
 */
const HEX = /^#[0-9a-f]{6}$/i;

/** Text made safe for SVG character data and attribute values. */
export function escapeXml(text: string): string {
  // All characters are replaced in one pass, so the ampersand of an entity just written is not
  // escaped again.
  return text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** The colour when it is "#RRGGBB", otherwise a neutral blue (outside input never reaches the markup). */
function color(c: string): string {
  // Upper case makes "#7c3aed" and "#7C3AED" produce the same bytes.
  return HEX.test(c) ? c.toUpperCase() : '#4F86F7';
}

/** The colour scaled toward black (f < 1) or white (f > 1). */
function shade(c: string, f: number): string {
  // Going through `color` first guarantees six hex digits, so `parseInt` below never yields NaN.
  const hex = color(c);
  const parts = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16);
    // For "#7C3AED", a factor of 0.25 gives "#1F0F3B", and 1.25 moves each channel a quarter of
    // the way to 255, giving "#9D6BF2".
    const out = f <= 1 ? v * f : v + (255 - v) * (f - 1);
    return Math.max(0, Math.min(255, Math.round(out)))
      .toString(16)
      .padStart(2, '0');
  });
  return `#${parts.join('')}`.toUpperCase();
}

/** Splits a title into at most `maxLines` lines of about `width` characters; the last one ends in "…" when cut. */
function wrap(text: string, width: number, maxLines: number): string[] {
  // Blank text gives no words and so no lines, and no text element is drawn.
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    // The 1 counts the joining space. The check on `line` keeps a first word wider than the limit
    // from pushing an empty line before it.
    if (line && line.length + 1 + w.length > width) {
      lines.push(line);
      line = w;
    } else {
      line = line ? `${line} ${w}` : w;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines - 1);
    // The last line kept gives up a character for the ellipsis even if it was short, to show that
    // text is missing.
    kept.push(`${en(lines, maxLines - 1).slice(0, width - 1)}…`);
    return kept;
  }
  // Here the number of lines fits, so only a single word longer than `width` needs cutting.
  return lines.map((l) => (l.length > width ? `${l.slice(0, width - 1)}…` : l));
}

/**
 * `y` is the baseline of the first line, and each further one lies 1.15 font sizes lower. `attrs`
 * goes into the tag unescaped, so pass fixed markup only. Lines are escaped here, after wrapping,
 * so an entity is never cut in half.
 */
function textLines(lines: string[], x: number, y: number, size: number, attrs: string): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.15}" font-size="${size}" ${attrs}>${escapeXml(l)}</text>`,
    )
    .join('');
}

const FONT = `font-family="Helvetica, Arial, sans-serif" font-weight="700"`;

/**
 * Only the title is escaped; `body` must already be finished markup.
 */
function svg(w: number, h: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img">` +
    `<title>${escapeXml(title)}</title>${body}</svg>`
  );
}

export interface PosterInput {
  titulo: string;
  color: string;
  subtitulo?: string;
}

/** Portrait poster, 2:3 (400×600): artwork only, the card draws the title. */
export function posterSvg({ titulo, color: c }: PosterInput): string {
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${shade(c, 1.25)}"/><stop offset="1" stop-color="${shade(c, 0.25)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="400" height="600" fill="url(#g)"/>` +
    `<circle cx="320" cy="110" r="150" fill="${shade(c, 1.5)}" opacity="0.25"/>` +
    `<circle cx="80" cy="470" r="110" fill="${shade(c, 1.2)}" opacity="0.15"/>` +
    `<rect x="24" y="24" width="352" height="552" fill="none" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2"/>`;
  return svg(400, 600, titulo, body);
}

/**
 * Wide background, 16:9 (1280×720). With `texto` (channel banners, programmes) the title sits at the
 * lower left; an item's backdrop is artwork only, as the screens draw its title.
 */
export function backdropSvg({ titulo, color: c, subtitulo }: PosterInput, texto = true): string {
  const lines = wrap(titulo, 24, 2);
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(c, 0.9)}"/><stop offset="1" stop-color="#070F24"/>` +
    `</linearGradient></defs>` +
    `<rect width="1280" height="720" fill="url(#g)"/>` +
    `<circle cx="1040" cy="200" r="360" fill="${shade(c, 1.4)}" opacity="0.2"/>` +
    `<circle cx="1180" cy="560" r="220" fill="${shade(c, 1.2)}" opacity="0.15"/>` +
    (texto ? textLines(lines, 72, 540 - (lines.length - 1) * 72 * 1.15, 72, `${FONT} fill="#FFFFFF"`) : '') +
    (texto && subtitulo
      ? textLines([subtitulo], 72, 620, 30, `font-family="Helvetica, Arial, sans-serif" fill="#C9D4EA"`)
      : '');
  return svg(1280, 720, titulo, body);
}

export interface LogoInput {
  nombre: string;
  color: string;
}

/** Channel logo, 16:9 (320×180): the name on the brand colour. */
export function logoSvg({ nombre, color: c }: LogoInput): string {
  const lines = wrap(nombre, 12, 2);
  const size = lines.length > 1 ? 34 : 42;
  // Centres the lines on the middle, y = 90; the 0.35 lowers the baseline because letters stand
  // above it. One line sits at 104.7, two at 82.35 and 121.45.
  const top = 90 + size * 0.35 - ((lines.length - 1) * size * 1.15) / 2;
  const body =
    `<rect width="320" height="180" rx="24" fill="${color(c)}"/>` +
    `<rect x="8" y="8" width="304" height="164" rx="18" fill="none" stroke="${shade(c, 1.5)}" stroke-width="3"/>` +
    textLines(lines, 160, top, size, `${FONT} fill="#FFFFFF" text-anchor="middle"`);
  return svg(320, 180, nombre, body);
}
