/*
 * Drives the whole guide screen through the app's router, with the network answered by msw
 * handlers. `backend` builds hour-long programmes from whatever span is asked and hands back the
 * list of requests, so a test can check both what was fetched and what was drawn. Programme ids
 * join the channel and the hour of the Peru day, which lets a test work out the expected id from
 * the current time. Expectations follow the real clock, so the hour decides which steps of some
 * tests run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupContractServer } from '@/test/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Rutas } from '@/core/router/routes';
import { canalJson, programaJson } from '@/test/catalogo-fixtures';
import { renderApp, TEST_ORIGIN } from '@/test/render-app';
import { diaPeru, primeraVista } from './guia-screen';

/**
 * Handlers are dropped after each test, so a test that needs channels or programmes has to call
 * `backend` itself before it renders.
 */
const server = setupContractServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Profile 7 here is the `perfil_id` that the first test expects in both guide requests.
 */
const signedIn = { 'bru.access_token': 'tok', 'bru.refresh_token': 'ref', 'bru.selected_perfil_id': '7' };
const api = (path: string) => `${TEST_ORIGIN}/api${path}`;
const H = 3_600_000;

/** `n` channels, each with hour-long programmes over the asked span (channel 1: catch-up). */
function backend(n: number) {
  // The handler keeps pushing into this same array after it is returned, so a test can wait for
  // its length to grow.
  const pedidos: URLSearchParams[] = [];
  const canales = Array.from({ length: n }, (_, i) =>
    canalJson(String(i + 1), { numero_canal: i + 1, ...(i === 0 ? { catchup_horas: 48 } : {}) }),
  );
  server.use(
    http.get(api('/canales'), () => HttpResponse.json({ canales })),
    http.get(api('/epg/grilla'), ({ request }) => {
      const q = new URL(request.url).searchParams;
      pedidos.push(q);
      const desde = Date.parse(q.get('desde')!);
      const hasta = Date.parse(q.get('hasta')!);
      // Programmes are the hours of the Peru day, named by their hour whatever span is asked.
      const base = diaPeru(desde, 0).inicio;
      // A span may start inside an hour, and that hour's programme still belongs to the answer.
      // For 13:30 to 19:00, `primera` is 13 and the length is 19 - 13 = 6, giving hours 13 to 18.
      // The whole-day answer gives those hours the same ids, so the focused id stays the same when
      // it replaces the first one.
      const primera = Math.floor((desde - base) / H);
      return HttpResponse.json({
        desde_utc: q.get('desde'),
        hasta_utc: q.get('hasta'),
        canales: canales.map((c) => ({
          canal_id: c.id,
          programas: Array.from({ length: Math.ceil((hasta - base) / H) - primera }, (_, i) =>
            programaJson(`${c.id}-${primera + i}`, {
              canal_id: c.id,
              titulo: `Programa ${c.id}-${primera + i}`,
              inicio_utc: new Date(base + (primera + i) * H).toISOString(),
              fin_utc: new Date(base + (primera + i + 1) * H).toISOString(),
            }),
          ),
        })),
      });
    }),
  );
  return pedidos;
}

const grid = () => screen.getByTestId('guia-grid');
/**
 * Keyboard focus stays on the grid element itself, so the chosen programme can be read only from
 * this attribute. Its value is the row index, then the programme id: `guia-2-3-14` is row 2,
 * channel 3, 14:00.
 */
const activo = () => grid().getAttribute('aria-activedescendant');
/**
 * The event is sent to the grid because its key handler ignores events whose target is a child.
 */
const tecla = (key: string) => fireEvent.keyDown(grid(), { key });

