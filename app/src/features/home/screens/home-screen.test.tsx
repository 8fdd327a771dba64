/*
 * Drives the home page through its rendered output against a mock HTTP server. The handlers bump a
 * per-route counter on each catalogue, list and guide request, so a test can prove what a reload
 * fetched and what it left alone as well as what is drawn. The usual order is to set any mutable
 * data, register the handlers, mount, wait for the banner, then act and compare counts. Responses
 * that must stay in flight are held by a promise the test resolves itself, which makes loading
 * states observable.
 */
import { ThemeProvider } from '@mui/material';
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterContextProvider } from '@tanstack/react-router';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerContext } from '@/core/state/container';
import { AppTheme } from '@/core/theme/app-theme';
import { DialogHost } from '@/core/widgets/dialog-host';
import {
  abierto,
  API,
  canalJson,
  listaJson,
  paginaJson,
  peliculaJson,
  sinReintentos,
  testContainer,
} from '@/test/catalogo-fixtures';
import { HomeScreen, REFRESCO_MS } from './home-screen';

// jsdom lays nothing out; the page and its rows need a size to draw anything.
const medidas = ['clientWidth', 'clientHeight'] as const;
/**
 * Read before the override below. An undefined entry means the property is inherited rather than
 * defined on this prototype, so the cleanup deletes the override instead of restoring a
 * descriptor.
 */
const originales = medidas.map((m) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, m));
beforeAll(() => {
  // Without configurable, neither the redefinition nor the delete in the cleanup would work.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1000 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  medidas.forEach((m, i) => {
    const d = originales[i];
    if (d) Object.defineProperty(HTMLElement.prototype, m, d);
    else delete (HTMLElement.prototype as Partial<Record<(typeof medidas)[number], number>>)[m];
  });
});

const server = setupContractServer();
// A request no handler matches is an error, so a new endpoint used by the page needs a handler
// here too.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Only the last test installs fake timers; restoring them here covers the case where it fails
  // halfway.
  vi.useRealTimers();
});
afterAll(() => server.close());

type Ruta =
  'canales' | 'destacados' | 'peliculas' | 'series' | 'top' | 'orden' | 'favoritos' | 'continuar' | 'epg';
let cuenta: Record<Ruta, number>;
let continuar: unknown[];

/**
 * May be called again within a test: msw puts later handlers first, so the new channel answer wins
 * while the counters carry on from their current values.
 */
function handlers(
  canales: () => Response | Promise<Response> = () => HttpResponse.json({ canales: [canalJson('k1')] }),
) {
  const contar = (r: Ruta) => cuenta[r]++;
  server.use(
    http.get(`${API}/api/canales`, () => (contar('canales'), canales())),
    http.get(`${API}/api/contenidos`, ({ request }) => {
      // One path serves three lists, told apart by the query: the featured flag is looked at
      // first, then the series type, and whatever remains counts as movies.
      const q = new URL(request.url).searchParams;
      if (q.get('destacado')) {
        contar('destacados');
        return HttpResponse.json(paginaJson([peliculaJson('d1', { titulo: 'Destacada' })]));
      }
      if (q.get('tipo') === 'serie') {
        contar('series');
        return HttpResponse.json(paginaJson([]));
      }
      contar('peliculas');
      return HttpResponse.json(paginaJson([peliculaJson(1)]));
    }),
    http.get(`${API}/api/contenidos/top/vistos`, () => (contar('top'), HttpResponse.json({ items: [] }))),
    http.get(
      `${API}/api/contenidos/grupos/orden`,
      () => (contar('orden'), HttpResponse.json({ canal_categoria: {}, pelicula_genero: {} })),
    ),
    http.get(`${API}/api/epg/ahora`, () => (contar('epg'), HttpResponse.json({ items: [] }))),
    http.get(`${API}/api/listas`, ({ request }) => {
      const tipo = new URL(request.url).searchParams.get('tipo');
      if (tipo === 'favoritos') {
        contar('favoritos');
        return HttpResponse.json({ items: [] });
      }
      contar('continuar');
      // Read at request time, so a test can fill the list up to the moment the page asks for it.
      return HttpResponse.json({ items: continuar });
    }),
    http.get(`${API}/api/perfiles`, () => HttpResponse.json({ perfiles: [], max_perfiles: 5 })),
    http.get(`${API}/api/app/version`, () =>
      HttpResponse.json({ build: 0, apk_url: 'https://cdn.test/velmi.apk' }),
    ),
  );
}

