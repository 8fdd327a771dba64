import { ThemeProvider } from '@mui/material';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ContainerContext, type Container } from '@/core/state/container';
import { AppTheme } from '@/core/theme/app-theme';

/** Compact buttons of dialogs (the theme's buttons are full width). */
export const smallButtonSx = {
  width: 'auto',
  minHeight: 40,
  fontSize: 14,
  letterSpacing: 0.5,
  px: 3,
} as const;

const open = new Set<() => void>();

/** Removes every dialog at once, without results (tests, between cases). */
export function disposeDialogs(): void {
  for (const dispose of [...open]) dispose();
}

export interface DialogControl<T> {
  open: boolean;
  /** Closes the dialog with a result; later calls are ignored. */
  close: (value: T) => void;
  /** For the dialog's TransitionProps.onExited: the dialog is gone from the screen. */
  onExited: () => void;
}

/**
 * Shows a dialog over whatever is on screen and resolves with its result. The dialog gets its
 * own React root with the app's container and theme, so it can be opened from any handler.
 */
export function showDialog<T>(
  container: Container,
  render: (control: DialogControl<T>) => ReactNode,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;
    let removed = false;
    const dispose = () => {
      open.delete(dispose);
      root.unmount();
      host.remove();
    };
    const remove = () => {
      if (removed) return;
      removed = true;
      // Unmounting inside a React commit is not allowed.
      setTimeout(dispose, 0);
    };
    open.add(dispose);

    function Host() {
      const [open, setOpen] = useState(true);
      return render({
        open,
        close: (value) => {
          if (done) return;
          done = true;
          setOpen(false);
          resolve(value);
          // Safety net when no exit transition reports back.
          setTimeout(remove, 1000);
        },
        onExited: remove,
      });
    }

    root.render(
      <ContainerContext.Provider value={container}>
        <QueryClientProvider client={container.queryClient}>
          <ThemeProvider theme={AppTheme.dark}>
            <Host />
          </ThemeProvider>
        </QueryClientProvider>
      </ContainerContext.Provider>,
    );
  });
}
