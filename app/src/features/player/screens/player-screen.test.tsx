/*
 * Mounts the whole app at a player address, with a fake video engine, a stub control layer and
 * scripted API answers, and checks what the player shows, sends and stores. Each test starts from
 * renderPlayer, which sets up a signed-in profile and the session answer, then drives the page
 * with clicks and keys. Results are read back from the DOM, the latest fake engine, the router's
 * location and the recorded requests. The engine list and localStorage outlive a test, so both are
 * emptied before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrumelaApp } from '@/app/brumela-app';
import { createAppRouter } from '@/app/app-router';
import { canalJson, peliculaJson } from '@/test/catalogo-fixtures';
import { seguirRouter } from '@/test/routers';
import { createContainer } from '@/app/container';
import { MemoryKeyValueStore, SecureStorageKeys } from '../../../core/storage/secure-storage';
import { FakeVideoEngine, scriptApi, sesionJson, STORED_SIGNED_IN } from '@/test/player-kit';
import type { ControlLayerProps } from '../widgets/control-layer';
import { PlayerEnvContext, type PlayerEnv } from './player-screen';

const env: PlayerEnv = {
  createEngine: (url) => {
    const e = new FakeVideoEngine(url);
    // With a single audio track the menu would list no audio entries. The odd names show that
    // labels come from the language: 'eng' appears as "Inglés", not as "audio_2".
    e.audioTracks = [
      { index: 0, lang: 'spa', name: 'audio_1' },
      { index: 1, lang: 'eng', name: 'audio_2' },
    ];
    e.subtitleTracks = [{ index: 0, lang: 'spa', name: 'subs' }];
    // Starting on Spanish makes a switch to index 1 visible as a change.
    e.audioTrack = 0;
    return e;
  },
  // Stands in for the real controls and exposes the config it receives as text attributes.
  // String() joins the speeds with commas and turns a null into the word 'null', which is what the
  // tests compare with.
  ControlLayer: ({ config }: ControlLayerProps) => (
    <div data-testid="fake-layer" data-live={String(config.live)} data-speeds={String(config.speeds)} />
  ),
  platform: () => ({
    enableWakeLock: () => undefined,
    disableWakeLock: () => undefined,
    enterCinemaMode: () => undefined,
    exitCinemaMode: () => undefined,
  }),
};

/**
 * The default session answer is a granted one; a test passes its own to get a refusal or a title.
 * Routes can still be set after this returns: a later answer for the same route takes the place of
 * the earlier one, as the retry test needs.
 */
function renderPlayer(
  path: string,
  sesion: { status: number; body: unknown } = { status: 200, body: sesionJson() },
) {
  // The selected profile 'p7' is also the suffix of the localStorage key that holds the track
  // choice, 'velmi.pistas.p7'.
  const store = new MemoryKeyValueStore({ ...STORED_SIGNED_IN, [SecureStorageKeys.selectedPerfilId]: 'p7' });
  const container = createContainer({ store, baseURL: 'http://api.test' });
  const backend = scriptApi(container.api);
  backend.on('POST /api/sesiones', sesion);
  backend.on('GET /api/perfiles', { status: 200, body: { perfiles: [], max_perfiles: 5 } });
  backend.on('GET /api/canales', { status: 200, body: { canales: [] } });
  backend.on('GET /api/contenidos/peli', {
    status: 200,
    body: { contenido: peliculaJson('c1', { titulo: 'La Película', slug: 'peli' }) },
  });
  // The player opens on the last entry with '/' beneath it, so leaving goes back in the history
  // and the tests can wait for the path '/'.
  const history = createMemoryHistory({ initialEntries: ['/', path] });
  const router = seguirRouter(createAppRouter(container, history));
  render(
    <PlayerEnvContext.Provider value={env}>
      <BrumelaApp container={container} router={router} />
    </PlayerEnvContext.Provider>,
  );
  return { backend, router };
}

beforeEach(() => {
  // Without this reset, engines of an earlier test would stay in the list, and remembered tracks
  // would be applied to a later test's video.
  FakeVideoEngine.created = [];
  localStorage.clear();
});

