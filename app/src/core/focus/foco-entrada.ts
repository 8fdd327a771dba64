import type { AnyRouter, ParsedLocation } from '@tanstack/react-router';
import { topDialog } from './focus-engine';
import type { FocusMemory } from './focus-memory';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** How long a page may take to draw the control to focus. */
const ESPERA_MS = 4000;
/** How long a remembered control is waited for before the page's first control is taken instead. */
const ESPERA_RECUERDO_MS = 1500;
const PASO_MS = 50;

/** Whether `el` is drawn and the spatial focus may reach it. */
export function alcanzable(el: Element): boolean {
  return el.getClientRects().length > 0 && !el.closest('.lrud-ignore, [aria-hidden="true"], [inert]');
}

/** What is on screen: the dialog on top, else the shown section's page, else the whole document. */
export function paginaActual(doc: Document = document): ParentNode {
  return topDialog(doc) ?? doc.querySelector('[data-seccion]:not(.lrud-ignore)') ?? doc.body;
}

/** No control holds the focus, or the one that does is no longer drawn (its page went away). */
export function focoPerdido(doc: Document = document): boolean {
  const a = doc.activeElement;
  return !a || a === doc.body || a === doc.documentElement || !alcanzable(a);
}

/**
 * The first meaningful control of the page: the one it marks with `data-entrada`, else its first
 * control in reading order that is not a way back.
 */
export function controlDeEntrada(doc: Document = document, volverVale = true): HTMLElement | null {
  const pagina = paginaActual(doc);
  const marcado = [...pagina.querySelectorAll<HTMLElement>('[data-entrada]')].find(alcanzable);
  if (marcado) return marcado.matches(FOCUSABLE) ? marcado : (marcado.querySelector(FOCUSABLE) ?? marcado);
  const todos = [...pagina.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(alcanzable);
  return todos.find((el) => !esVolver(el)) ?? (volverVale ? (todos[0] ?? null) : null);
}

function esVolver(el: HTMLElement): boolean {
  const nombre = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
  return /^(volver|atrás|cerrar)$/i.test(nombre);
}

/** How a control is found again when its page was drawn anew. */
interface Recuerdo {
  el: WeakRef<HTMLElement>;
  selector: string | null;
  nombre: string;
}

function recordar(el: HTMLElement): Recuerdo {
  const escape = (v: string) => v.replace(/["\\]/g, '\\$&');
  const foco = el.closest<HTMLElement>('[data-foco]')?.dataset.foco;
  const testId = el.getAttribute('data-testid');
  const celda = el.closest<HTMLElement>('[data-grid-cell]')?.dataset.gridCell;
  let selector: string | null = null;
  if (foco) selector = `[data-foco="${escape(foco)}"]`;
  else if (testId) selector = `[data-testid="${escape(testId)}"]`;
  else if (celda) selector = `[data-grid-cell="${escape(celda)}"] ${el.tagName.toLowerCase()}`;
  return {
    el: new WeakRef(el),
    selector,
    nombre: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
  };
}

function encontrar(r: Recuerdo, doc: Document): HTMLElement | null {
  const mismo = r.el.deref();
  if (mismo?.isConnected && alcanzable(mismo)) return mismo;
  const pagina = paginaActual(doc);
  if (r.selector) {
    const el = [...pagina.querySelectorAll<HTMLElement>(r.selector)].find(alcanzable);
    if (el) return el.matches(FOCUSABLE) ? el : el.querySelector<HTMLElement>(FOCUSABLE);
  }
  if (!r.nombre) return null;
  return (
    [...pagina.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
      (el) => alcanzable(el) && (el.getAttribute('aria-label') ?? el.textContent?.trim()) === r.nombre,
    ) ?? null
  );
}

const indice = (l: ParsedLocation | undefined) =>
  (l?.state as { __TSR_index?: number } | undefined)?.__TSR_index ?? -1;
const nombre = (l: ParsedLocation) => `foco:${l.pathname}`;

/**
 * On a television the focus is never left nowhere: entering a page gives it to the control that
 * had it when the page was left at this history entry (Back), else to the page's first meaningful
 * control. A page that places the focus itself, or a dialog on top, is left alone.
 */
export function installFocoDeEntrada(
  router: Pick<AnyRouter, 'subscribe'>,
  memory: FocusMemory,
  doc: Document = document,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const offAntes = router.subscribe('onBeforeNavigate', ({ fromLocation }) => {
    clearTimeout(timer);
    const a = doc.activeElement as HTMLElement | null;
    if (!fromLocation || !a || focoPerdido(doc) || topDialog(doc)) return;
    memory.slot<Recuerdo>(nombre(fromLocation), indice(fromLocation)).set(recordar(a));
  });
  const offDespues = router.subscribe('onResolved', ({ toLocation }) => {
    clearTimeout(timer);
    const recuerdo = memory.slot<Recuerdo>(nombre(toLocation), indice(toLocation)).take();
    const desde = Date.now();
    const paso = () => {
      const pasado = Date.now() - desde;
      if (topDialog(doc) || !focoPerdido(doc)) return;
      // While the page loads it may show only its way back: that one is taken only after a while.
      const el =
        (recuerdo && encontrar(recuerdo, doc)) ??
        (!recuerdo || pasado > ESPERA_RECUERDO_MS
          ? controlDeEntrada(doc, pasado > ESPERA_RECUERDO_MS)
          : null);
      if (el) {
        el.focus({ preventScroll: false });
        return;
      }
      if (pasado < ESPERA_MS) timer = setTimeout(paso, PASO_MS);
    };
    timer = setTimeout(paso, 0);
  });
  // A dialog focuses its own paper when it opens: its first control takes the focus instead.
  const onFocusIn = (e: FocusEvent) => {
    const t = e.target as HTMLElement;
    if (!t.matches('[role="dialog"], [role="alertdialog"]')) return;
    queueMicrotask(() => {
      if (doc.activeElement !== t || topDialog(doc) !== t) return;
      controlDeEntrada(doc)?.focus();
    });
  };
  doc.addEventListener('focusin', onFocusIn);
  return () => {
    clearTimeout(timer);
    offAntes();
    offDespues();
    doc.removeEventListener('focusin', onFocusIn);
  };
}
