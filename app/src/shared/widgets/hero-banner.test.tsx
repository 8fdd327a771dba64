/*
 * Drives the rendered banner with fake timers and a scripted preview player, so long stretches of
 * rotation run at once. Tests render it, move the clock with `advance`, then read the page from
 * the DOM and the players from `FakePreview.all`, which keeps them in the order they were built. A
 * player becomes ready or fails only when a test calls `start` or `fail`. That list is static and
 * shared between tests, so it has to be emptied before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Activity, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusMemory } from '@/core/focus/focus-memory';
import { HeroBanner, type MemoriaBanner, ROTACION_MS } from './hero-banner';
import type { PreviewPlayer } from './preview-video';
import { contenido, renderWith } from '@/test/widget-fixtures';
import { direcciones } from '@/test/routers';

/**
 * A player that loads nothing: it records what the controller did to it and holds the callbacks it
 * was given. Its `element` is null, so the banner has no video node to attach.
 */
class FakePreview implements PreviewPlayer {
  static all: FakePreview[] = [];
  element = null;
  paused = true;
  disposed = false;
  plays = 0;
  private ready: (() => void)[] = [];
  private errors: (() => void)[] = [];
  constructor(
    readonly address: string,
    public muted: boolean,
  ) {
    FakePreview.all.push(this);
  }
  registerView() {}
  onReady(a: () => void) {
    this.ready.push(a);
  }
  onError(a: () => void) {
    this.errors.push(a);
  }
  play() {
    this.plays++;
    this.paused = false;
  }
  dispose() {
    this.disposed = true;
  }
  /**
   * Clears `paused` before the ready callbacks run, as a player that has begun would. Disposing
   * does not drop the callbacks, which lets a test deliver a ready that comes too late. `act`
   * flushes the render they cause before the next expectation.
   */
  start() {
    this.paused = false;
    act(() => this.ready.forEach((a) => a()));
  }
  fail() {
    act(() => this.errors.forEach((a) => a()));
  }
}

/**
 * Ids, slugs and titles follow the index, from `c0`, `s0` and `Título 0`; without a `trailer`
 * function no item has a trailer and no player is built.
 */
const items = (n: number, trailer: (i: number) => string | null = () => null) =>
  Array.from({ length: n }, (_, i) =>
    contenido({ id: `c${i}`, slug: `s${i}`, titulo: `Título ${i}`, urlTrailer: trailer(i) }),
  );

function renderBanner(list = items(3), permitirPreviews = true) {
  return renderWith(
    <HeroBanner
      items={list}
      permitirPreviews={permitirPreviews}
      crearPreview={(a, m) => new FakePreview(a, m)}
    />,
  );
}

/**
 * Reads the rendered attribute, so a page counts as turned only once the view has re-rendered with
 * it.
 */
const pagina = () => Number(screen.getByTestId('hero-banner').dataset.pagina);
// The braces keep the callback void, so `act` runs it synchronously and returns nothing to await.
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