describe('PlayerScreen', () => {
  it('shows the item with its top bar (no favourite on demand), remembers the audio choice per profile', async () => {
    renderPlayer('/player/vod/peli?id=c1', {
      status: 200,
      body: sesionJson({ contenido: { titulo: 'La Película', duracion_seg: 600 } }),
    });
    expect((await screen.findByTestId('fake-layer')).getAttribute('data-live')).toBe('false');
    expect(screen.getByTestId('fake-layer').getAttribute('data-speeds')).toBe('0.5,0.75,1,1.25,1.5,2');
    expect(screen.getByTestId('player-title').textContent).toBe('La Película');
    expect(screen.getByTestId('player-lock')).toBeTruthy();
    expect(screen.queryByLabelText(/favorit/i)).toBeNull();

    fireEvent.click(screen.getByTestId('player-tracks'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Inglés' }));
    expect(FakeVideoEngine.latest().audioTrack).toBe(1);
    // The menu saves both languages at once. No subtitle track is active here, so its language is
    // stored as an empty string, which the next video reads as subtitles off.
    expect(JSON.parse(localStorage.getItem('velmi.pistas.p7') ?? '{}')).toEqual({
      audio: 'eng',
      subtitulos: '',
    });
  });

  it('locked, the player ignores every key but back and leaves them to the page; the hidden top bar holds no focus', async () => {
    const { router } = renderPlayer('/player/vod/peli?id=c1');
    fireEvent.click(await screen.findByTestId('player-lock'));
    expect(screen.getByTestId('player-locked')).toBeTruthy();
    expect(screen.getByTestId('player-top-overlay').hasAttribute('inert')).toBe(true);
    const engine = FakeVideoEngine.latest();
    // Taken as a baseline, so the check below counts only pauses caused by the keys.
    const pauses = engine.pauses;
    const unlock = screen.getByTestId('player-unlock');
    // Not prevented: the focus engine moves on the arrows, and OK presses the focused lock button.
    for (const key of ['Enter', ' ', 'ArrowRight', 'ArrowLeft']) {
      // fireEvent returns false when a handler calls preventDefault, so true means the player left
      // the key to the page.
      expect(fireEvent.keyDown(document.body, { key })).toBe(true);
    }
    expect(screen.getByTestId('player-locked')).toBeTruthy();
    expect(engine.seeks).toEqual([]);
    expect(engine.pauses).toBe(pauses);
    fireEvent.click(unlock);
    expect(screen.queryByTestId('player-locked')).toBeNull();
    fireEvent.click(screen.getByTestId('player-lock'));
    // While locked, back skips the usual first step of moving the focus from a control to the
    // picture, so one press leaves.
    fireEvent.keyDown(screen.getByTestId('player-unlock'), { key: 'Escape' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('applies the remembered tracks to the next video', async () => {
    // Stored before rendering, because the preference is applied once per video, as soon as the
    // engine is initialized and has tracks.
    localStorage.setItem('velmi.pistas.p7', JSON.stringify({ audio: 'eng', subtitulos: 'spa' }));
    renderPlayer('/player/vod/peli?id=c1');
    await screen.findByTestId('fake-layer');
    await waitFor(() => expect(FakeVideoEngine.latest().audioTrack).toBe(1));
    expect(FakeVideoEngine.latest().subtitleTrack).toBe(0);
  });

  it('a refusal shows its title and message; the back key closes nothing and leaves', async () => {
    const { backend, router } = renderPlayer('/player/vod/peli?id=c1', {
      status: 403,
      body: { error: 'Necesita el plan Premium.', codigo: 'PLAN_REQUERIDO' },
    });
    expect(await screen.findByText('Plan superior requerido')).toBeTruthy();
    expect(screen.getByText('Necesita el plan Premium.')).toBeTruthy();
    // Lock and fill are offered only once the video is ready, which a refused session never
    // reaches.
    expect(screen.queryByTestId('player-lock')).toBeNull();
    expect(screen.queryByTestId('player-fill')).toBeNull();
    await act(async () => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    // No session was granted, so there is none to close on leaving.
    expect(backend.requests('DELETE *')).toHaveLength(0);
  });

  it('"Reintentar" asks for the session again and plays once it is granted', async () => {
    const { backend } = renderPlayer('/player/vod/peli?id=c1', {
      status: 409,
      body: { error: 'Ya hay 2 dispositivos.', codigo: 'MAX_DISPOSITIVOS' },
    });
    expect(await screen.findByText('Demasiados dispositivos')).toBeTruthy();
    // Over the error the back button is up, and the focus is on "Reintentar".
    expect(screen.getByTestId('player-top-overlay').getAttribute('data-shown')).toBe('true');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('player-reintentar')));
    // Must be in place before the click, since the click sends the second request.
    backend.on('POST /api/sesiones', { status: 200, body: sesionJson() });
    fireEvent.click(screen.getByTestId('player-reintentar'));
    await screen.findByTestId('fake-layer');
    expect(backend.requests('POST /api/sesiones')).toHaveLength(2);
    // "Reintentar" disappears while it holds the focus, which would drop it to the body; the
    // player moves it to the picture instead.
    expect(document.activeElement).not.toBe(document.body);
  });

  // Both rows use the same slug, so only the id decides: 'ch1' is in the scripted list and gets
  // the heart, 'ch9' is not.
  it.each([
    ['listed', true, 'ch1'],
    ['not in the channel list', false, 'ch9'],
  ])('the top bar of a live channel %s has the heart: %s', async (_, heart, id) => {
    const { backend } = renderPlayer(`/player/live/canal-uno?id=${id}`, {
      status: 200,
      body: sesionJson({ canal: { nombre: 'Canal Uno' } }),
    });
    backend.on('GET /api/canales', {
      status: 200,
      body: { canales: [canalJson('ch1', { nombre: 'Canal Uno', slug: 'canal-uno' })] },
    });
    await screen.findByTestId('fake-layer');
    if (heart) {
      const boton = await within(screen.getByTestId('player-top-overlay')).findByLabelText(/^Favorito: /);
      fireEvent.click(boton);
      await waitFor(() => expect(backend.requests('POST /api/listas')).toHaveLength(1));
      expect(backend.requests('POST /api/listas')[0]!.body).toMatchObject({
        tipo: 'favoritos',
        canal_id: 'ch1',
      });
    } else {
      // A missing heart says nothing until the channel list has been asked for.
      await waitFor(() => expect(backend.requests('GET /api/canales').length).toBeGreaterThan(0));
      expect(screen.queryByLabelText(/^Favorito: /)).toBeNull();
    }
  });

  it('a live screen has no speeds and marks its layer live; back closes the session', async () => {
    const { backend, router } = renderPlayer('/player/live/canal-uno?id=ch1', {
      status: 200,
      body: sesionJson({ canal: { nombre: 'Canal Uno' } }),
    });
    expect((await screen.findByTestId('fake-layer')).getAttribute('data-live')).toBe('true');
    expect(screen.getByTestId('fake-layer').getAttribute('data-speeds')).toBe('null');
    expect(screen.getByTestId('player-title').textContent).toBe('Canal Uno');
    fireEvent.click(screen.getByTestId('player-back'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(backend.requests('DELETE /api/sesiones/tok-1')).toHaveLength(1);
  });

  it('offers the next episode from the detail exchanges: the item names its series, the series its episodes', async () => {
    // Overrides are spread last, so the same helper builds the series by replacing the type, slug
    // and parent.
    const item = (id: string, over: Record<string, unknown> = {}) => ({
      id,
      tipo: 'episodio',
      titulo: `Episodio ${id}`,
      slug: `serie-${id}`,
      padre_id: 's1',
      ...over,
    });
    const { backend } = renderPlayer('/player/vod/serie-e1?id=e1', {
      status: 200,
      body: sesionJson({ contenido: { titulo: 'Episodio e1', duracion_seg: 600 } }),
    });
    // Setting these after rendering is early enough, because the next episode is looked up only
    // once the session is open.
    backend.on('GET /api/contenidos/serie-e1', { status: 200, body: { contenido: item('e1') } });
    // The series is requested by the episode's padre_id, 's1', not by its slug.
    backend.on('GET /api/contenidos/s1', {
      status: 200,
      body: {
        contenido: item('s1', { tipo: 'serie', slug: 'serie', padre_id: null }),
        episodios: [item('e1'), item('e2')],
      },
    });
    await screen.findByTestId('fake-layer');
    await waitFor(() => expect(backend.requests('GET /api/contenidos/s1')).toHaveLength(1));
    // One second remains of 600, close enough to the end for the card; e2 follows e1 in the
    // series' list.
    act(() => FakeVideoEngine.latest().set({ initialized: true, position: 599, duration: 600 }));
    const card = await screen.findByTestId('player-siguiente');
    expect(card.textContent).toContain('Episodio e2');
  });
});
