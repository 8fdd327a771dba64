/*
 * Runs the profile operations and the selected-profile logic through a real container against a
 * mocked HTTP server, then checks both what was sent and what the query cache holds. Each test
 * registers its own handlers, builds a fresh container with `setup` and usually loads the list
 * first, so the cache has an entry whose invalidation flag can be read. A successful change must
 * mark that entry stale, while a refusal must leave it as it was. The last tests cover how the
 * stored selection is written, announced and matched against the list.
 */
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { perfilJson as perfilBase } from '@/test/perfil-fixtures';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isApiFailure } from '@/core/api/api-client';
import { createContainer } from '@/app/container';
import { QueryKeys } from '@/core/state/query-keys';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import {
  activeProfileProvider,
  profilesProvider,
  selectedProfileProvider,
} from '@/features/profiles/providers/profiles-provider';

const API = 'http://api.test';
const server = setupContractServer();
// A request without a handler is an error, so a test notices calls it did not expect.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The default name follows the id, so `perfilJson('2')` is named "P2", which the lookup test at
 * the end relies on.
 */
const perfilJson = (id: string, nombre = `P${id}`) => perfilBase(id, { nombre });

/**
 * `stored` is spread after the token, so a test can add keys such as the selected profile id or
 * replace the token itself.
 */
function setup(stored: Record<string, string> = {}) {
  const c = createContainer({
    store: new MemoryKeyValueStore({ 'bru.access_token': 'tok', ...stored }),
    baseURL: API,
  });
  return { c, n: c.profiles };
}

const datos = { nombre: 'Ana', colorPerfil: '#EF4444', esInfantil: true, clasificacionMax: '+7' };

