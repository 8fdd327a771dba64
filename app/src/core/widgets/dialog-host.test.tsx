/*
 * Runs dialogs through the real host to check the answers they give, where they are mounted, and
 * how they treat focus and keys. The tests open them either from a page that awaits a confirmation
 * or straight on the container's dialog stack, which must be the stack of the container the host
 * was rendered with.
 */
import { Button, Dialog, DialogContent } from '@mui/material';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/app/container';
import { useContainer } from '@/core/state/container';
import type { DialogStack } from '@/core/state/dialog-stack';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import { confirmar } from '@/core/widgets/confirm-dialog';
import { installFocusEngine } from '@/core/focus/focus-engine';
import { renderWithHost } from '@/test/dialog-host';

const container = () => createContainer({ store: new MemoryKeyValueStore(), baseURL: 'http://api.test' });

/** A page whose button awaits a confirmation in its handler and shows the answer. */
function Page() {
  const { dialogs } = useContainer();
  const [answer, setAnswer] = useState('none');
  async function preguntar() {
    // The handler stays suspended here until the dialog closes, so the page shows "none" until
    // there is an answer.
    const ok = await confirmar(dialogs, {
      titulo: '¿Eliminar?',
      texto: 'No se puede deshacer.',
      accion: 'Eliminar',
    });
    setAnswer(String(ok));
  }
  return (
    <>
      <button onClick={() => void preguntar()}>Abrir</button>
      <output>{answer}</output>
    </>
  );
}

/** A dialog with three buttons in a row; "Otro" opens a second dialog on top. */
function openStacked(dialogs: DialogStack, name: string, withInner = false) {
  // The promise gives "a" or "b" for the buttons and "cerrado" for a dismissal.
  return dialogs.show<string>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      onClose={() => close('cerrado')}
      slotProps={{ transition: { onExited }, paper: { 'aria-label': name } as object }}
    >
      <DialogContent sx={{ display: 'flex' }}>
        <Button onClick={() => close('a')}>A</Button>
        <Button onClick={() => close('b')}>B</Button>
        {withInner && <Button onClick={() => void openStacked(dialogs, 'Interno')}>Otro</Button>}
      </DialogContent>
    </Dialog>
  ));
}

describe('dialog host', () => {
  it.each([
    ['Eliminar', 'true'],
    ['Cancelar', 'false'],
  ])('an awaited confirmation answers %s → %s', async (button, expected) => {
    renderWithHost(container(), <Page />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    // `output` has the implicit role status, which is how the answer is found.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(expected));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('renders inside the app root, not in a root of its own', async () => {
    const view = renderWithHost(container(), <Page />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir' }));
    // Waiting for the dialog first gives the later absence a meaning: it was there and went with
    // the root.
    await screen.findByRole('dialog');
    // MUI portals to the body; the host is one React tree, so unmounting the root removes it.
    view.unmount();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves focus into the dialog and back to the opener when it closes', async () => {
    renderWithHost(container(), <Page />);
    const opener = screen.getByRole('button', { name: 'Abrir' });
    // `fireEvent.click` does not move focus as a real click does, so the opener is focused by hand
    // to give the dialog somewhere to return it.
    opener.focus();
    fireEvent.click(opener);
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('Escape closes the top dialog only', async () => {
    const c = container();
    renderWithHost(c);
    // Stays undefined for as long as the outer dialog's promise is pending.
    let outer: string | undefined;
    void openStacked(c.dialogs, 'Externo', true).then((v) => (outer = v));
    fireEvent.click(await screen.findByRole('button', { name: 'Otro' }));
    const inner = await screen.findByRole('dialog', { name: 'Interno' });
    fireEvent.keyDown(inner, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Interno' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Externo' })).toBeTruthy();
    // Had Escape reached the outer dialog too, this would hold "cerrado".
    expect(outer).toBeUndefined();
  });

  it('on a television the arrows stay inside the dialog', async () => {
    const removeEngine = installFocusEngine({ back: () => undefined });
    try {
      const c = container();
      renderWithHost(
        c,
        <>
          <button>Fuera izquierda</button>
          <button>Fuera derecha</button>
        </>,
      );
      void openStacked(c.dialogs, 'Único');
      const dialog = await screen.findByRole('dialog', { name: 'Único' });
      const buttons = [...dialog.querySelectorAll('button')];
      // jsdom has no layout: give every button a box in one row, the page's ones around the dialog.
      const place = (el: Element, left: number, width = 80) => {
        // One shared top and height put all the buttons in a single row, leaving nothing above or
        // below for the vertical arrows.
        const rect = new DOMRect(left, 100, width, 40);
        el.getBoundingClientRect = () => rect;
        el.getClientRects = () => [rect] as unknown as DOMRectList;
      };
      // The open modal hides the rest of the page from the accessibility tree, so the query has to
      // include hidden elements.
      place(screen.getByRole('button', { name: 'Fuera izquierda', hidden: true }), 0);
      // A spans 200 to 280 and B 300 to 380, inside the dialog's 180 to 500; the page's buttons
      // lie at 0 to 80 and 600 to 680.
      buttons.forEach((b, i) => place(b, 200 + i * 100));
      place(screen.getByRole('button', { name: 'Fuera derecha', hidden: true }), 600);
      place(dialog, 180, 320);

      buttons[0]!.focus();
      // From A, left finds only the outside button and must stay; the first right goes to B, and
      // the next two would leave for the outside button at 600. Up and down change nothing, so the
      // focus ends on B.
      for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowDown']) {
        fireEvent.keyDown(document.activeElement!, { key });
        expect(dialog.contains(document.activeElement)).toBe(true);
      }
      expect(document.activeElement).toBe(buttons[1]);
    } finally {
      // Removed even when an expectation throws, so that the engine does not stay installed for
      // later tests.
      removeEngine();
    }
  });
});
