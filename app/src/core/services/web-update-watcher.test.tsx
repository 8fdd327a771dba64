import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/render-app';
import { webUpdate } from './web-update-watcher';

const SIGNED_IN = { 'bru.access_token': 'a', 'bru.refresh_token': 'r', 'bru.selected_perfil_id': '1' };

afterEach(() => {
  cleanup();
  webUpdate.resetForTests();
});

describe('WebUpdateWatcher', () => {
  it('offers a waiting build and applies it only when asked', async () => {
    const apply = vi.fn(() => Promise.resolve());
    const { router } = renderApp('/login');
    await act(() => router.load());
    expect(screen.queryByTestId('web-update')).toBeNull();
    act(() => webUpdate.offer(apply));
    expect(await screen.findByText('Nueva versión')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('"Ahora no" puts the offer away for this page', async () => {
    const { router } = renderApp('/login');
    await act(() => router.load());
    act(() => webUpdate.offer(() => Promise.resolve()));
    await userEvent.click(await screen.findByRole('button', { name: 'Ahora no' }));
    expect(screen.queryByTestId('web-update')).toBeNull();
  });

  it('never shows over the player, and shows again once the player is left', async () => {
    const apply = vi.fn(() => Promise.resolve());
    const { router } = renderApp('/player/vod/demo?id=1', SIGNED_IN);
    await act(() => router.load());
    act(() => webUpdate.offer(apply));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(router.state.location.pathname).toBe('/player/vod/demo');
    expect(screen.queryByTestId('web-update')).toBeNull();
    await act(async () => router.history.push('/profiles'));
    expect(await screen.findByTestId('web-update')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();
  });
});
