/*
 * Renders the focusable wrapper in a test DOM and looks at the order of focus and action on a tap,
 * and at the flag its builder receives.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TvMode } from '../utils/tv-mode';
import { TvFocusable } from './tv-focusable';

describe('TvFocusable', () => {
  afterEach(() => TvMode.resetForTests());

  it('takes the focus before its action runs on a tap', () => {
    // Recorded inside the action, because looking afterwards could not tell which came first.
    let focusedDuringTap = false;
    render(
      <TvFocusable
        testId="card"
        onTap={() => {
          focusedDuringTap = document.activeElement === screen.getByTestId('card');
        }}
        builder={() => <span>Canal</span>}
      />,
    );
    // A synthetic click does not move the focus by itself, so the component has to.
    fireEvent.click(screen.getByTestId('card'));
    expect(focusedDuringTap).toBe(true);
  });

  it('passes the highlight to its builder while the pointer is over it', () => {
    const onTap = vi.fn();
    render(<TvFocusable testId="card" onTap={onTap} builder={(h) => <span>{h ? 'on' : 'off'}</span>} />);
    const el = screen.getByTestId('card');
    expect(screen.getByText('off')).toBeTruthy();
    fireEvent.mouseEnter(el);
    expect(screen.getByText('on')).toBeTruthy();
  });
});
