/*
 * Renders a small field with a trailing button and checks when ArrowRight hands the focus from the
 * input to that button. The caret is placed by hand before each key press, because the handler
 * compares both ends of the selection with the text length.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { alFinalAlBoton } from '@/features/auth/widgets/al-final-al-boton';

function Campo({
  wrapper,
  value,
  disabled = false,
}: {
  wrapper: 'mui' | 'plain';
  value: string;
  disabled?: boolean;
}) {
  // One wrapper for each half of the handler's closest() selector: the MUI class or the data-campo
  // attribute.
  const props = wrapper === 'mui' ? { className: 'MuiInputBase-root' } : { 'data-campo': '' };
  return (
    <div {...props}>
      <input aria-label="campo" defaultValue={value} onKeyDown={alFinalAlBoton} />
      <button type="button" disabled={disabled}>
        ojo
      </button>
    </div>
  );
}

describe('alFinalAlBoton', () => {
  it.each(['mui', 'plain'] as const)(
    'ArrowRight at the end of the text moves to the button (%s field)',
    (wrapper) => {
      render(<Campo wrapper={wrapper} value="abc" />);
      const input = screen.getByLabelText<HTMLInputElement>('campo');
      input.focus();
      input.setSelectionRange(3, 3);
      fireEvent.keyDown(input, { key: 'ArrowRight' });
      expect(document.activeElement).toBe(screen.getByRole('button'));
    },
  );

  // Caret 1 of 3 fails the end-of-text test; caret 3 passes it, but no enabled button is found.
  it.each([
    ['the caret is inside the text', 1, false],
    ['the button is disabled', 3, true],
  ])('stays in the field when %s', (_, caret, disabled) => {
    render(<Campo wrapper="plain" value="abc" disabled={disabled} />);
    const input = screen.getByLabelText<HTMLInputElement>('campo');
    input.focus();
    input.setSelectionRange(caret, caret);
    fireEvent.keyDown(input, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(input);
  });
});
