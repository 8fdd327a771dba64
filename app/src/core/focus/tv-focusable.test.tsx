/*
 * Renders `TvFocusable`, sends it synthetic DOM events and checks which callback runs and which
 * highlight shows. Long presses run on fake timers, so the 500 ms threshold is crossed by moving
 * the clock, and each test that replaces timers or globals restores them in `finally`, so a failed
 * assertion cannot leak them into the next test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TvFocusable } from '@/core/focus/tv-focusable';

describe('TvFocusable', () => {
  it('takes the focus before its action runs on a tap', () => {
    let focusedDuringTap = false;
    render(
      <TvFocusable
        testId="card"
        onTap={() => {
          // Read inside the callback, because a check after the click would also pass if the focus
          // came after `onTap`. `fireEvent.click` moves no focus by itself, so it has to come from
          // the component's click handler.
          focusedDuringTap = document.activeElement === screen.getByTestId('card');
        }}
        builder={() => <span>Canal</span>}
      />,
    );
    fireEvent.click(screen.getByTestId('card'));
    expect(focusedDuringTap).toBe(true);
  });

  it.each([
    ['mouse', 'on'],
    ['pen', 'on'],
    ['touch', 'off'],
  ])('a %s over it sets the highlight: %s', (pointerType, expected) => {
    render(<TvFocusable testId="card" onTap={() => {}} builder={(h) => <span>{h ? 'on' : 'off'}</span>} />);
    const el = screen.getByTestId('card');
    fireEvent.pointerEnter(el, { pointerType });
    // A finger also fires emulated mouse events; they must not count as hover.
    fireEvent.mouseEnter(el);
    expect(screen.getByText(expected)).toBeTruthy();
    fireEvent.pointerLeave(el, { pointerType });
    expect(screen.getByText('off')).toBeTruthy();
  });

  it('a device that cannot hover never highlights on pointer entry, whatever the pointer says', () => {
    // Answers false to the hover query alone, so the `mouse` pointer below is refused because of
    // the device and not its type.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q !== '(hover: hover)', media: q }));
    try {
      render(<TvFocusable testId="card" onTap={() => {}} builder={(h) => <span>{h ? 'on' : 'off'}</span>} />);
      const el = screen.getByTestId('card');
      fireEvent.pointerEnter(el, { pointerType: 'mouse' });
      expect(screen.getByText('off')).toBeTruthy();
      expect(el.hasAttribute('data-highlighted')).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a touch held for 500 ms runs the long press instead of the tap; the next key press acts', () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      render(<TvFocusable testId="card" onTap={onTap} onLongPress={onLongPress} builder={() => 'x'} />);
      const el = screen.getByTestId('card');
      fireEvent.pointerDown(el, { pointerType: 'touch', button: 0 });
      // One millisecond short of the threshold; the next step lands exactly on 500.
      vi.advanceTimersByTime(499);
      expect(onLongPress).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      // The browser may or may not send the click that ends a long press.
      fireEvent.keyDown(el, { key: 'Enter' });
      // The key press cleared the mark left by the long press. Without that, this click would be
      // swallowed as the end of the touch and `onTap` would stay at zero calls.
      fireEvent.click(el);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('OK held for 500 ms runs the long press and its repeats reach nothing; a short press taps on release', () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      // Moving the focus away, as an opening sheet does, blurs the card and makes it forget the
      // held key, so the later release cannot count as a tap.
      const onLongPress = vi.fn(() => screen.getByTestId('hoja').focus());
      const enHoja = vi.fn();
      render(
        <>
          <TvFocusable testId="card" onTap={onTap} onLongPress={onLongPress} builder={() => 'x'} />
          <button data-testid="hoja" onKeyDown={enHoja} />
        </>,
      );
      const el = screen.getByTestId('card');
      // Key events sent by `fireEvent` do not move the focus; the card must really hold it for the
      // later move to blur it.
      el.focus();
      // A short press: nothing on the way down (the browser's click is held back), the tap on release.
      expect(fireEvent.keyDown(el, { key: 'Enter' })).toBe(false);
      expect(onTap).not.toHaveBeenCalled();
      fireEvent.keyUp(el, { key: 'Enter' });
      expect(onTap).toHaveBeenCalledTimes(1);

      fireEvent.keyDown(el, { key: 'Enter' });
      vi.advanceTimersByTime(300);
      // A repeat must not restart the timer: 300 + 200 ms reaches 500, while a restart here would
      // delay the long press to 800.
      fireEvent.keyDown(el, { key: 'Enter', repeat: true });
      vi.advanceTimersByTime(200);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      // The sheet took the focus: the key's repeats and its release do nothing there or on the card.
      const hoja = screen.getByTestId('hoja');
      fireEvent.keyDown(hoja, { key: 'Enter', repeat: true });
      expect(enHoja).not.toHaveBeenCalled();
      // The release ends the dropping of repeats; the press after it is a fresh one and is the
      // single call counted.
      fireEvent.keyUp(hoja, { key: 'Enter' });
      fireEvent.keyDown(hoja, { key: 'Enter' });
      expect(enHoja).toHaveBeenCalledTimes(1);
      expect(onTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a builder without argument is not run again on hover or focus; the attributes carry the look', () => {
    // Declares no parameter, so hover and focus change attributes without touching state, and the
    // one call expected at the end is the first render.
    const builder = vi.fn(() => <span>Canal</span>);
    render(<TvFocusable testId="card" onTap={() => {}} builder={builder} />);
    const el = screen.getByTestId('card');
    fireEvent.pointerEnter(el, { pointerType: 'mouse' });
    expect(el.getAttribute('data-highlighted')).toBe('true');
    fireEvent.pointerLeave(el, { pointerType: 'mouse' });
    expect(el.hasAttribute('data-highlighted')).toBe(false);
    el.focus();
    el.blur();
    expect(el.hasAttribute('data-focused')).toBe(false);
    expect(builder).toHaveBeenCalledTimes(1);
  });
});
