import type { KeyboardEvent } from 'react';

/**
 * ArrowRight with the caret at the end of the text moves on to the field's trailing button
 * (the eye): arrows inside a text field otherwise only move the caret.
 */
export function alFinalAlBoton(e: KeyboardEvent<HTMLElement>): void {
  const input = e.target;
  if (e.key !== 'ArrowRight' || e.defaultPrevented || !(input instanceof HTMLInputElement)) return;
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) return;
  const boton = input
    .closest('.MuiInputBase-root, [data-campo]')
    ?.querySelector<HTMLElement>('button:not([disabled])');
  if (!boton) return;
  e.preventDefault();
  boton.focus();
}
