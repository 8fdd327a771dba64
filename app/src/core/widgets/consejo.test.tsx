/*
 * Exercises the hint with a mouse, with keyboard focus on and off a television, and with a short
 * tap. The tests run on real timers, so their waits are chosen against the delays in the
 * component: 100 ms to open for mouse or focus, 700 ms for touch.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme/app-theme';
import { createContainer } from '@/app/container';
import { ContainerContext } from '@/core/state/container';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import { TvMode } from '@/core/utils/tv-mode';
import { Consejo } from '@/core/widgets/consejo';

afterEach(cleanup);

const montar = (tv = false) =>
  render(
    <ContainerContext.Provider
      value={createContainer({ store: new MemoryKeyValueStore(), tv: new TvMode(tv) })}
    >
      <ThemeProvider theme={AppTheme.build(false)}>
        <Consejo title="Recargar">
          <button aria-label="Recargar la página">r</button>
        </Consejo>
      </ThemeProvider>
    </ContainerContext.Provider>,
  );

const boton = () => screen.getByRole('button', { name: 'Recargar la página' });
/**
 * Waiting inside `act` applies the state changes of timers that fire meanwhile before the next
 * expectation.
 */
const pausa = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('Consejo', () => {
  it('shows under a mouse after the delay and goes when the mouse leaves', async () => {
    montar();
    // React derives `onPointerEnter` from pointerover, and `onPointerLeave` from pointerout.
    fireEvent.pointerOver(boton(), { pointerType: 'mouse' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect((await screen.findByRole('tooltip')).textContent).toBe('Recargar');
    fireEvent.pointerOut(boton(), { pointerType: 'mouse' });
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    // The control is the same element throughout.
    expect(boton().textContent).toBe('r');
  });

  it.each([
    [false, true],
    [true, false],
  ])('television %s: keyboard focus shows it: %s', async (tv, opens) => {
    montar(tv);
    // Tab stands for a keyboard user: the hint opens on focus that matches `:focus-visible`.
    fireEvent.keyDown(document.body, { key: 'Tab' });
    act(() => boton().focus());
    if (opens) {
      expect((await screen.findByRole('tooltip')).textContent).toBe('Recargar');
      fireEvent.keyDown(document, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    } else {
      // Twice the 100 ms opening delay, so a hint that was going to open would be there by now.
      await pausa(200);
      expect(screen.queryByRole('tooltip')).toBeNull();
    }
    expect(document.activeElement).toBe(boton());
  });

  it('a short tap shows nothing', async () => {
    montar();
    fireEvent.pointerDown(boton(), { pointerType: 'touch' });
    fireEvent.pointerUp(boton(), { pointerType: 'touch' });
    // The press starts a 700 ms opening timer and the release replaces it with a closing one; at
    // 800 ms an uncancelled opening would show.
    await pausa(800);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
