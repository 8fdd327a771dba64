import type { RouterHistory } from '@tanstack/react-router';
import { topDialog } from '@/core/focus/focus-engine';

/**
 * The system Back (a phone's back gesture, the browser's back button) closes the dialog or sheet
 * on top first, as Escape does, and leaves the page under it where it was; with nothing on top it
 * goes back as always. The history is only held back while a dialog is on screen: a blocker makes
 * every navigation wait for it.
 */
export function installAtrasCierraCapa(
  history: Pick<RouterHistory, 'block'>,
  doc: Document = document,
): () => void {
  let quitar: (() => void) | null = null;
  const revisar = () => {
    const hay = doc.querySelector('[role="dialog"], [role="alertdialog"]') !== null;
    if (hay && !quitar) {
      quitar = history.block({
        enableBeforeUnload: false,
        blockerFn: ({ action }) => {
          if (action !== 'BACK') return false;
          const dialog = topDialog(doc);
          if (!dialog) return false;
          dialog.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
          );
          return true;
        },
      });
    } else if (!hay && quitar) {
      quitar();
      quitar = null;
    }
  };
  // Dialogs and sheets render in portals, straight under the body.
  const obs = new MutationObserver(revisar);
  obs.observe(doc.body, { childList: true });
  revisar();
  return () => {
    obs.disconnect();
    quitar?.();
  };
}
