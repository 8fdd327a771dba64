/*
 * Renders a movie card with two kinds of poster address, a path under /media/ and one on another
 * host, and reads the attributes of the resulting picture.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MovieCard } from './movie-card';
import { contenido, renderWith } from '@/test/widget-fixtures';

describe('card pictures', () => {
  it('load our posters lazily from the raster widths, and a service poster as it is', () => {
    const p = '/media/imagenes/poster/la-ciudad-dormida.svg';
    const { unmount } = renderWith(<MovieCard contenido={contenido({ posterUrl: p })} onTap={() => {}} />);
    const img = screen.getByTestId('card-picture');
    // One candidate for each width, narrowest first: 160, 240, 320 and 480, with the same number
    // in the query and the descriptor.
    expect(img.getAttribute('srcset')).toBe(
      `${p}?w=160 160w, ${p}?w=240 240w, ${p}?w=320 320w, ${p}?w=480 480w`,
    );
    expect(img.getAttribute('sizes')).toBeTruthy();
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['400', '600']);
    expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
    // The first card has to go, since getByTestId throws when two elements match.
    unmount();

    const ajeno = 'https://img.ejemplo.pe/p/123.jpg';
    renderWith(<MovieCard contenido={contenido({ posterUrl: ajeno })} onTap={() => {}} />);
    const otra = screen.getByTestId('card-picture');
    expect(otra.getAttribute('src')).toBe(ajeno);
    expect(otra.hasAttribute('srcset')).toBe(false);
  });
});