beforeEach(() => {
  cuenta = {
    canales: 0,
    destacados: 0,
    peliculas: 0,
    series: 0,
    top: 0,
    orden: 0,
    favoritos: 0,
    continuar: 0,
    epg: 0,
  };
  continuar = [];
});

/**
 * The default container is built anew on each call, so tests that pass none do not share one. The
 * router is a stub with just navigate and options.
 */
function montar(c = testContainer()) {
  const navigate = vi.fn(async () => {});
  render(
    <RouterContextProvider router={{ navigate, options: {} } as never}>
      <ContainerContext.Provider value={c}>
        <QueryClientProvider client={c.queryClient}>
          <ThemeProvider theme={AppTheme.build(false)}>
            <HomeScreen />
            <DialogHost />
          </ThemeProvider>
        </QueryClientProvider>
      </ContainerContext.Provider>
    </RouterContextProvider>,
  );
  return { c, navigate };
}

/**
 * The banner replaces its placeholder once both the channels and the featured items have answered,
 * so this waits for more than the first frame.
 */
const esperarPagina = () => screen.findByTestId('hero-banner');

describe('HomeScreen', () => {
  it('waits for the channels with the placeholder, then shows the banner and the live row', async () => {
    const respuesta = abierto<Response>();
    handlers(() => respuesta.promise);
    montar();
    expect(await screen.findByTestId('shimmer-home')).toBeTruthy();
    // The placeholder cannot be scrolled; the page can.
    expect(screen.getByTestId('home-scroll').style.overflowY).toBe('hidden');
    respuesta.resolve(HttpResponse.json({ canales: [canalJson('k1', { nombre: 'Uno' })] }));
    await esperarPagina();
    expect(screen.getByTestId('home-scroll').style.overflowY).toBe('auto');
    expect(screen.getByTestId('content-row-vivo')).toBeTruthy();
    expect(screen.getByText('Destacada')).toBeTruthy();
  });

  it('"Recargar" leaves the featured items alone; pulling down reloads them and spins until the channels are back', async () => {
    handlers();
    montar();
    await esperarPagina();
    await waitFor(() => expect(cuenta.continuar).toBe(1));
    // A copy, because the handlers keep changing the counter object in place.
    const antes = { ...cuenta };

    fireEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    await waitFor(() => expect(cuenta.canales).toBe(antes.canales + 1));
    await waitFor(() => expect(cuenta.continuar).toBe(antes.continuar + 1));
    expect(cuenta.favoritos).toBe(antes.favoritos + 1);
    expect(cuenta.peliculas).toBe(antes.peliculas + 1);
    expect(cuenta.series).toBe(antes.series + 1);
    expect(cuenta.top).toBe(antes.top + 1);
    // Unchanged featured data also keeps the banner row drawn: a fetch of it would swap in the
    // placeholder.
    expect(cuenta.destacados).toBe(antes.destacados);
    expect(screen.getByTestId('hero-banner')).toBeTruthy();

    // The pull-down refresh awaits the channels alone, so holding their answer keeps the indicator
    // spinning while the featured items reload.
    const canales = abierto<Response>();
    handlers(() => canales.promise);
    const zona = screen.getByTestId('home-scroll').parentElement!;
    fireEvent.touchStart(zona, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(zona, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(zona, { touches: [] });
    expect(await screen.findByTestId('pull-indicator')).toHaveProperty('dataset.refreshing', 'true');
    await waitFor(() => expect(cuenta.destacados).toBe(antes.destacados + 1));
    canales.resolve(HttpResponse.json({ canales: [canalJson('k1')] }));
    await waitFor(() => expect(screen.queryByTestId('pull-indicator')).toBeNull());
    // One request from the button and one from the pull; the counter goes up when the request
    // arrives, before the held answer.
    expect(cuenta.canales).toBe(antes.canales + 2);
  });

  it('shows the failure with "Reintentar", which reloads the channels while the failure stays', async () => {
    const respuesta = abierto<Response>();
    let falla = true;
    // The flag is read on each request, so clearing it later turns the retry into a pending answer
    // without new handlers.
    handlers(() =>
      falla
        ? HttpResponse.json({ error: 'caído', codigo: 'NO_ENCONTRADO' }, { status: 404 })
        : respuesta.promise,
    );
    montar(sinReintentos(testContainer()));
    expect(await screen.findByText('Error de conexión')).toBeTruthy();
    expect(screen.getByText(/Error al cargar canales \(404\)/)).toBeTruthy();
    falla = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    // A real pause, since waitFor would pass at once on the old error view and prove nothing about
    // the time the retry is in flight.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('Error de conexión')).toBeTruthy();
    expect(screen.queryByTestId('shimmer-home')).toBeNull();
    respuesta.resolve(HttpResponse.json({ canales: [canalJson('k1')] }));
    await esperarPagina();
  });

  it('a refresh whose series answer fails leaves no series row, not the one from before', async () => {
    handlers();
    let falla = false;
    server.use(
      http.get(`${API}/api/contenidos`, ({ request }) => {
        // Returning undefined lets msw fall through to the handlers registered before, so the
        // other lists are still answered and counted there.
        if (new URL(request.url).searchParams.get('tipo') !== 'serie') return undefined;
        return falla
          ? HttpResponse.error()
          : HttpResponse.json(paginaJson([peliculaJson('s1', { tipo: 'serie', titulo: 'Una Serie' })]));
      }),
    );
    montar(sinReintentos(testContainer()));
    expect((await screen.findAllByText('Una Serie')).length).toBeGreaterThan(0);
    falla = true;
    fireEvent.click(screen.getByRole('button', { name: 'Recargar' }));
    // The old series stay on screen while the refetch runs; the row goes when the error arrives,
    // because the page then passes no series data.
    await waitFor(() => expect(screen.queryAllByText('Una Serie')).toHaveLength(0));
    expect(screen.getByTestId('hero-banner')).toBeTruthy();
  });

  it('says so when there are no channels', async () => {
    handlers(() => HttpResponse.json({ canales: [] }));
    montar();
    expect(await screen.findByText('No hay canales disponibles')).toBeTruthy();
  });

  it('fades the bar in over the first 100 pixels of scrolling, adding no style rules', async () => {
    handlers();
    montar();
    await esperarPagina();
    const scroll = screen.getByTestId('home-scroll');
    const bar = screen.getByTestId('home-bar');
    const reglas = () => document.head.querySelectorAll('style').length;
    const antes = reglas();
    // Opacity is offset over 100, capped at 1: 50 gives 0.5, and 250 gives 1 rather than 2.5.
    for (const [y, o] of [
      [50, '0.5'],
      [250, '1'],
      [0, '0'],
    ] as const) {
      scroll.scrollTop = y;
      // Assigning scrollTop in jsdom fires no event, so the scroll is dispatched by hand.
      fireEvent.scroll(scroll);
      expect(bar.dataset.opacity).toBe(o);
    }
    // Fifteen offsets from 1 to 99, each a different opacity; a generated class per value would
    // add style elements to the head.
    for (let y = 1; y < 100; y += 7) {
      scroll.scrollTop = y;
      fireEvent.scroll(scroll);
    }
    expect(reglas()).toBe(antes);
  });

  it('reads "—" in the menu header without an active profile', async () => {
    handlers();
    montar();
    fireEvent.click(screen.getByRole('button', { name: 'Cuenta y perfiles' }));
    const cabecera = await screen.findByTestId('menu-cabecera');
    // The text match is on the whole string, so the plan line is not among these two.
    expect(within(cabecera).getAllByText('—')).toHaveLength(2);
    expect(within(cabecera).getByText('Plan: —')).toBeTruthy();
    expect(screen.getByTestId('avatar-vacio')).toBeTruthy();
  });

  it('refreshes continue watching silently every 45 s and on coming back to the foreground', async () => {
    // Installed before mounting so that the page's interval runs on the fake clock. Letting that
    // clock also follow real time keeps the polling of findBy and waitFor going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Set before mounting; with an empty list the row would not exist and its staying could not be
    // checked.
    continuar = [
      listaJson('1', {
        tipo: 'continuar_viendo',
        contenido_id: 'a',
        contenido: { id: 'a', slug: 'a', titulo: 'A', poster_url: null, tipo: 'pelicula' },
      }),
    ];
    handlers();
    montar();
    await screen.findByTestId('channels-row-continuar');
    const cv = cuenta.continuar;
    const fav = cuenta.favoritos;
    await act(async () => {
      // Exactly one interval, hence one more request.
      await vi.advanceTimersByTimeAsync(REFRESCO_MS);
    });
    await waitFor(() => expect(cuenta.continuar).toBe(cv + 1));
    // Silent: the row stays, no placeholder in between.
    expect(screen.getByTestId('channels-row-continuar')).toBeTruthy();
    expect(cuenta.favoritos).toBe(fav);

    act(() => {
      // The page reacts only if the document reports itself visible, which the test environment
      // must do. Unlike the timer, this path also invalidates the favourites.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(cuenta.continuar).toBe(cv + 2));
    await waitFor(() => expect(cuenta.favoritos).toBe(fav + 1));
  });
});
