/*
 * Checks the channel word search on a fixed list of five channels, comparing results by id so that
 * order counts too. The table runs the word filter alone over the full list. The last test goes
 * through the grid function, which first picks a category's channels and then hands them to the
 * same filter.
 */
import { describe, expect, it } from 'vitest';
import { Canal } from '@/core/models/canal';
import { canalesDelGrid, filtrarCanales, TODOS } from './buscar-canales';

const canal = (id: string, nombre: string, categoria?: string) =>
  new Canal({ id, slug: id, nombre, categoria });

const CANALES = [
  canal('1', 'América TV', 'Señal abierta'),
  canal('2', 'Canal N', 'Noticias'),
  canal('3', 'Películas Plus', 'Cine'),
  canal('4', 'Cine Perú', 'Cine'),
  canal('5', 'Sin Grupo'),
];
const porCategoria = new Map([
  ['Cine', [CANALES[2]!, CANALES[3]!]],
  ['Noticias', [CANALES[1]!]],
]);
const ids = (l: readonly Canal[]) => l.map((c) => c.id);

describe('channel word search', () => {
  it.each([
    ['', ['1', '2', '3', '4', '5']],
    ['  cine   perú ', ['4']],
    ['cine perú', ['4']],
    ['perú cine', ['4']],
    // one word from the name, the other from the category
    ['canal noticias', ['2']],
    ['plus cine', ['3']],
    // accents and case are folded on both sides
    ['peru', ['4']],
    ['PERU', ['4']],
    ['peliculas', ['3']],
    ['películas', ['3']],
    ['pelicula', ['3']],
    ['PELÍCULA', ['3']],
    ['Pelícúlas', ['3']],
    ['señal', ['1']],
    ['senal', ['1']],
    ['america', ['1']],
    ['grupo', ['5']],
    ['cine nada', []],
  ])('"%s" → %j', (query, esperado) => {
    expect(ids(filtrarCanales(CANALES, query))).toEqual(esperado);
  });

  it('the category wins over the query, and an empty query shows the whole category', () => {
    // Channels 3 and 4 match "cine", but the category cut runs first and leaves only channel 2,
    // whose folded text "canal n noticias" lacks the word.
    expect(ids(canalesDelGrid(CANALES, porCategoria, 'Noticias', 'cine'))).toEqual([]);
    expect(ids(canalesDelGrid(CANALES, porCategoria, 'Cine', 'perú'))).toEqual(['4']);
    expect(ids(canalesDelGrid(CANALES, porCategoria, 'Cine', ''))).toEqual(['3', '4']);
    // A category missing from the map counts as empty; it does not fall back on the full list.
    expect(ids(canalesDelGrid(CANALES, porCategoria, 'Deportes', ''))).toEqual([]);
    expect(ids(canalesDelGrid(CANALES, porCategoria, TODOS, 'cine'))).toEqual(['3', '4']);
  });
});
