/*
 * Checks that the window's size is measured once, kept, and measured again on a resize event, and
 * that a component using the hook follows it. The first read happens by hand before anything
 * renders, so the spy set afterwards can show that rendering takes the cached size.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/app/container';
import { ContainerContext } from '@/core/state/container';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import { useWindowSize } from '@/core/utils/use-window-size';

function setSize(width: number, height: number) {
  // `configurable` lets a later call, or the spy below, redefine the same property.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('useWindowSize', () => {
  it('reads the window once, then only on resize, and redraws its users with the new size', () => {
    setSize(1280, 720);
    const c = createContainer({ store: new MemoryKeyValueStore({}) });
    const windowSize = c.windowSize.read;
    expect(windowSize()).toEqual({ width: 1280, height: 720 });
    const reads = vi.spyOn(window, 'innerWidth', 'get');
    let renders = 0;
    function Probe() {
      const { width, height } = useWindowSize();
      renders++;
      return <span>{`${width}x${height}`}</span>;
    }
    const ui = (
      <ContainerContext.Provider value={c}>
        <Probe />
      </ContainerContext.Provider>
    );
    const view = render(ui);
    view.rerender(ui);
    expect(view.container.textContent).toBe('1280x720');
    expect(reads).not.toHaveBeenCalled();

    // Restored before the resize: restoring afterwards would put the old width back over 1920.
    reads.mockRestore();
    setSize(1920, 1080);
    const before = renders;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(view.container.textContent).toBe('1920x1080');
    expect(renders).toBe(before + 1);
    // The same size keeps the same object: no redraw for a resize that changed nothing.
    const same = windowSize();
    // 1920x1080 equals the cached size, so `measure` keeps its object and React sees an unchanged
    // snapshot.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(windowSize()).toBe(same);
    expect(renders).toBe(before + 1);
  });
});
