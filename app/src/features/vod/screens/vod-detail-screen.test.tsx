/*
 * Renders the detail page against a mocked HTTP service and checks what a user sees and where the
 * buttons lead. Each test first registers its answers, then mounts the screen with a stub router
 * whose navigate calls are recorded, and then waits for text or buttons, because the detail, the
 * lists and the catalogue arrive separately. Handlers are dropped after each test, so the answers
 * of one cannot reach the next.
 */
import { ThemeProvider } from '@mui/material';
import { RouterContextProvider } from '@tanstack/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { offContract, setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { direcciones } from '@/test/routers';
import { AppTheme } from '@/core/theme/app-theme';
import {
  API,
  listaJson,
  paginaJson,
  peliculaJson,
  sinReintentos,
  testContainer,
  wrapper,
} from '@/test/catalogo-fixtures';
import { VodDetailScreen } from './vod-detail-screen';

const server = setupContractServer();
// A request that no handler covers is reported as an error, so each test has to answer every
// endpoint the screen calls.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * What the service answers in one test. Leaving out continuar or setting it to null gives an empty
 * continue-watching list, while 0 would still give an entry. The favoritos are ids of titles, not
 * of list entries.
 */
interface Backend {
  detalle: Record<string, unknown>;
  continuar?: number | null;
  favoritos?: string[];
  favoritoFalla?: boolean;
}

/**
 * Registers the whole set of answers in one go. Handlers added by a later server.use call take
 * precedence over these, which lets a test replace a single endpoint afterwards.
 */
function backend(b: Backend) {
  server.use(
    http.get(`${API}/api/contenidos/:slug`, () => HttpResponse.json(b.detalle)),
    http.get(`${API}/api/contenidos`, () =>
      HttpResponse.json(
        paginaJson([
          peliculaJson('c1', { generos: ['Drama'] }),
          peliculaJson('c2', { generos: ['Drama'], titulo: 'Otra' }),
          peliculaJson('c3', { generos: ['Terror'], titulo: 'Ajena' }),
        ]),
      ),
    ),
    http.get(`${API}/api/listas`, ({ request }) => {
      // Both lists come from the same address and differ only in the tipo parameter; whatever is
      // not favoritos gets the continue-watching answer.
      const tipo = new URL(request.url).searchParams.get('tipo');
      if (tipo === 'favoritos')
        return HttpResponse.json({
          items: (b.favoritos ?? []).map((id) => listaJson(`f${id}`, { contenido_id: id })),
        });
      return HttpResponse.json({
        items:
          b.continuar == null
            ? []
            : [
                listaJson('v1', {
                  tipo: 'continuar_viendo',
                  contenido_id: 'c1',
                  progreso_seg: b.continuar,
                  contenido: {
                    id: 'c1',
                    slug: 'el-faro',
                    titulo: 'El Faro',
                    poster_url: null,
                    tipo: 'pelicula',
                  },
                }),
              ],
      });
    }),
    b.favoritoFalla
      ? offContract(
          'an outage in front of the service',
          http.post(`${API}/api/listas`, () => HttpResponse.json({ error: 'x' }, { status: 503 })),
        )
      : http.post(`${API}/api/listas`, () => HttpResponse.json({ creado: true }, { status: 201 })),
  );
}

/**
 * The prep callback runs before the render, so that cache entries it writes are there when the
 * first queries mount. The router is a stub: a click changes no page, it only records the navigate
 * call, and the same screen stays up for the next click.
 */
function montar(prep?: (c: ReturnType<typeof testContainer>) => void) {
  const c = sinReintentos(testContainer());
  prep?.(c);
  const navigate = vi.fn(async () => {});
  const router = { navigate, options: {}, history: { canGoBack: () => true, back: vi.fn() } };
  const Wrapper = wrapper(c);
  render(
    <RouterContextProvider router={router as never}>
      <Wrapper>
        <ThemeProvider theme={AppTheme.build(false)}>
          <VodDetailScreen slug="el-faro" />
        </ThemeProvider>
      </Wrapper>
    </RouterContextProvider>,
  );
  // Reads the recorded calls when it is called, so it has to come after the clicks.
  const pushed = () => direcciones(navigate);
  return { c, pushed };
}

const pelicula = (extra: Record<string, unknown> = {}) => ({
  contenido: peliculaJson('c1', {
    slug: 'el-faro',
    titulo: 'El Faro',
    generos: ['Drama'],
    puede_ver: true,
    ...extra,
  }),
});

