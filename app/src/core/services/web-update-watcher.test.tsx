/*
 * Covers both halves of a web update: the notice inside the rendered app, and the handover to a
 * waiting service worker. The first group puts an offer straight into the container, so no service
 * worker is needed. The second uses a fake worker container whose events are fired by hand, with a
 * spy in place of the page reload.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/render-app';
import { takeWaitingWorker } from './web-update-watcher';

const SIGNED_IN = { 'bru.access_token': 'a', 'bru.refresh_token': 'r', 'bru.selected_perfil_id': '1' };

afterEach(cleanup);

describe('WebUpdateWatcher', () => {
  it('offers a waiting build and applies it only when asked', async () => {
    const apply = vi.fn(() => Promise.resolve());
    const { router, container } = renderApp('/login');
    await act(() => router.load());
    expect(screen.queryByTestId('web-update')).toBeNull();
    // An offer notifies its subscribers synchronously, hence `act`. The notice itself is loaded
    // lazily, so the next step has to wait for it.
    act(() => container.webUpdate.offer(apply));
    expect(await screen.findByText('Nueva versión')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('"Ahora no" puts the offer away for this page', async () => {
    const { router, container } = renderApp('/login');
    await act(() => router.load());
    act(() => container.webUpdate.offer(() => Promise.resolve()));
    await userEvent.click(await screen.findByRole('button', { name: 'Ahora no' }));
    // The dismissal is state of the watcher component; the offer itself stays in the container.
    expect(screen.queryByTestId('web-update')).toBeNull();
  });

  it('never shows over the player, and shows again once the player is left', async () => {
    const apply = vi.fn(() => Promise.resolve());
    const { router, container } = renderApp('/player/vod/demo?id=1', SIGNED_IN);
    await act(() => router.load());
    act(() => container.webUpdate.offer(apply));
    // Gives the lazy notice time to appear if it were going to. The path is checked next, so that
    // its absence cannot come from a redirect away from the player.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(router.state.location.pathname).toBe('/player/vod/demo');
    expect(screen.queryByTestId('web-update')).toBeNull();
    await act(async () => router.history.push('/profiles'));
    expect(await screen.findByTestId('web-update')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
  });
});

/** A service-worker container with one waiting worker, whose events the test fires. */
function fakeContainer(withWaiting = true) {
  // A real event target with a writable `state`, because the code under test listens for
  // 'statechange' and then reads the state.
  const worker = Object.assign(new EventTarget(), { state: 'installed', postMessage: vi.fn() });
  const container = Object.assign(new EventTarget(), {
    getRegistration: () => Promise.resolve({ waiting: withWaiting ? worker : null }),
  });
  const activate = () => {
    // The state must change before the event goes out; the listener would ignore an event that
    // finds it still 'installed'.
    worker.state = 'activated';
    worker.dispatchEvent(new Event('statechange'));
  };
  return { worker, container: container as unknown as ServiceWorkerContainer, activate };
}

describe('takeWaitingWorker', () => {
  it.each([
    [
      'the new controller',
      (f: ReturnType<typeof fakeContainer>) => f.container.dispatchEvent(new Event('controllerchange')),
    ],
    ['the activated worker', (f: ReturnType<typeof fakeContainer>) => f.activate()],
  ])('asks the waiting worker to take over and reloads once on %s', async (_, event) => {
    const f = fakeContainer();
    const reload = vi.fn();
    const taken = takeWaitingWorker(f.container, reload);
    // The message is posted only after the registration lookup resolves, and after both listeners
    // are attached. Once it is seen, an event fired by the test cannot be missed.
    await vi.waitFor(() => expect(f.worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }));
    expect(reload).not.toHaveBeenCalled();
    event(f);
    // The other event arriving too must not reload a second time.
    f.container.dispatchEvent(new Event('controllerchange'));
    // Whichever event came first has already settled the handover, so these repeats must leave the
    // count at one.
    f.activate();
    await taken;
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when no worker waits, and after the time limit when the worker stays silent', async () => {
    const none = fakeContainer(false);
    const reload = vi.fn();
    await takeWaitingWorker(none.container, reload);
    expect(reload).toHaveBeenCalledTimes(1);

    const silent = fakeContainer();
    const late = vi.fn();
    // No event is ever fired here. The 30 ms limit replaces the default of 3000 ms, and its timer
    // alone triggers the reload.
    await takeWaitingWorker(silent.container, late, 30);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
