import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerController, ROTACION_MS, type BannerEntorno } from './hero-banner-controller';
import type { PreviewPlayer } from './preview-video';
import { contenido } from '@/test/widget-fixtures';

/**
 * Has no media element and does nothing on play; dispose is a spy, so a test can see whether a
 * preview was released.
 */
function fakePreview(address: string, muted: boolean) {
  return {
    address,
    muted,
    element: null,
    paused: true,
    dispose: vi.fn(),
    registerView: () => undefined,
    onReady: () => undefined,
    onError: () => undefined,
    play: () => undefined,
  } satisfies PreviewPlayer & { address: string };
}

function setup(n = 3) {
  // The ids c0, c1, c2 matter: joined by spaces they form the key expected in guardarPagina.
  const items = Array.from({ length: n }, (_, i) =>
    contenido({ id: `c${i}`, slug: `s${i}`, titulo: `T${i}`, urlTrailer: `http://m/t${i}.m3u8` }),
  );
  const memoria = { guardarPagina: vi.fn(), autofocoDado: vi.fn() };
  const crearPreview = vi.fn(fakePreview);
  const entorno: BannerEntorno = { items, crearPreview, permitir: true, memoria };
  const ctrl = new BannerController(entorno, 0);
  const changes = vi.fn();
  ctrl.subscribe(changes);
  return { ctrl, memoria, crearPreview, changes };
}

describe('BannerController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing before it starts or after it stops; started again, it rotates once per period', () => {
    const { ctrl, crearPreview, changes } = setup();
    // Neither call may change the view or notify subscribers, as start has not run yet.
    ctrl.irA(2);
    ctrl.toggleMute();
    expect(ctrl.getVista()).toMatchObject({ pagina: 0, muted: true, preview: null });
    expect(changes).not.toHaveBeenCalled();
    // A mount done, undone and done again, as in development.
    ctrl.start(() => null);
    ctrl.stop();
    ctrl.start(() => null);
    // One preview per start, and the first must have been disposed by the stop in between.
    expect(crearPreview).toHaveBeenCalledTimes(2);
    expect(crearPreview.mock.results[0]!.value.dispose).toHaveBeenCalled();
    // A single period must give page 1; a rotation surviving from the first start could turn the
    // page twice.
    vi.advanceTimersByTime(ROTACION_MS);
    expect(ctrl.getVista().pagina).toBe(1);
    ctrl.stop();
    vi.advanceTimersByTime(ROTACION_MS * 2);
    expect(ctrl.getVista().pagina).toBe(1);
  });

  it('a turn by hand is kept within the items and left in the memory; the same page again changes nothing', () => {
    const { ctrl, memoria, crearPreview } = setup();
    ctrl.start(() => null);
    expect(memoria.autofocoDado).toHaveBeenCalledTimes(1);
    // With three items the last index is 2, so 7 ends at 2 and, below, -3 ends at 0.
    ctrl.irA(7);
    expect(ctrl.getVista()).toMatchObject({ pagina: 2, videoPage: 2 });
    expect(memoria.guardarPagina).toHaveBeenLastCalledWith('c0 c1 c2', 2);
    ctrl.irA(-3);
    expect(ctrl.getVista().pagina).toBe(0);
    const made = crearPreview.mock.calls.length;
    ctrl.onPageChanged(0);
    expect(crearPreview.mock.calls.length).toBe(made);
    // Two saves come from the two irA calls; reporting page 0 again adds none.
    expect(memoria.guardarPagina).toHaveBeenCalledTimes(2);
    ctrl.stop();
  });
});
