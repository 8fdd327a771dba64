/*
 * Checks the grid in a rendered DOM: arrow keys between tiles, the number of tiles drawn, and the
 * memory of scroll and focus per history entry. The keyboard tests share one helper that renders a
 * grid and another that sends a key from a given tile and tells whether the grid took it. The
 * memory tests change the index of a plain history object and render again, which plays the part
 * of navigation. Their container is made once per test, so what a grid saves on leaving is there
 * for the next one to read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RouterContextProvider } from '@tanstack/react-router';
import { Activity } from 'react';
import { describe, expect, it } from 'vitest';
import { ContainerContext } from '@/core/state/container';
import { renderWith, testContainer } from '@/test/widget-fixtures';
import { VirtualGrid, type GridSection } from './virtual-grid';

/** Square tiles of at most 200 with 14 between, numbered from 0. */
function tiles(count: number): GridSection<number> {
  return {
    key: 'a',
    items: Array.from({ length: count }, (_, i) => i),
    maxTile: 200,
    rowGap: 14,
    columnGap: 14,
    aspect: 1,
    itemKey: String,
    // The id carries the item's value, not its index, so a second section needs values that the
    // first does not use.
    renderItem: (i) => <button data-testid={`tile-${i}`}>{i}</button>,
  };
}

function grid(count: number, extra?: GridSection<number>) {
  const section = tiles(count);
  renderWith(
    <>
      <button data-testid="arriba">arriba</button>
      <VirtualGrid sections={extra ? [section, extra] : [section]} padding={{ top: 0, bottom: 0, x: 0 }} />
    </>,
  );
}

/** The key as the focused tile gets it; true when the grid handled it. */
function key(from: number, k: string): boolean {
  const el = screen.getByTestId(`tile-${from}`);
  el.focus();
  // fireEvent returns false once a handler has called preventDefault, which the grid does only
  // when it has a target tile.
  return !fireEvent.keyDown(el, { key: k });
}

describe('VirtualGrid', () => {
  // 1024 wide, tiles of at most 200 with 14 between: 5 columns.
  it('moves by index and leaves the keys at its edges to the page', () => {
    grid(12);
    expect(key(0, 'ArrowRight') && document.activeElement === screen.getByTestId('tile-1')).toBe(true);
    expect(key(2, 'ArrowDown') && document.activeElement === screen.getByTestId('tile-7')).toBe(true);
    // Rows are 0-4, 5-9 and 10-11. Below 7 would be 12, which does not exist, but a shorter row
    // follows, so the focus lands on the last tile.
    expect(key(7, 'ArrowDown') && document.activeElement === screen.getByTestId('tile-11')).toBe(true);
    expect(key(11, 'ArrowUp') && document.activeElement === screen.getByTestId('tile-6')).toBe(true);
    expect(key(4, 'ArrowRight')).toBe(false);
    expect(key(5, 'ArrowLeft')).toBe(false);
    expect(key(2, 'ArrowUp')).toBe(false);
    expect(key(11, 'ArrowDown')).toBe(false);
    // Column 1 is not the right edge; the key is left alone because there is no item 12.
    expect(key(11, 'ArrowRight')).toBe(false);
  });

  it('goes down into the next section and up back into the previous one', () => {
    grid(7, {
      key: 'b',
      items: [100, 101],
      maxTile: 200,
      rowGap: 14,
      columnGap: 14,
      aspect: 1,
      itemKey: String,
      renderItem: (i) => <button data-testid={`tile-${i}`}>{i}</button>,
    });
    expect(key(4, 'ArrowDown') && document.activeElement === screen.getByTestId('tile-6')).toBe(true);
    // Tile 6 is in column 1 of the last row, so the next section is entered at its index 1, item
    // 101.
    expect(key(6, 'ArrowDown') && document.activeElement === screen.getByTestId('tile-101')).toBe(true);
    // Going up lands on the previous section's last row: 1 * 5 + column 1 = 6.
    expect(key(101, 'ArrowUp') && document.activeElement === screen.getByTestId('tile-6')).toBe(true);
  });

  it('renders only the rows in view of a long list', () => {
    grid(5000);
    const shown = screen.getAllByTestId(/^tile-/).length;
    expect(shown).toBeGreaterThan(0);
    // At 5 columns, 5000 tiles make 1000 rows; under 100 tiles means fewer than 20 rows drawn.
    expect(shown).toBeLessThan(100);
  });

  it('brings back its focused tile on a return to its entry, never when shown again on the same one', () => {
    const section = tiles(12);
    const history = { location: { state: { __TSR_index: 3 } } };
    const container = testContainer();
    const ui = (shown: boolean) => (
      <RouterContextProvider router={{ navigate: () => {}, options: {}, history } as never}>
        <ContainerContext.Provider value={container}>
          <input data-testid="campo" />
          {shown && <VirtualGrid sections={[section]} padding={{ top: 0, bottom: 0, x: 0 }} memoria="m" />}
        </ContainerContext.Provider>
      </RouterContextProvider>
    );
    const view = render(ui(true));
    // Same entry: a tile had the focus, the field has it now, and the grid comes back with new results.
    act(() => screen.getByTestId('tile-7').focus());
    act(() => screen.getByTestId('campo').focus());
    // The index is still 3 at unmount, so the grid saves nothing and the next mount has no focus
    // to restore.
    view.rerender(ui(false));
    view.rerender(ui(true));
    expect(document.activeElement).toBe(screen.getByTestId('campo'));
    // Left for entry 4 and back to entry 3: the tile has the focus again.
    act(() => screen.getByTestId('tile-7').focus());
    history.location.state.__TSR_index = 4;
    // The index must change before this unmount: the cleanup saves only when the current entry
    // differs from the grid's own, and files the memory under entry 3.
    view.rerender(ui(false));
    history.location.state.__TSR_index = 3;
    view.rerender(ui(true));
    expect(document.activeElement).toBe(screen.getByTestId('tile-7'));
  });

  it('kept hidden while another section is shown, it remembers the entry it is shown on again', () => {
    const section = tiles(12);
    const history = { location: { state: { __TSR_index: 3 } } };
    const container = testContainer();
    const ui = (mode: 'visible' | 'hidden' | null) => (
      <RouterContextProvider router={{ navigate: () => {}, options: {}, history } as never}>
        <ContainerContext.Provider value={container}>
          {mode && (
            <Activity mode={mode}>
              <VirtualGrid sections={[section]} padding={{ top: 0, bottom: 0, x: 0 }} memoria="m" />
            </Activity>
          )}
        </ContainerContext.Provider>
      </RouterContextProvider>
    );
    const view = render(ui('visible'));
    history.location.state.__TSR_index = 4;
    view.rerender(ui('hidden'));
    history.location.state.__TSR_index = 5;
    // Activity keeps the refs while hidden but runs the effects again when shown, and that moves
    // the grid's entry from 3 to 5. Otherwise the focus would be saved under 3 and not found at 5.
    view.rerender(ui('visible'));
    act(() => screen.getByTestId('tile-7').focus());
    // A detail page opened from entry 5, then Back to it.
    history.location.state.__TSR_index = 6;
    view.rerender(ui(null));
    history.location.state.__TSR_index = 5;
    view.rerender(ui('visible'));
    expect(document.activeElement).toBe(screen.getByTestId('tile-7'));
  });
});
