/*
 * Checks the cache's eviction and sharing by counting calls to a mock renderer: an unchanged count
 * means the answer came from the cache.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheRaster } from './imagenes-raster.js';

describe('raster cache', () => {
  it('keeps at most its size in bytes, dropping the least recently used first', async () => {
    const cache = new CacheRaster(25);
    const crear = vi.fn(async () => Buffer.alloc(10));
    await cache.obtener('a', crear);
    await cache.obtener('b', crear);
    await cache.obtener('a', crear); // a is now the most recent
    // Reading a moved it behind b, so b is the oldest; 30 exceeds 25, and dropping b leaves 20.
    await cache.obtener('c', crear); // 30 bytes: b goes
    expect(cache.tamano).toBe(20);
    expect(crear).toHaveBeenCalledTimes(3);
    await cache.obtener('a', crear);
    expect(crear).toHaveBeenCalledTimes(3);
    await cache.obtener('b', crear);
    expect(crear).toHaveBeenCalledTimes(4);
  });

  it('renders once for requests that arrive together, and keeps no missing picture', async () => {
    const cache = new CacheRaster();
    // Holds the pending render's resolver, so both requests are under way before the picture
    // arrives.
    let soltar!: (b: Buffer) => void;
    const crear = vi.fn(() => new Promise<Buffer>((r) => (soltar = r)));
    const dos = [cache.obtener('x', crear), cache.obtener('x', crear)];
    soltar(Buffer.from('img'));
    expect((await Promise.all(dos)).map(String)).toEqual(['img', 'img']);
    expect(crear).toHaveBeenCalledTimes(1);

    // An undefined result is not stored, so the second request calls the renderer again.
    const nada = vi.fn(async () => undefined);
    expect(await cache.obtener('y', nada)).toBeUndefined();
    expect(await cache.obtener('y', nada)).toBeUndefined();
    expect(nada).toHaveBeenCalledTimes(2);
  });
});
