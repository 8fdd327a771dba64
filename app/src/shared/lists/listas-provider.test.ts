/*
 * Exercises the favourites and continue-watching lists against a mocked HTTP backend, checking
 * both what is sent and what the query cache holds at each moment. Most tests prepare a container
 * with both lists loaded, start a change while the backend's answer is held back, inspect the
 * optimistic list, then release the answer and inspect the result. The selected profile has to be
 * in the cache before a toggle, because the notifiers read it from there and do nothing without
 * it. Handlers are registered per test and dropped afterwards, while each container is built
 * fresh.
 */
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isApiFailure } from '../../core/api/api-client';
import { ListaCanalRef, ListaItem } from '../../core/models/lista-item';
import type { Container } from '../../core/state/container';
import { QueryKeys } from '../../core/state/query-keys';
import { selectedProfileProvider } from '@/shared/profiles/selected-profile';
import { abierto, API, listaJson, sinReintentos, testContainer } from '../../test/catalogo-fixtures';
import { escribirContinuarViendo, continuarViendoProvider, favoritosProvider } from './listas-provider';

const server = setupContractServer();
// A request that no handler covers counts as an error, so an unexpected call cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const ref = (id: string) => new ListaCanalRef({ id, slug: id, nombre: id });
/**
 * These keys must equal the ones the providers build, profile id last; with a different key the
 * cache lookup finds nothing.
 */
const favKey = (perfil: string | null = '7') => [...QueryKeys.favoritos, perfil];
const cvKey = (perfil: string | null = '7') => [...QueryKeys.continuarViendo, perfil];
/**
 * A list that is not in the cache reads as an empty array here, the same as a loaded list without
 * entries.
 */
const ids = (c: Container, key: unknown[]) =>
  (c.queryClient.getQueryData<ListaItem[]>(key) ?? []).map((i) => i.id);

/**
 * One request as the backend received it: the query string alone is kept in `url`, and `cuerpo` is
 * the raw text, so the tests can check the order of keys.
 */
interface Registro {
  metodo: string;
  url: string;
  cuerpo: string;
}

/**
 * A list backend: GET answers `items()`, POST and DELETE wait for `paso` when given; `fuera` says
 * why the items are ones the service could not send.
 */
function backend(
  items: () => unknown[],
  paso?: () => Promise<Response | void>,
  fuera?: string,
  escrituraFuera?: string,
) {
  const log: Registro[] = [];
  const escribir = async ({ request }: { request: Request }) => {
    // Logged before waiting on `paso`, so a write is on record even while its answer is held back.
    log.push({ metodo: request.method, url: new URL(request.url).search, cuerpo: await request.text() });
    // A Response from `paso` replaces the normal answer; resolving with nothing lets the write
    // succeed with the default body for its method.
    const r = await paso?.();
    if (r) return r;
    return request.method === 'DELETE'
      ? HttpResponse.json({ eliminados: 1 })
      : HttpResponse.json({ creado: true }, { status: 201 });
  };
  // `items()` runs again for each GET, so a test can change what the server holds between two
  // loads.
  const leer = http.get(`${API}/api/listas`, ({ request }) => {
    log.push({ metodo: 'GET', url: new URL(request.url).search, cuerpo: '' });
    return HttpResponse.json({ items: items() });
  });
  server.use(
    fuera ? offContract(fuera, leer) : leer,
    ...[http.post(`${API}/api/listas`, escribir), http.delete(`${API}/api/listas`, escribir)].map((h) =>
      escrituraFuera ? offContract(escrituraFuera, h) : h,
    ),
  );
  return log;
}

async function cargado(perfil: string | null = '7') {
  const c = sinReintentos(testContainer(perfil));
  // The profile is read first because toggles take it from the cache: until that query has
  // succeeded they see no profile and return at once.
  const p = await c.queryClient.fetchQuery(selectedProfileProvider(c));
  await c.queryClient.fetchQuery(favoritosProvider(c, p));
  await c.queryClient.fetchQuery(continuarViendoProvider(c, p));
  return c;
}

