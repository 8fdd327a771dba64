/*
 * Checks which picture addresses get a srcset of raster widths and which come back untouched, with
 * src as the only key.
 */
import { describe, expect, it } from 'vitest';
import { imagenAdaptada } from './imagen-adaptada';

describe('imagenAdaptada', () => {
  it('offers the raster widths of our generated artwork', () => {
    const p = '/media/imagenes/poster/la-ciudad-dormida.svg';
    expect(imagenAdaptada(p)).toEqual({
      src: `${p}?w=320`,
      srcSet: `${p}?w=160 160w, ${p}?w=240 240w, ${p}?w=320 320w, ${p}?w=480 480w`,
      sizes: '(min-width: 1600px) 190px, 170px',
      width: 400,
      height: 600,
    });
    // An absolute address on the page's own origin counts as ours and stays absolute in the
    // result. The src takes the third width of the class, 1280 here and 320 for a poster.
    const b = `${window.location.origin}/media/imagenes/backdrop/la-ciudad-dormida.svg`;
    expect(imagenAdaptada(b, '100vw')).toMatchObject({
      src: `${b}?w=1280`,
      srcSet: `${b}?w=320 320w, ${b}?w=640 640w, ${b}?w=1280 1280w, ${b}?w=1920 1920w`,
      sizes: '100vw',
      width: 1280,
      height: 720,
    });
    for (const tipo of ['banner', 'programa']) {
      expect(imagenAdaptada(`/media/imagenes/${tipo}/x-1.svg`).srcSet).toContain('?w=640 640w');
    }
  });

  // Each row stops at a different point: another origin, a type or extension the path pattern
  // lacks, a query already present, or a text that makes the URL constructor throw.
  it.each([
    ['a service of its own', 'https://img.ejemplo.pe/media/imagenes/poster/x.svg'],
    ['a channel logo (SVG only)', '/media/imagenes/logo/andina.svg'],
    ['an address that already chose a size', '/media/imagenes/poster/x.svg?w=160'],
    ['a raster address', '/media/imagenes/poster/x.webp'],
    ['a plain file', '/posters/x.jpg'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['a malformed address', 'http://['],
  ])('leaves %s as it is', (_caso, address) => {
    expect(imagenAdaptada(address)).toEqual({ src: address });
  });
});
