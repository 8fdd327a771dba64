/*
 * Checks which episode `proximoEpisodioProvider` offers after the current one. Each case scripts
 * the answers for the current item and for its series `s1`, then runs the provider's query through
 * the container's query client and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/app/container';
import { MemoryKeyValueStore } from '../../../core/storage/secure-storage';
import { scriptApi, STORED_SIGNED_IN } from '@/test/player-kit';
import { proximoEpisodioProvider } from './proximo-episodio';

/**
 * `over` is spread last, so a case can replace any default, such as `padre_id` or `tipo`.
 */
const item = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  tipo: 'episodio',
  titulo: `Episodio ${id}`,
  slug: `serie-${id}`,
  padre_id: 's1',
  ...over,
});

function setup(actual: Record<string, unknown>, episodios: unknown[]) {
  const c = createContainer({ store: new MemoryKeyValueStore(STORED_SIGNED_IN), baseURL: 'http://api.test' });
  const b = scriptApi(c.api);
  b.on('GET /api/contenidos/actual', { status: 200, body: { contenido: actual } });
  // Scripted for every case, even when the current item has no series.
  b.on('GET /api/contenidos/s1', {
    status: 200,
    body: { contenido: item('s1', { tipo: 'serie', padre_id: null }), episodios },
  });
  return { c, b };
}

describe('proximoEpisodioProvider', () => {
  it.each([
    [
      'the following episode',
      item('e1'),
      [item('e1'), item('e2')],
      { id: 'e2', slug: 'serie-e2', titulo: 'Episodio e2' },
    ],
    ['none after the last one', item('e2'), [item('e1'), item('e2')], null],
    ['none when the next one is locked', item('e1'), [item('e1'), item('e2', { puede_ver: false })], null],
  ])('%s', async (_name, actual, episodios, esperado) => {
    const { c } = setup(actual, episodios);
    const contenidoId = String(actual.id);
    expect(await c.queryClient.fetchQuery(proximoEpisodioProvider(c, null, 'actual', contenidoId))).toEqual(
      esperado,
    );
  });

  it('an item without a series is not looked up further', async () => {
    // The null `padre_id` is what leaves no series to ask for.
    const { c, b } = setup({ ...item('m1', { tipo: 'pelicula' }), padre_id: null }, []);
    expect(await c.queryClient.fetchQuery(proximoEpisodioProvider(c, null, 'actual', 'm1'))).toBeNull();
    // A null result alone could also come from an empty episode list, so the request count is what
    // proves the lookup was skipped.
    expect(b.requests('GET /api/contenidos/s1')).toHaveLength(0);
  });
});
