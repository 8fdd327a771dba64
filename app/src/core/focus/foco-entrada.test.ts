/*
 * Checks where the focus lands after a navigation or when a dialog opens, using a hand-driven
 * router and a jsdom document. A navigation test emits the router events around a swap of the
 * body's HTML, waits in real time for the installer's first attempt, then reads the focused
 * element. The document is shared, so each installation queues its uninstaller for afterEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFocoDeEntrada as instalar } from './foco-entrada';
import { FocusMemory } from './focus-memory';

type Evento = 'onBeforeNavigate' | 'onResolved';
type Loc = { pathname: string; state: { __TSR_index: number } };

/** A router that only tells of navigations, as the real one does. */
function routerFalso() {
  const oyentes = new Map<Evento, ((e: { fromLocation?: Loc; toLocation: Loc }) => void)[]>();
  return {
    subscribe(tipo: Evento, fn: (e: { fromLocation?: Loc; toLocation: Loc }) => void) {
      oyentes.set(tipo, [...(oyentes.get(tipo) ?? []), fn]);
      return () => undefined;
    },
    emitir(tipo: Evento, e: { fromLocation?: Loc; toLocation: Loc }) {
      for (const fn of oyentes.get(tipo) ?? []) fn(e);
    },
  };
}

const loc = (pathname: string, i: number): Loc => ({ pathname, state: { __TSR_index: i } });
/**
 * The first attempt is a 0 ms timer and a retry comes 50 ms later, so 20 ms normally covers just
 * the first.
 */
const pausa = () => new Promise((r) => setTimeout(r, 20));
/**
 * The leaving handler reads document.activeElement, so it must run while the old page still
 * stands. Swapping the HTML then drops the focused element, and onResolved finds the focus lost.
 */
const navegar = async (r: ReturnType<typeof routerFalso>, desde: Loc, hasta: Loc, pagina: string) => {
  r.emitir('onBeforeNavigate', { fromLocation: desde, toLocation: hasta });
  document.body.innerHTML = pagina;
  r.emitir('onResolved', { fromLocation: desde, toLocation: hasta });
  await pausa();
};
const activo = () =>
  (document.activeElement as HTMLElement | null)?.dataset.testid ?? document.activeElement?.tagName;

const quitar: (() => void)[] = [];
const installFocoDeEntrada = (r: ReturnType<typeof routerFalso>, m: FocusMemory) =>
  void quitar.push(instalar(r as unknown as Parameters<typeof instalar>[0], m));

// jsdom lays nothing out: every element counts as drawn.
const rects = HTMLElement.prototype.getClientRects;
beforeEach(() => {
  // One entry is enough, as only the length is read. With jsdom's empty list alcanzable would
  // refuse every control and topDialog would find no dialog.
  HTMLElement.prototype.getClientRects = function () {
    return [{}] as unknown as DOMRectList;
  };
});
afterEach(() => {
  // A focusin listener left on the shared document would still react in later tests.
  quitar.splice(0).forEach((f) => f());
  HTMLElement.prototype.getClientRects = rects;
  document.body.innerHTML = '';
});

describe('installFocoDeEntrada', () => {
  it.each([
    [
      'the first control that is not a way back',
      '<button data-testid="v">Volver</button><button data-testid="a">A</button>',
      'a',
    ],
    [
      'the control the page marks',
      '<button data-testid="a">A</button><input data-testid="n" data-entrada />',
      'n',
    ],
    [
      'nothing yet when only a way back shows (the page is loading)',
      '<button data-testid="v" aria-label="Volver"></button>',
      null,
    ],
  ])('entering a page focuses %s', async (_caso, pagina, esperado) => {
    const r = routerFalso();
    installFocoDeEntrada(r, new FocusMemory());
    await navegar(r, loc('/a', 0), loc('/b', 1), pagina);
    // Null stands for a focus left on body: before 1500 ms controlDeEntrada runs with volverVale
    // false, so a lone Volver is refused.
    expect(activo()).toBe(esperado ?? 'BODY');
  });

  it('Back gives the focus to the control that opened the page, drawn anew', async () => {
    const r = routerFalso();
    installFocoDeEntrada(r, new FocusMemory());
    const lista = '<button data-testid="uno">1</button><button data-testid="dos">2</button>';
    document.body.innerHTML = lista;
    document.querySelector<HTMLElement>('[data-testid="dos"]')!.focus();
    await navegar(r, loc('/lista', 3), loc('/detalle', 4), '<button data-testid="ver">Ver</button>');
    expect(activo()).toBe('ver');
    // Leaving /lista stored the second button under entry 3. That element is now detached, so
    // encontrar falls back to its data-testid selector and finds the new copy.
    await navegar(r, loc('/detalle', 4), loc('/lista', 3), lista);
    expect(activo()).toBe('dos');
    // The memory served that visit: the same page on another entry opens at its first control.
    await navegar(r, loc('/lista', 3), loc('/lista', 5), lista);
    expect(activo()).toBe('uno');
  });

  it('leaves alone a page that placed the focus itself, and a dialog opened on top', async () => {
    const r = routerFalso();
    installFocoDeEntrada(r, new FocusMemory());
    r.emitir('onBeforeNavigate', { fromLocation: loc('/a', 0), toLocation: loc('/b', 1) });
    document.body.innerHTML = '<button data-testid="a">A</button><button data-testid="b">B</button>';
    document.querySelector<HTMLElement>('[data-testid="b"]')!.focus();
    r.emitir('onResolved', { toLocation: loc('/b', 1) });
    await pausa();
    expect(activo()).toBe('b');

    document.body.innerHTML =
      '<button data-testid="a">A</button><div role="dialog" tabindex="-1"><button aria-label="Cerrar" data-testid="x"></button><input data-testid="nombre" /></div>';
    // The swap removed b, so the focus is lost again, yet the attempt stops because topDialog
    // finds the dialog.
    r.emitir('onResolved', { toLocation: loc('/c', 2) });
    await pausa();
    expect(activo()).toBe('BODY');
  });

  it('a dialog that focuses its own paper hands the focus to its first control', async () => {
    installFocoDeEntrada(routerFalso(), new FocusMemory());
    document.body.innerHTML =
      '<button>Fondo</button><div role="dialog" tabindex="-1"><button aria-label="Cerrar" data-testid="x"></button><input data-testid="nombre" /></div>';
    document.querySelector<HTMLElement>('[role="dialog"]')!.focus();
    // The search stays inside the dialog and skips Cerrar as a way back, which leaves the input.
    await pausa();
    expect(activo()).toBe('nombre');
  });
});