// A busy machine needs more than the default five seconds for a minute of banner time.
describe('HeroBanner', { timeout: 20_000 }, () => {
  // The fake clock must be in place before a test renders, because the banner creates its
  // intervals when it mounts.
  beforeEach(() => {
    FakePreview.all = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('three items rotate every 15 s and wrap around', () => {
    renderBanner();
    expect(pagina()).toBe(0);
    // At 14,999 ms the interval has not fired yet; the single millisecond after it completes the
    // first turn.
    advance(ROTACION_MS - 1);
    expect(pagina()).toBe(0);
    advance(1);
    expect(pagina()).toBe(1);
    advance(ROTACION_MS);
    expect(pagina()).toBe(2);
    // The wrap comes from the remainder: from page 2 of 3 the next is (2 + 1) % 3 = 0.
    advance(ROTACION_MS);
    expect(pagina()).toBe(0);
    expect(screen.getByText('Título 0')).toBeTruthy();
  });

  it('one item: no pages to swipe, no dots, no rotation; its trailer still plays', () => {
    renderBanner(items(1, () => 'http://m/t.m3u8'));
    expect(screen.queryByTestId('banner-dots')).toBeNull();
    expect(screen.queryByTestId('banner-pages')).toBeNull();
    FakePreview.all[0]!.start();
    advance(ROTACION_MS * 3);
    expect(pagina()).toBe(0);
    expect(screen.getByTestId('banner-mute')).toBeTruthy();
  });

  it('one preview at a time, for the page on screen; the mute choice carries to the next one', () => {
    // Page 1 has no trailer, so only pages 0 and 2 build a player and `FakePreview.all[1]` belongs
    // to page 2.
    renderBanner(items(3, (i) => (i === 1 ? null : `http://m/t${i}.m3u8`)));
    const p0 = FakePreview.all[0]!;
    expect(p0.muted).toBe(true);
    expect(screen.queryByTestId('banner-mute')).toBeNull();
    p0.start();
    expect(screen.getByTestId('banner-preview').dataset.visible).toBe('true');
    fireEvent.click(screen.getByTestId('banner-mute'));
    expect(p0.muted).toBe(false);

    advance(ROTACION_MS);
    expect(p0.disposed).toBe(true);
    expect(FakePreview.all).toHaveLength(1);
    expect(screen.queryByTestId('banner-mute')).toBeNull();

    advance(ROTACION_MS);
    const p2 = FakePreview.all[1]!;
    expect(p2.address).toBe('http://m/t2.m3u8');
    // The choice lives in the controller, not in the player, and is passed to each player when it
    // is built.
    expect(p2.muted).toBe(false);
    expect(FakePreview.all.filter((p) => !p.disposed)).toHaveLength(1);
  });

  it('hidden, its preview is disposed and the rotation stops; shown again, it goes on from the same page', () => {
    const list = items(3, (i) => `http://m/t${i}.m3u8`);
    let mostrar: (v: boolean) => void = () => {};
    function Seccion() {
      const [visible, setVisible] = useState(true);
      // Hiding an `Activity` runs the effect cleanups but keeps the state, so the same controller
      // is stopped and later started again.
      mostrar = (v) => act(() => setVisible(v));
      return (
        <Activity mode={visible ? 'visible' : 'hidden'}>
          <HeroBanner items={list} permitirPreviews crearPreview={(a, m) => new FakePreview(a, m)} />
        </Activity>
      );
    }
    renderWith(<Seccion />);
    advance(ROTACION_MS);
    expect(pagina()).toBe(1);
    mostrar(false);
    expect(FakePreview.all.every((p) => p.disposed)).toBe(true);
    advance(ROTACION_MS * 2);
    // One player for page 0 and one for page 1; two more periods while hidden add none, because
    // the rotation was cleared.
    expect(FakePreview.all).toHaveLength(2);
    mostrar(true);
    expect(pagina()).toBe(1);
    expect(FakePreview.all.at(-1)!.address).toBe('http://m/t1.m3u8');
    expect(FakePreview.all.filter((p) => !p.disposed)).toHaveLength(1);
    advance(ROTACION_MS);
    expect(pagina()).toBe(2);
  });

  it('a preview that errors logs its page, hides and takes the mute button with it; the watchdog leaves it', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderBanner(items(2, () => 'http://m/t.m3u8'));
    const p = FakePreview.all[0]!;
    p.start();
    expect(screen.getByTestId('banner-mute')).toBeTruthy();
    // Paused by hand so that the error, which clears the ready flag, is the only thing keeping the
    // watchdog from calling `play`. The five seconds below give it five chances.
    p.paused = true;
    p.fail();
    expect(log).toHaveBeenCalledWith('[HeroBanner] Video error en página 0 → solo imagen');
    expect(screen.getByTestId('banner-preview').dataset.visible).toBe('false');
    expect(screen.queryByTestId('banner-mute')).toBeNull();
    const plays = p.plays;
    advance(5000);
    expect(p.plays).toBe(plays);
    log.mockRestore();
  });

  it('the watchdog restarts a paused preview every second', () => {
    renderBanner(items(2, () => 'http://m/t.m3u8'));
    const p = FakePreview.all[0]!;
    p.start();
    p.paused = true;
    // Exactly one watchdog tick. `play` clears `paused`, so later ticks would leave the player
    // alone.
    advance(1000);
    expect(p.plays).toBe(1);
  });

  it('a late ready from a page already left changes nothing', () => {
    renderBanner(items(2, () => 'http://m/t.m3u8'));
    const p0 = FakePreview.all[0]!;
    advance(ROTACION_MS);
    // The controller compares the player and page captured with the callback against the current
    // ones. Player 0 no longer matches, so page 1's preview stays hidden until its own ready.
    p0.start();
    expect(screen.getByTestId('banner-preview').dataset.visible).toBe('false');
  });

  it('no previews when the viewer limits motion or data; the pictures still rotate', () => {
    renderBanner(
      items(2, () => 'http://m/t.m3u8'),
      false,
    );
    advance(ROTACION_MS);
    // An explicit false is kept by the controller's `??`, which falls back to the viewer's
    // settings only when the prop is left out.
    expect(FakePreview.all).toHaveLength(0);
    expect(pagina()).toBe(1);
  });

  it('an empty list shows the brand fallback without buttons', () => {
    renderBanner([]);
    expect(screen.getByTestId('hero-banner-fallback')).toBeTruthy();
    expect(screen.getByText('Ondel')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('built again by its list, it opens on the page it was left on and leaves the focus where it is', () => {
    const list = items(3, (i) => `http://m/t${i}.m3u8`);
    // Created outside the component, so the slot outlives the banner that is taken down.
    const memoria = new FocusMemory().slot<MemoriaBanner>('banner', 0);
    let poner: (v: readonly ReturnType<typeof contenido>[] | null) => void = () => {};
    function Lista() {
      const [banner, setBanner] = useState<readonly ReturnType<typeof contenido>[] | null>(list);
      poner = (v) => act(() => setBanner(v));
      return (
        <>
          <button type="button">fuera</button>
          {banner && (
            <HeroBanner
              items={banner}
              autoFocusPlay
              memoria={memoria}
              permitirPreviews
              crearPreview={(a, m) => new FakePreview(a, m)}
            />
          )}
        </>
      );
    }
    renderWith(<Lista />);
    expect(document.activeElement).toBe(screen.getByText('REPRODUCIR'));
    advance(ROTACION_MS);
    expect(pagina()).toBe(1);
    screen.getByText('fuera').focus();
    // Rendering null first unmounts the banner, so the next list builds a new controller that can
    // know the old page only through the slot.
    poner(null);
    poner(list);
    expect(pagina()).toBe(1);
    expect(screen.getByText('Título 1', { selector: 'h1' })).toBeTruthy();
    expect(FakePreview.all.at(-1)!.address).toBe('http://m/t1.m3u8');
    expect(document.activeElement).toBe(screen.getByText('fuera'));
    advance(ROTACION_MS);
    expect(pagina()).toBe(2);
    // Other items start from their first page.
    poner(null);
    // The slot holds page 2 under the key `c0 c1 c2`; these items give `c0 c1`, so the saved page
    // is not used.
    poner(items(2));
    expect(pagina()).toBe(0);
  });

  it('both buttons open the detail page', () => {
    const { container } = renderBanner(items(2));
    fireEvent.click(screen.getByText('REPRODUCIR'));
    fireEvent.click(screen.getByText('Info'));
    expect(direcciones(container.navigate)).toEqual(['/vod/s0', '/vod/s0']);
  });
});
