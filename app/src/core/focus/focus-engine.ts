import { getNextFocus } from '@bbc/tv-lrud-spatial';

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
const BACK_KEYS = new Set(['Escape', 'Backspace', 'GoBack', 'BrowserBack']);
const EDITABLE = '[contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  // A read-only field takes no typing: the arrows and back keys act as on any control.
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    if (el.readOnly) return false;
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(el.type);
  }
  // Asked of the attribute too: not every engine reports isContentEditable.
  return (el as HTMLElement).isContentEditable === true || el.closest(EDITABLE) !== null;
}

/** The open dialog or sheet on top, whose paper is the focus scope. */
export function topDialog(doc: Document = document): HTMLElement | null {
  const dialogs = doc.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  for (let i = dialogs.length - 1; i >= 0; i--) {
    const d = dialogs[i];
    if (d && d.getClientRects().length > 0 && !d.closest('[aria-hidden="true"]')) return d;
  }
  return null;
}

/** Whether `el` is wholly shown: inside the window and inside every box around it that scrolls. */
function enVista(el: HTMLElement, doc: Document): boolean {
  const view = doc.defaultView;
  if (!view) return false;
  const r = el.getBoundingClientRect();
  if (r.top < 0 || r.left < 0 || r.bottom > view.innerHeight || r.right > view.innerWidth) return false;
  for (let p = el.parentElement; p && p !== doc.body; p = p.parentElement) {
    if (p.scrollHeight <= p.clientHeight && p.scrollWidth <= p.clientWidth) continue;
    const b = p.getBoundingClientRect();
    if (r.top < b.top || r.left < b.left || r.bottom > b.bottom || r.right > b.right) return false;
  }
  return true;
}

/**
 * Focuses `next` and scrolls it into view when part of it is hidden. The check runs before the
 * focus, while the layout is still clean: a control already in view is focused without asking
 * the browser for a fresh layout just to learn that nothing needs to scroll.
 */
function enfocar(next: HTMLElement, doc: Document): void {
  if (enVista(next, doc)) {
    next.focus({ preventScroll: true });
    return;
  }
  next.focus();
  // On a television the scroll that follows the focus is immediate: a smooth one keeps the main
  // thread busy for every frame of it.
  const behavior = doc.body.classList.contains('tv') ? 'instant' : 'smooth';
  next.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior });
}

/**
 * Moves the focus by one arrow as if it started at `from` (a control's outer box, when the focused
 * element sits inside it). Returns whether a target was found.
 */
export function moverFoco(from: HTMLElement, key: string, doc: Document = document): boolean {
  const scope = topDialog(doc) ?? doc.body;
  const next = getNextFocus(from, key as unknown as number, scope);
  if (!next) return false;
  enfocar(next, doc);
  return true;
}

/**
 * Escape in a text field leaves it without touching its text: the focus goes to the control that
 * holds the field, else to the nearest control below or beside it, else nowhere.
 */
function salirDelCampo(campo: HTMLElement, doc: Document): void {
  const contenedor = campo.parentElement?.closest<HTMLElement>('[tabindex]:not([tabindex="-1"]), button');
  if (contenedor && !isTextField(contenedor)) {
    contenedor.focus({ preventScroll: true });
    return;
  }
  const scope = topDialog(doc) ?? doc.body;
  // Another field would only take the typing over: a control that is not a field comes first.
  let otroCampo: HTMLElement | null = null;
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft']) {
    const next = getNextFocus(campo, key as unknown as number, scope);
    if (!next || next === campo) continue;
    if (!isTextField(next)) {
      enfocar(next, doc);
      return;
    }
    otroCampo ??= next;
  }
  if (otroCampo) enfocar(otroCampo, doc);
  else campo.blur();
}

/** No control holds the focus, or the one that does is no longer drawn. */
function focoFuera(active: Element | null, doc: Document): boolean {
  return (
    !active || active === doc.body || active === doc.documentElement || active.getClientRects().length === 0
  );
}

export interface FocusEngineOptions {
  /** Goes one page back; returns false when there is nowhere to go. */
  back: () => void;
  /**
   * Where an arrow starts when no control holds the focus (or the one that did is gone): the
   * page's first control. Without it the arrow starts from the top of the document.
   */
  entrada?: () => HTMLElement | null;
}

/**
 * One listener for the whole app: arrow keys move DOM focus spatially (inside the top dialog when
 * one is open), and the back keys close the top dialog or go back (Escape in a text field only
 * leaves the field). Keys already handled by a
 * component (defaultPrevented) are left alone; Enter is left to the focused control.
 */
export function installFocusEngine(opts: FocusEngineOptions, doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    const active = doc.activeElement as HTMLElement | null;

    if (ARROWS.has(e.key)) {
      if (isTextField(active) && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) return;
      const dialog = topDialog(doc);
      const scope = dialog ?? doc.body;
      if (!dialog && opts.entrada && focoFuera(active, doc)) {
        const entrada = opts.entrada();
        if (entrada) {
          e.preventDefault();
          enfocar(entrada, doc);
          return;
        }
      }
      const from =
        active && active !== doc.body && scope.contains(active) && active !== scope ? active : null;
      const next = getNextFocus(from, e.key as unknown as number, scope);
      if (next) {
        e.preventDefault();
        enfocar(next, doc);
      }
      return;
    }

    if (BACK_KEYS.has(e.key)) {
      if (e.key === 'Backspace' && isTextField(active)) return;
      const dialog = topDialog(doc);
      if (dialog) {
        if (e.key !== 'Escape') {
          // MUI closes dialogs on Escape; the other back keys ask the same.
          e.preventDefault();
          dialog.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
          );
        }
        return;
      }
      e.preventDefault();
      // Escape while typing never leaves the page: a half-typed query or form is kept.
      if (e.key === 'Escape' && active && isTextField(active)) salirDelCampo(active, doc);
      else opts.back();
    }
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