const canalFav = (id: string, canal: string) => listaJson(id, { canal_id: canal });
const contFav = (id: string, cont: string) => listaJson(id, { contenido_id: cont });

describe('favoritosProvider', () => {
  it('without a selected profile both lists are empty and toggles send nothing', async () => {
    // The backend does hold a favourite, so the empty lists below come from the missing profile
    // and not from an empty server.
    const log = backend(() => [canalFav('1', 'c1')]);
    const c = await cargado(null);
    expect(c.queryClient.getQueryData(favKey(null))).toEqual([]);
    expect(c.queryClient.getQueryData(cvKey(null))).toEqual([]);
    await c.favoritos.toggleCanal('c1', ref('c1'));
    await c.favoritos.toggleContenido('x');
    await c.continuarViendo.quitarContenido('x');
    // The log records GETs too, so this also proves that loading without a profile asks the
    // backend nothing.
    expect(log).toEqual([]);
  });

  it('adding a channel shows an optimistic entry first, sends the body in order, then reloads', async () => {
    const respuesta = abierto();
    let servidor = [canalFav('1', 'c1')];
    const log = backend(
      () => servidor,
      () => respuesta.promise,
    );
    const c = await cargado();
    const n = c.favoritos;
    const hecho = n.toggleCanal('c2', ref('c2'));
    // The pause lets the toggle cancel loads, publish its list and reach the POST, where it stays
    // until `respuesta` is resolved.
    await new Promise((r) => setTimeout(r, 20));
    const lista = c.queryClient.getQueryData<ListaItem[]>(favKey())!;
    // The new entry goes in front: c2 is put before the loaded c1.
    expect(lista.map((i) => i.canalId)).toEqual(['c2', 'c1']);
    expect(lista[0]!.id).toMatch(/^optimistic-\d+$/);
    expect(lista[0]!.canal?.id).toBe('c2');
    expect(n.isFavorito('c2')).toBe(true);

    // The server's list changes before the answer is released, so a reload from here on finds the
    // real entry '9' in place of the optimistic one.
    servidor = [canalFav('9', 'c2'), canalFav('1', 'c1')];
    respuesta.resolve();
    await hecho;
    // Nothing watches the list here, so the reload waits for the next reader.
    expect(c.queryClient.getQueryState(favKey())?.isInvalidated).toBe(true);
    // The query has no observer, so type 'all' is what makes sure an inactive query is included.
    await c.queryClient.refetchQueries({ queryKey: favKey(), type: 'all' });
    expect(ids(c, favKey())).toEqual(['9', '1']);
    expect(log.find((r) => r.metodo === 'POST')?.cuerpo).toBe(
      '{"perfil_id":"7","tipo":"favoritos","canal_id":"c2"}',
    );
  });

  it('removing a channel listed twice removes both entries at once and sends the query in order', async () => {
    const log = backend(() => [canalFav('1', 'c1'), canalFav('2', 'c2'), canalFav('3', 'c1')]);
    const c = await cargado();
    const hecho = c.favoritos.toggleCanal('c1', ref('c1'));
    await new Promise((r) => setTimeout(r, 0));
    // Entries '1' and '3' both point to c1, and the filter drops each match, leaving '2'. One
    // DELETE by channel id stands for both.
    expect(ids(c, favKey())).toEqual(['2']);
    await hecho;
    expect(log.find((r) => r.metodo === 'DELETE')?.url).toBe('?perfil_id=7&tipo=favoritos&canal_id=c1');
  });

  it('a toggle that fails without an answer restores the exact previous list and passes the failure on', async () => {
    backend(
      () => [canalFav('1', 'c1')],
      async () => HttpResponse.error(),
    );
    const c = await cargado();
    // Keeps the loaded entries by reference, so the last check can tell the same object from an
    // equal one.
    const antes = c.queryClient.getQueryData<ListaItem[]>(favKey())!;
    const e = await c.favoritos.toggleCanal('c2', ref('c2')).catch((x: unknown) => x);
    expect(isApiFailure(e)).toBe(true);
    expect(c.queryClient.getQueryData<ListaItem[]>(favKey())).toEqual(antes);
    // The rollback writes a new array holding the old entry objects, which is why identity is
    // checked on the entry and not on the list.
    expect(c.queryClient.getQueryData<ListaItem[]>(favKey())![0]).toBe(antes[0]);
  });

  it('two toggles where the first fails go back to the first one’s snapshot', async () => {
    const primera = abierto<Response>();
    let escrituras = 0;
    // The first write is held until the test releases it and the second never gets an answer, so
    // the first rollback is the only outcome that can alter the list.
    backend(
      () => [canalFav('1', 'c1')],
      () => (++escrituras === 1 ? primera.promise : new Promise(() => undefined)),
    );
    const c = await cargado();
    const n = c.favoritos;
    const uno = n.toggleCanal('c2', ref('c2')).catch((x: unknown) => x);
    await new Promise((r) => setTimeout(r, 10));
    void n.toggleCanal('c3', ref('c3'));
    await new Promise((r) => setTimeout(r, 10));
    // Each toggle builds on the list it finds: the first saved [c1] and published [c2, c1], the
    // second saved [c2, c1] and published [c3, c2, c1].
    expect(c.queryClient.getQueryData<ListaItem[]>(favKey())!.map((i) => i.canalId)).toEqual([
      'c3',
      'c2',
      'c1',
    ]);

    primera.resolve(HttpResponse.error());
    expect(isApiFailure(await uno)).toBe(true);
    // The first toggle restores its own snapshot [c1], so c3 leaves the list as well although its
    // request is still pending.
    expect(ids(c, favKey())).toEqual(['1']);
  });

  it('a load in flight does not overwrite the optimistic entry; an unloaded list that fails reloads', async () => {
    // While this is null a GET answers straight away, which lets the initial loads finish;
    // assigning a pending promise later holds back the next ones.
    let get: ReturnType<typeof abierto<void>> | null = null;
    let falla = false;
    server.use(
      http.get(`${API}/api/listas`, async () => {
        await get?.promise;
        return HttpResponse.json({ items: [canalFav('1', 'c1')] });
      }),
      http.post(`${API}/api/listas`, () =>
        falla ? HttpResponse.error() : new Promise<Response>(() => undefined),
      ),
    );
    const c = await cargado();
    const n = c.favoritos;
    get = abierto();
    // This reload is waiting at the gate when the toggle starts. The toggle cancels it before
    // publishing; otherwise its late answer [c1] would replace [c2, c1].
    void c.queryClient.refetchQueries({ queryKey: favKey() }).catch(() => undefined);
    void n.toggleCanal('c2', ref('c2'));
    await new Promise((r) => setTimeout(r, 10));
    get.resolve();
    await new Promise((r) => setTimeout(r, 20));
    expect(c.queryClient.getQueryData<ListaItem[]>(favKey())!.map((i) => i.canalId)).toEqual(['c2', 'c1']);

    // A toggle before the first load: on failure the list loads instead of staying empty.
    const d = sinReintentos(testContainer());
    // Only the profile is loaded here, so the toggle finds favourites without a successful load
    // and remembers that there is no list to restore.
    await d.queryClient.fetchQuery(selectedProfileProvider(d));
    get = abierto();
    // The toggle cancels this first load, and the catch absorbs the resulting rejection.
    const primera = d.queryClient.fetchQuery(favoritosProvider(d, '7')).catch(() => undefined);
    falla = true;
    await d.favoritos.toggleCanal('c2', ref('c2')).catch(() => undefined);
    get.resolve();
    await primera;
    // The failed toggle reset the query instead of storing its empty snapshot, so there is no data
    // and this fetch has to ask the backend.
    await d.queryClient.fetchQuery(favoritosProvider(d, '7'));
    expect(ids(d, favKey())).toEqual(['1']);
  });

  it('adding or removing an item shows at once, and a refused change goes back', async () => {
    // The handler reads this variable when a write arrives, so assigning a new promise before the
    // second toggle gives that write its own held answer.
    let respuesta = abierto<Response | void>();
    backend(
      () => [contFav('1', 'x')],
      () => respuesta.promise,
      undefined,
      'a server error',
    );
    const c = await cargado();
    const n = c.favoritos;
    const agregar = n.toggleContenido('y');
    await new Promise((r) => setTimeout(r, 10));
    expect(n.isFavoritoContenido('y')).toBe(true);
    expect(ids(c, favKey())).toEqual([expect.stringMatching(/^optimistic-\d+$/), '1']);
    respuesta.resolve(HttpResponse.json({ error: 'x' }, { status: 500 }));
    await expect(agregar).rejects.toBeTruthy();
    expect(ids(c, favKey())).toEqual(['1']);

    respuesta = abierto<Response | void>();
    // After the rollback x is listed again, so the same method now takes the removing path and
    // sends a DELETE.
    const quitar = n.toggleContenido('x');
    await new Promise((r) => setTimeout(r, 10));
    expect(ids(c, favKey())).toEqual([]);
    respuesta.resolve(HttpResponse.json({ error: 'x' }, { status: 500 }));
    await expect(quitar).rejects.toBeTruthy();
    // The entry comes back with its server id '1', since the snapshot is restored and not rebuilt.
    expect(ids(c, favKey())).toEqual(['1']);
  });

  it('a malformed entry fails the list with a type error', async () => {
    // The second entry lacks `agregado_en`. Reading stops there with an error, so the valid first
    // entry is not returned on its own.
    backend(
      () => [canalFav('1', 'c1'), { id: '2', tipo: 'favoritos', perfil_id: '7' }],
      undefined,
      'a malformed entry',
    );
    const c = testContainer();
    const e = await c.queryClient.fetchQuery(favoritosProvider(c, '7')).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).toContain('"agregado_en"');
  });
});