describe('VodDetailScreen', () => {
  it('resumes at the continue-watching position, offers the start, and relates movies of its genres', async () => {
    // 754 s is 12 minutes (720 s) and 34 s, hence the label 12:34. The restart address carries no
    // t at all, because a position below 1 is left out. Of the catalogue, c1 is the page's own
    // title and c3 shares no genre, so c2 alone brings up the related row.
    backend({ detalle: pelicula({ titulo_original: 'The Lighthouse' }), continuar: 754 });
    const { pushed } = montar();
    fireEvent.click(await screen.findByRole('button', { name: 'Continuar 12:34' }));
    fireEvent.click(screen.getByRole('button', { name: 'Desde el inicio' }));
    expect(pushed()).toEqual(['/player/vod/el-faro?id=c1&t=754', '/player/vod/el-faro?id=c1']);
    expect(screen.getByText('The Lighthouse')).toBeTruthy();
    expect(await screen.findByText('También le puede gustar')).toBeTruthy();
  });

  it('without an entry plays from the start and shows no restart button', async () => {
    // The original title equals the title here, so it must not be printed a second time; the count
    // of one at the end checks that.
    backend({ detalle: pelicula({ trailer_youtube: '', titulo_original: 'El Faro' }), continuar: null });
    montar();
    expect(await screen.findByRole('button', { name: 'Reproducir' })).toBeTruthy();
    expect(screen.queryByText('Desde el inicio')).toBeNull();
    expect(screen.queryByText('Ver tráiler')).toBeNull();
    expect(screen.getAllByText('El Faro')).toHaveLength(1);
  });

  it('a locked series: disabled plan button, no restart even with an entry, episodes still play', async () => {
    // The entry at 3725 s would bring up the restart button on a playable title, so its absence
    // shows that the lock wins. The second episode has no number and reads E?. Episodes are opened
    // without a position, hence no t in the address.
    backend({
      detalle: {
        contenido: peliculaJson('c1', { tipo: 'serie', slug: 'el-faro', puede_ver: false }),
        episodios: [
          peliculaJson('e1', { tipo: 'episodio', titulo: 'Piloto', episodio_num: 1 }),
          peliculaJson('e2', { tipo: 'episodio', titulo: 'Sin número' }),
        ],
      },
      continuar: 3725,
    });
    const { pushed } = montar();
    const plan = await screen.findByRole('button', { name: 'Plan superior requerido' });
    expect((plan as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('Desde el inicio')).toBeNull();
    expect(screen.getByText('E?')).toBeTruthy();
    fireEvent.click(screen.getByTestId('episode-e1'));
    expect(pushed()).toEqual(['/player/vod/pelicula-e1?id=e1']);
  });

  it('coming back shows the position written meanwhile, not the cached one', async () => {
    backend({ detalle: pelicula(), continuar: 900 });
    // An empty list in the cache would on its own give Reproducir. The label 15:00 (900 s) can
    // only come from the service, so this fails if the screen stops invalidating the list on
    // mount.
    montar((c) => {
      c.queryClient.setQueryData(['continuarViendo', '7'], []);
    });
    expect(await screen.findByRole('button', { name: 'Continuar 15:00' })).toBeTruthy();
  });

  it('the "Mi Lista" toggle follows the favourites and reports a failed change', async () => {
    backend({ detalle: pelicula(), favoritoFalla: true });
    montar();
    const toggle = await screen.findByTestId('detail-mi-lista');
    // The toggle also reads Mi Lista while the favourites are still loading.
    await waitFor(() => expect(toggle.textContent).toBe('Mi Lista'));
    fireEvent.click(toggle);
    expect((await screen.findByRole('alert')).textContent).toBe('No se pudo actualizar Mi Lista');
    expect(toggle.textContent).toBe('Mi Lista');
  });

  it('"Mi Lista" turns on at the tap, before the answer, and goes back when the answer is a refusal', async () => {
    backend({ detalle: pelicula() });
    // The handler swaps this no-op for the resolver of its pending answer. The request therefore
    // stays open until the test calls it, which makes the state between tap and answer observable.
    let responder = (_r: Response) => {};
    server.use(
      offContract(
        'a server error',
        http.post(`${API}/api/listas`, () => new Promise<Response>((r) => (responder = r))),
      ),
    );
    montar();
    const toggle = await screen.findByTestId('detail-mi-lista');
    await waitFor(() => expect(toggle.textContent).toBe('Mi Lista'));
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.textContent).toBe('En Mi Lista'));
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    responder(HttpResponse.json({ error: 'x' }, { status: 500 }));
    expect((await screen.findByRole('alert')).textContent).toBe('No se pudo actualizar Mi Lista');
    expect(toggle.textContent).toBe('Mi Lista');
  });

  it('an item in the list reads "En Mi Lista"', async () => {
    backend({ detalle: pelicula(), favoritos: ['c1'] });
    montar();
    await waitFor(() => expect(screen.getByTestId('detail-mi-lista').textContent).toBe('En Mi Lista'));
  });

  it('a failed load shows the error and retries', async () => {
    // Counts requests for the detail: the first gets a 404, later ones the movie. An automatic
    // retry would use up the failure before the error view could show, so the mounted container
    // must not retry.
    let n = 0;
    server.use(
      http.get(`${API}/api/contenidos/:slug`, () =>
        ++n === 1
          ? HttpResponse.json({ error: 'no', codigo: 'NO_ENCONTRADO' }, { status: 404 })
          : HttpResponse.json(pelicula()),
      ),
      http.get(`${API}/api/contenidos`, () => HttpResponse.json(paginaJson([]))),
      http.get(`${API}/api/listas`, () => HttpResponse.json({ items: [] })),
    );
    montar();
    expect(await screen.findByText(/GET contenidos\/el-faro 404/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Reproducir' })).toBeTruthy();
  });
});
