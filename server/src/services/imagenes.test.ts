/*
 * Checks the SVG makers on their output text: aspect, repeatability, escaping, colour fallback,
 * and where titles are drawn or cut. The shared cases run against each maker through one table of
 * name, function, width and height.
 */
import { describe, expect, it } from 'vitest';
import { backdropSvg, logoSvg, posterSvg } from './imagenes.js';

/**
 * The title doubles as subtitle where there is one, so the escaping case covers both inputs.
 */
const makers = [
  ['poster', (t: string, c: string) => posterSvg({ titulo: t, color: c, subtitulo: t }), 400, 600],
  ['backdrop', (t: string, c: string) => backdropSvg({ titulo: t, color: c, subtitulo: t }), 1280, 720],
  ['logo', (t: string, c: string) => logoSvg({ nombre: t, color: c }), 320, 180],
] as const;

describe.each(makers)('%s', (_name, make, w, h) => {
  it('has its aspect and is the same for the same input', () => {
    const a = make('La ciudad dormida', '#7C3AED');
    expect(a).toMatch(new RegExp(`^<svg [^>]*viewBox="0 0 ${w} ${h}"`));
    expect(a).toBe(make('La ciudad dormida', '#7C3AED'));
    expect(a).not.toBe(make('La ciudad dormida', '#10B981'));
  });

  it('escapes every markup character of the text', () => {
    const s = make(`<&"'>`, '#EF4444');
    expect(s).toContain('&lt;&amp;&quot;&apos;&gt;');
    // Only the generator's own tags remain.
    expect(s.replace(/<\/?(svg|title|defs|linearGradient|stop|rect|circle|text)\b[^<>]*>/g, '')).not.toMatch(
      /[<>]/,
    );
  });

  it('keeps a colour that is not #RRGGBB out of the markup', () => {
    const s = make('Canal', '"/><script>alert(1)</script>');
    expect(s).not.toContain('script');
    // A rejected colour must give exactly the picture of the default blue.
    expect(s).toBe(make('Canal', '#4F86F7'));
  });
});

it('cuts long names instead of running off the picture', () => {
  // Lines hold about 12 characters and at most two are kept: "Una señal", then "con un…", with the
  // remaining words dropped.
  const s = logoSvg({ nombre: 'Una señal con un nombre larguísimo que no cabe', color: '#000000' });
  expect(s.match(/<text /g)).toHaveLength(2);
  expect(s).toContain('…');
});

it('draws posters and item backdrops without text of their own; banners keep their title', () => {
  const d = { titulo: 'La ciudad dormida', color: '#7C3AED', subtitulo: '2021' };
  expect(posterSvg(d)).not.toContain('<text');
  expect(backdropSvg(d, false)).not.toContain('<text');
  // The second argument defaults to true, so a banner gets its title without asking.
  expect(backdropSvg(d)).toContain('>La ciudad dormida</text>');
});