describe('GuiaScreen', () => {
  it('asks for today in Peru; draws only what shows of 200 channels; the day picker asks for another day', async () => {
    const pedidos = backend(200);
    renderApp(Rutas.guia, signedIn);
    await screen.findByTestId('guia-canal-1');
    const hoy = diaPeru(Date.now(), 0);
    // First the hours the first screen shows, then the whole day once they are in.
    const vista = primeraVista(hoy, Date.now());
    expect(vista.inicio).toBeLessThanOrEqual(Date.now() - 30 * 60_000);
    expect(vista.fin).toBeGreaterThanOrEqual(Math.min(hoy.fin, Date.now() + 4 * H));
    // The order matters as well as the count: the whole day is asked only once the first hours
    // have stopped loading.
    await waitFor(() => expect(pedidos).toHaveLength(2));
    expect(pedidos.map((p) => [p.get('desde'), p.get('hasta'), p.get('perfil_id')])).toEqual([
      [new Date(vista.inicio).toISOString(), new Date(vista.fin).toISOString(), '7'],
      [new Date(hoy.inicio).toISOString(), new Date(hoy.fin).toISOString(), '7'],
    ]);
    expect(grid().querySelectorAll('*').length).toBeLessThan(1500);
    expect(screen.queryByTestId('guia-canal-100')).toBeNull();
    // The focus starts on what is on now, on the first channel.
    const ahora = Math.floor((Date.now() - hoy.inicio) / H);
    expect(activo()).toBe(`guia-0-1-${ahora}`);

    fireEvent.click(screen.getByRole('button', { name: 'Ayer' }));
    // Yesterday also begins with a short request, for the hours around 20:00. The wait therefore
    // ends only when the latest request starts at yesterday's midnight, which is the whole-day
    // one.
    await waitFor(() =>
      expect(pedidos.at(-1)!.get('desde')).toBe(new Date(hoy.inicio - 24 * H).toISOString()),
    );
    expect(screen.getByRole('button', { name: 'Ayer' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('moves by programme and by channel, and Back to it restores the focus', async () => {
    backend(20);
    const { router } = renderApp(Rutas.guia, signedIn);
    await screen.findByTestId('guia-canal-1');
    const hoy = diaPeru(Date.now(), 0);
    const h = Math.floor((Date.now() - hoy.inicio) / H);
    // Near the day's edges the view cannot follow: keep the test away from them.
    if (h < 2 || h > 21) return;
    tecla('ArrowRight');
    expect(activo()).toBe(`guia-0-1-${h + 1}`);
    // Each press down keeps the instant, here the start of hour h + 1, so two presses land on the
    // same hour of the third channel.
    tecla('ArrowDown');
    tecla('ArrowDown');
    expect(activo()).toBe(`guia-2-3-${h + 1}`);
    tecla('ArrowLeft');
    expect(activo()).toBe(`guia-2-3-${h}`);
    tecla('ArrowUp');
    expect(activo()).toBe(`guia-1-2-${h}`);

    // Leaving unmounts the grid, and that is when it stores its focus; going back in the history
    // must then find row 1 at hour h.
    await act(() => router.navigate({ to: Rutas.live }));
    await screen.findByText('EN VIVO');
    act(() => router.history.back());
    await screen.findByTestId('guia-canal-1');
    expect(activo()).toBe(`guia-1-2-${h}`);
  });

  it('OK opens the programme: live now, catch-up for a past one on a catch-up channel', async () => {
    backend(3);
    const { router } = renderApp(Rutas.guia, signedIn);
    await screen.findByTestId('guia-canal-1');
    const hoy = diaPeru(Date.now(), 0);
    const h = Math.floor((Date.now() - hoy.inicio) / H);
    tecla('Enter');
    let sheet = await screen.findByRole('dialog', { name: `Programa 1-${h}` });
    // Channel 1 has catch-up, so a programme still on the air offers both actions, in this order.
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Ver en vivo',
      'Ver desde el inicio',
    ]);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // In the first hour of the day the previous programme belongs to yesterday and is not in this
    // grid.
    if (h < 1) return;
    // jsdom sends no scroll event for the position the grid set.
    fireEvent.scroll(grid());
    // Channel 2 has no catch-up: a past programme only shows its details.
    fireEvent.click(screen.getByTestId(`guia-programa-2-${h - 1}`));
    sheet = await screen.findByRole('dialog', { name: `Programa 2-${h - 1}` });
    expect(sheet.querySelectorAll('button')).toHaveLength(0);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByTestId(`guia-programa-1-${h - 1}`));
    sheet = await screen.findByRole('dialog', { name: `Programa 1-${h - 1}` });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Ver' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/player/live/canal-1'));
    // The player receives the bounds of the programme itself, not the instant that was focused or
    // clicked.
    expect(router.state.location.search).toMatchObject({
      id: '1',
      desde: new Date(hoy.inicio + (h - 1) * H).toISOString(),
      hasta: new Date(hoy.inicio + h * H).toISOString(),
      titulo: `Programa 1-${h - 1}`,
    });
  });
});