describe('ProfilesNotifier', () => {
  it('loads the list in order and sends the body keys in order when creating', async () => {
    let sent = '';
    let lists = 0;
    server.use(
      http.get(`${API}/api/perfiles`, () => {
        lists += 1;
        return HttpResponse.json({ perfiles: [perfilJson('2'), perfilJson('1')], max_perfiles: 4 });
      }),
      http.post(`${API}/api/perfiles`, async ({ request }) => {
        // Kept as raw text, because parsing it would lose the key order that the test compares.
        sent = await request.text();
        return HttpResponse.json(perfilJson('9', 'Ana'), { status: 201 });
      }),
    );
    const { c, n } = setup();
    const lista = await c.queryClient.fetchQuery(profilesProvider(c));
    // The server answers 2 before 1, so this fails if the client sorts by id.
    expect(lista.map((p) => p.id)).toEqual(['2', '1']);
    const creado = await n.crear(datos);
    expect(creado.nombre).toBe('Ana');
    expect(sent).toBe(
      '{"nombre":"Ana","color_perfil":"#EF4444","es_infantil":true,"clasificacion_max":"+7"}',
    );
    // Nothing watches the list here, so the reload waits for the next watcher.
    expect(c.queryClient.getQueryState(QueryKeys.perfiles)?.isInvalidated).toBe(true);
    // Still the one load from `fetchQuery`: invalidating a query without observers marks it stale
    // but does not refetch it.
    expect(lists).toBe(1);
  });

  // Each refusal raises the message and leaves the list alone.
  it.each([
    ['crear 200 instead of 201', 'post', '/api/perfiles', 200, {}, 'Error al crear perfil'],
    ['eliminar 200 instead of 204', 'delete', '/api/perfiles/5', 200, {}, 'Error al eliminar'],
    [
      'actualizar 404 with a text error',
      'patch',
      '/api/perfiles/5',
      404,
      { error: 'Perfil no encontrado.' },
      'Perfil no encontrado.',
    ],
    ['setPin 400 with a numeric error', 'post', '/api/perfiles/5/pin', 400, { error: 42, codigo: 'X' }, '42'],
    [
      'quitarPin 403 with a null error',
      'delete',
      '/api/perfiles/5/pin',
      403,
      { error: null },
      'No se pudo quitar el PIN',
    ],
  ] as const)('%s', async (_name, method, path, status, body, message) => {
    let lists = 0;
    server.use(
      http.get(`${API}/api/perfiles`, () => {
        lists += 1;
        return HttpResponse.json({ perfiles: [], max_perfiles: 4 });
      }),
      offContract(
        'odd statuses and error fields the client must tolerate',
        http[method](`${API}${path}`, () => HttpResponse.json(body, { status })),
      ),
    );
    const { c, n } = setup();
    // Loads the list first; without a cache entry there would be no state whose `isInvalidated`
    // could be false.
    await c.queryClient.fetchQuery(profilesProvider(c));
    // Picks the operation by path, then by method where two share a path: 'patch' on
    // `/api/perfiles/5` runs `actualizar`, 'delete' runs `eliminar`.
    const run = {
      '/api/perfiles': () => n.crear(datos),
      '/api/perfiles/5': () => (method === 'patch' ? n.actualizar('5', datos) : n.eliminar('5')),
      '/api/perfiles/5/pin': () => (method === 'post' ? n.setPin('5', '1234') : n.quitarPin('5')),
    }[path];
    // A call that wrongly succeeds gives null, which becomes "null" below and matches none of the
    // messages.
    const err = await run().then(
      () => null,
      (e: unknown) => e,
    );
    // The message comes from the body's `error` when it has a usable one, even a number (42 gives
    // "42"); with null or no `error` it is the operation's fallback.
    expect(String(err)).toBe(message);
    // A refusal is told apart from a failed request, which the 500 in the next test stands for.
    expect(isApiFailure(err)).toBe(false);
    expect(c.queryClient.getQueryState(QueryKeys.perfiles)?.isInvalidated).toBe(false);
    expect(lists).toBe(1);
  });

  it('lets a body that is no JSON object and a server error through unchanged', async () => {
    server.use(
      offContract(
        'a body that is not JSON',
        http.post(`${API}/api/perfiles`, () => HttpResponse.text('nope', { status: 400 })),
      ),
      offContract(
        'a server error',
        http.delete(`${API}/api/perfiles/5`, () => HttpResponse.json({ error: 'x' }, { status: 500 })),
      ),
    );
    const { n } = setup();
    // The 400 is a refusal, but "nope" is not a JSON object, so `rechazo` throws a TypeError
    // before it gets to the ApiError.
    await expect(n.crear(datos)).rejects.toBeInstanceOf(TypeError);
    const e = await n.eliminar('5').catch((x: unknown) => x);
    expect(isApiFailure(e)).toBe(true);
  });

  it('fails the load with "GET /api/perfiles 403", and with a TypeError without "perfiles"', async () => {
    const { c } = setup();
    server.use(
      offContract(
        'a refusal the list never gives',
        http.get(`${API}/api/perfiles`, () => HttpResponse.json({ error: 'no' }, { status: 403 })),
      ),
    );
    // `retry: false` overrides the query's own rule, so the 403 surfaces after the first attempt.
    const e403 = await c.queryClient
      .fetchQuery({ ...profilesProvider(c), retry: false })
      .catch((e: unknown) => e);
    expect(isApiFailure(e403)).toBe(true);
    expect((e403 as Error).message).toBe('GET /api/perfiles 403');

    // Handlers added later are matched first, so this one takes over from the 403 above.
    server.use(
      offContract(
        'a body without "perfiles"',
        http.get(`${API}/api/perfiles`, () => HttpResponse.json({ lista: [] })),
      ),
    );
    // Drops the failed query, so the next fetch starts from an empty entry.
    c.queryClient.removeQueries({ queryKey: QueryKeys.perfiles });
    // The default retry rule does not retry a TypeError.
    await expect(c.queryClient.fetchQuery(profilesProvider(c))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('selected and active profile', () => {
  it('persists the selection before the guards are told, and clears it', async () => {
    const { c } = setup();
    const seen: (string | null)[] = [];
    // Reads storage at the moment of each notification; if the guards were told before the write,
    // `seen` would start with the old value instead of "7".
    c.routerRefresh.subscribe(() => void c.storage.getSelectedPerfilId().then((v) => seen.push(v)));
    const sel = c.selectedProfile;
    expect(await c.queryClient.fetchQuery(selectedProfileProvider(c))).toBeNull();
    await sel.select('7');
    expect(c.queryClient.getQueryData(QueryKeys.selectedProfile)).toBe('7');
    await sel.clear();
    expect(c.queryClient.getQueryData(QueryKeys.selectedProfile)).toBeNull();
    // The subscriber's reads are not awaited by `select` or `clear`, so the last one may land
    // after they resolve.
    await vi.waitFor(() => expect(seen).toEqual(['7', null]));
  });

  it('gives no active profile for a stored id that is no longer in the list', async () => {
    server.use(
      http.get(`${API}/api/perfiles`, () =>
        HttpResponse.json({ perfiles: [perfilJson('1'), perfilJson('2')], max_perfiles: 4 }),
      ),
    );
    const { c } = setup({ 'bru.selected_perfil_id': '9' });
    const lista = await c.queryClient.fetchQuery(profilesProvider(c));
    const id = await c.queryClient.fetchQuery(selectedProfileProvider(c));
    // The stale id stays the selection; it is the lookup in the list that turns it into no
    // profile.
    expect(id).toBe('9');
    expect(activeProfileProvider(lista, id)).toBeNull();
    expect(activeProfileProvider(lista, '2')?.nombre).toBe('P2');
    // An undefined list stands for one that has not loaded: even a valid id gives null then.
    expect(activeProfileProvider(undefined, '2')).toBeNull();
    expect(activeProfileProvider(lista, null)).toBeNull();
  });
});