describe('continuarViendoProvider', () => {
  it('fails a 404 with "GET listas continuar_viendo 404" and a 500 with the client’s own failure', async () => {
    let status = 404;
    server.use(
      offContract(
        'a server error',
        http.get(`${API}/api/listas`, () => HttpResponse.json({ error: 'x' }, { status })),
      ),
    );
    const c = sinReintentos(testContainer());
    const e404 = await c.queryClient.fetchQuery(continuarViendoProvider(c, '7')).catch((x: unknown) => x);
    // A failure of another kind makes the left side false, which cannot equal the array. The 404
    // reaches the provider as a response and gets its message there.
    expect(isApiFailure(e404) && [e404.message, e404.response?.status]).toEqual([
      'GET listas continuar_viendo 404',
      404,
    ]);
    status = 500;
    // Drops the failed query, so the second fetch starts from an empty cache.
    c.queryClient.clear();
    const e500 = await c.queryClient.fetchQuery(continuarViendoProvider(c, '7')).catch((x: unknown) => x);
    // The text is the client's own: a 500 is rejected before the provider can build its "GET
    // listas" message.
    expect(isApiFailure(e500) && [e500.message, e500.response?.status]).toEqual([
      'Request failed with status code 500',
      500,
    ]);
  });

  it("a list refused for want of the profile's PIN drops the selection, so the selector asks it again", async () => {
    // Both the 403 status and this `codigo` are needed for the selection to be dropped; another
    // 403 would simply fail the list.
    server.use(
      http.get(`${API}/api/listas`, () =>
        HttpResponse.json({ error: 'Ingrese el PIN.', codigo: 'PIN_REQUERIDO' }, { status: 403 }),
      ),
    );
    const c = sinReintentos(testContainer());
    // Confirms the starting point, so the null found later is a change made by the refused load.
    expect(await c.storage.getSelectedPerfilId()).toBe('7');
    const e = await c.queryClient.fetchQuery(favoritosProvider(c, '7')).catch((x: unknown) => x);
    expect(isApiFailure(e) && e.response?.status).toBe(403);
    // The load starts the clearing without waiting for it, so its rejection may arrive before the
    // storage is updated; hence the polling.
    await expect.poll(() => c.storage.getSelectedPerfilId()).toBeNull();
    expect(c.queryClient.getQueryData(QueryKeys.selectedProfile)).toBeNull();
  });

  it('refrescarSilencioso replaces the list without a loading state and ignores a failure', async () => {
    let items: unknown[] = [contFav('1', 'x')];
    let caido = false;
    server.use(
      http.get(`${API}/api/listas`, () => (caido ? HttpResponse.error() : HttpResponse.json({ items }))),
    );
    const c = await cargado();
    const estados: string[] = [];
    const cache = c.queryClient.getQueryCache();
    // Notes the query's state at each cache event, matching on the first part of the key so that
    // the profile does not matter.
    const off = cache.subscribe((ev) => {
      const q = ev.query;
      if (q.queryKey[0] === QueryKeys.continuarViendo[0])
        estados.push(`${q.state.status}/${q.state.fetchStatus}`);
    });
    items = [contFav('2', 'y'), contFav('1', 'x')];
    // The refresh calls the API directly and then writes the result into the cache, so the query
    // itself does not enter a fetching state.
    await c.continuarViendo.refrescarSilencioso();
    expect(ids(c, cvKey())).toEqual(['2', '1']);
    caido = true;
    await c.continuarViendo.refrescarSilencioso();
    expect(ids(c, cvKey())).toEqual(['2', '1']);
    off();
    // A refetch through the query would have recorded 'success/fetching' here.
    expect(estados.every((s) => s === 'success/idle')).toBe(true);
  });

  it('quitarContenido deletes the entry and reloads; unreachable, it changes and reports nothing', async () => {
    let caido = false;
    const log = backend(
      () => [contFav('1', 'x')],
      async () => (caido ? HttpResponse.error() : undefined),
    );
    const c = await cargado();
    await c.continuarViendo.quitarContenido('x');
    expect(log.find((r) => r.metodo === 'DELETE')?.url).toBe(
      '?perfil_id=7&tipo=continuar_viendo&contenido_id=x',
    );
    // A successful removal marks the list as stale and leaves its entries alone; there is no
    // optimistic step in this method.
    expect(c.queryClient.getQueryState(cvKey())?.isInvalidated).toBe(true);

    // Reloading clears the invalidated mark, so the final check shows that the failed removal did
    // not set it again.
    await c.queryClient.refetchQueries({ queryKey: cvKey(), type: 'all' });
    caido = true;
    // The failure is swallowed, unlike in the favourites toggles, which rethrow it after the
    // rollback.
    await expect(c.continuarViendo.quitarContenido('x')).resolves.toBeUndefined();
    expect(ids(c, cvKey())).toEqual(['1']);
    expect(c.queryClient.getQueryState(cvKey())?.isInvalidated).toBe(false);
  });

  it('writes a position with the keys in order, the duration only when known', async () => {
    const log = backend(() => []);
    const c = testContainer();
    // The profile id is passed in directly, so this write needs no selected profile in the cache.
    await escribirContinuarViendo(c, { perfilId: '7', contenidoId: 'x', progresoSeg: 95, duracionSeg: 5400 });
    await escribirContinuarViendo(c, { perfilId: '7', contenidoId: 'y', progresoSeg: 31 });
    // Comparing raw text fixes the key order. With 5400 given, `duracion_seg` sits before
    // `completado`; without a duration the key is absent and not sent as null.
    expect(log.map((r) => r.cuerpo)).toEqual([
      '{"perfil_id":"7","tipo":"continuar_viendo","contenido_id":"x","progreso_seg":95,"duracion_seg":5400,"completado":false}',
      '{"perfil_id":"7","tipo":"continuar_viendo","contenido_id":"y","progreso_seg":31,"completado":false}',
    ]);
  });
});
