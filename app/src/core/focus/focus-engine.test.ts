/*
 * Drives the focus engine through real keydown events on a jsdom document and checks which element
 * ends up focused, whether the page scrolls and whether back is called. Since jsdom computes no
 * layout, the tests that depend on positions give their elements fixed rectangles, which both the
 * spatial search and the in-view check read. The engine listens on the shared document, so each
 * test stores its uninstaller in one variable that afterEach calls before emptying the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFocusEngine } from './focus-engine';

/**
 * Replaces the method on this one element, so a later call for the same element moves it, as the
 * scrolling test does to imitate a scrolled window.
 */
function box(el: Element, top: number, height = 100, left = 0, width = 100): void {
  el.getBoundingClientRect = () =>
    ({ top, left, bottom: top + height, right: left + width, width, height, x: left, y: top }) as DOMRect;
}

function button(parent: HTMLElement, name: string, top: number): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = name;
  box(b, top);
  parent.appendChild(b);
  return b;
}

describe('focus engine', () => {
  // Starts as a no-op so that afterEach can call it even when a test fails before installing the
  // engine.
  let uninstall = () => {};
  afterEach(() => {
    uninstall();
    document.body.innerHTML = '';
  });

  it('an arrow with no control focused starts at the page entry the app gives, not at the top of the document', () => {
    const menu = button(document.body, 'menu', 0);
    const entrada = button(document.body, 'entrada', 300);
    // Without a client rect focoFuera would take the focused menu for gone. The second arrow would
    // then reach the same button through the entrada option, and the spatial move would go
    // untested.
    for (const el of [menu, entrada]) el.getClientRects = () => [{}] as unknown as DOMRectList;
    uninstall = installFocusEngine({ back: () => {}, entrada: () => entrada });
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(entrada);
    // With a control focused the arrows move as always.
    menu.focus();
    menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(entrada);
  });

  it('focuses a control in view without scrolling, and scrolls to one the window or its box hides', () => {
    // The window is 1024 × 768; a scrolling box shows 0–400 of its content.
    const a = button(document.body, 'a', 0);
    const b = button(document.body, 'b', 200);
    const c = button(document.body, 'c', 900);
    const lista = document.createElement('div');
    box(lista, 1000, 400);
    // enVista treats a parent as a scrolling box only when its content exceeds its client size,
    // here 2000 against 400. With jsdom's zeros the box would be passed over.
    Object.defineProperty(lista, 'scrollHeight', { value: 2000 });
    Object.defineProperty(lista, 'clientHeight', { value: 400 });
    document.body.appendChild(lista);
    const d = button(lista, 'd', 1450);
    const scrolls = vi.fn();
    // One spy serves all four buttons, so the call counts below add up over the whole test. jsdom
    // has no scrollIntoView of its own, and the engine's optional call would otherwise do nothing.
    for (const el of [a, b, c, d]) el.scrollIntoView = scrolls;
    uninstall = installFocusEngine({ back: () => {} });

    const down = () =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }),
      );
    a.focus();
    down();
    expect(document.activeElement).toBe(b);
    expect(scrolls).not.toHaveBeenCalled();
    // c spans 900 to 1000, past the window's 768, so this move has to scroll; b ended at 300 and
    // did not.
    down();
    expect(document.activeElement).toBe(c);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    // Once the window has scrolled, c is in view, but d lies below what its box shows.
    box(a, -800);
    box(b, -600);
    box(c, 100);
    box(lista, 300, 400);
    // d now spans 650 to 750: inside the window's 768, but below the box, which ends at 700. The
    // check on the surrounding boxes alone makes this move scroll.
    box(d, 650);
    // On a television the scroll is immediate.
    document.body.classList.add('tv');
    down();
    // The class sits on body itself, which emptying innerHTML does not reset. Removing it before
    // the assertions keeps a failure here from leaving television mode on for later tests.
    document.body.classList.remove('tv');
    expect(document.activeElement).toBe(d);
    expect(scrolls).toHaveBeenCalledTimes(2);
    expect(scrolls).toHaveBeenLastCalledWith(expect.objectContaining({ behavior: 'instant' }));
  });

  it('skips a box marked lrud-ignore (a page on its way out) and reaches it again once unmarked', () => {
    const menu = button(document.body, 'menu', 0);
    const pagina = document.createElement('main');
    pagina.classList.add('lrud-ignore');
    document.body.appendChild(pagina);
    const card = button(pagina, 'card', 200);
    uninstall = installFocusEngine({ back: () => {} });
    const down = () =>
      menu.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    menu.focus();
    down();
    expect(document.activeElement).toBe(menu);
    // Nothing has to be reinstalled: the engine keeps no list of controls and hands the current
    // tree to getNextFocus on each arrow.
    pagina.classList.remove('lrud-ignore');
    down();
    expect(document.activeElement).toBe(card);
  });

  describe('inside a text field Backspace and Delete edit the text', () => {
    const editable = () => {
      const box = document.createElement('div');
      box.setAttribute('contenteditable', 'true');
      return box;
    };
    // Holds factories rather than elements, because the table is built once while the tests are
    // collected and each test needs a fresh element.
    const fields: [string, () => HTMLElement][] = [
      ['a text input', () => document.createElement('input')],
      ['a search input', () => Object.assign(document.createElement('input'), { type: 'search' })],
      ['a textarea', () => document.createElement('textarea')],
      ['a contenteditable box', () => Object.assign(editable(), { tabIndex: 0 })],
      [
        'a span inside a contenteditable box',
        () => {
          const box = editable();
          const span = Object.assign(document.createElement('span'), { tabIndex: 0 });
          box.appendChild(span);
          return box;
        },
      ],
    ];
    // Pairs every field with both keys, 5 × 2 = 10 tests. Backspace is a back key that the engine
    // gives up inside a text field, while Delete is not among the back keys at all.
    it.each(
      fields.flatMap(([name, make]) => ['Backspace', 'Delete'].map((key) => [key, name, make] as const)),
    )('%s in %s never goes back', (key, _name, make) => {
      const back = vi.fn();
      uninstall = installFocusEngine({ back });
      const el = make();
      document.body.appendChild(el);
      // The span case returns its outer box, but the focus belongs on the span inside. The other
      // fields have no such descendant and are focused themselves.
      const target = el.querySelector<HTMLElement>('[tabindex]') ?? el;
      target.focus();
      // Guards the test's premise: if the focus had stayed on body, the Delete cases would pass
      // without touching a field.
      expect(document.activeElement).toBe(target);
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(e);
      expect(back).not.toHaveBeenCalled();
      // Left to the field, which deletes the character.
      expect(e.defaultPrevented).toBe(false);
    });

    // A read-only input takes no typing, so isTextField answers false and Backspace acts as it
    // does on a button.
    it.each([
      ['a button', () => document.createElement('button')],
      ['a read-only input', () => Object.assign(document.createElement('input'), { readOnly: true })],
    ])('Backspace on %s goes back', (_name, make) => {
      const back = vi.fn();
      uninstall = installFocusEngine({ back });
      const el = make();
      document.body.appendChild(el);
      el.focus();
      const e = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      expect(back).toHaveBeenCalledTimes(1);
      expect(e.defaultPrevented).toBe(true);
    });
  });

  describe('Escape in a text field leaves the field and never goes back', () => {
    const escape = (el: HTMLElement) => {
      const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e;
    };

    it.each([
      ['a text input', () => Object.assign(document.createElement('input'), { value: 'cine' })],
      ['a textarea', () => Object.assign(document.createElement('textarea'), { value: 'cine' })],
    ])('%s: the focus moves to the control below, the text stays', (_name, make) => {
      const back = vi.fn();
      uninstall = installFocusEngine({ back });
      const campo = make();
      // Puts the field at 0 to 100, so Enviar at 200 lies below it and is found by ArrowDown, the
      // first direction salirDelCampo tries.
      box(campo, 0);
      document.body.appendChild(campo);
      const abajo = button(document.body, 'Enviar', 200);
      campo.focus();
      expect(escape(campo).defaultPrevented).toBe(true);
      expect(back).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(abajo);
      expect(campo.value).toBe('cine');
    });

    it('a field inside a focusable container hands the focus to the container; alone, it just blurs', () => {
      const back = vi.fn();
      uninstall = installFocusEngine({ back });
      const contenedor = Object.assign(document.createElement('div'), { tabIndex: 0 });
      const campo = document.createElement('input');
      contenedor.appendChild(campo);
      document.body.appendChild(contenedor);
      campo.focus();
      escape(campo);
      expect(document.activeElement).toBe(contenedor);

      const solo = document.createElement('input');
      document.body.appendChild(solo);
      // With the container gone the field is the only control left, so no direction yields a
      // target and salirDelCampo ends in blur.
      contenedor.remove();
      solo.focus();
      escape(solo);
      expect(document.activeElement).toBe(document.body);
      expect(back).not.toHaveBeenCalled();
      // Off the field, Escape goes back as before.
      escape(document.body);
      expect(back).toHaveBeenCalledTimes(1);
    });
  });
});
