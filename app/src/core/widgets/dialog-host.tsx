import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Themed } from '@/core/theme/themed';
import { huboAvisos, useAviso } from '@/core/widgets/aviso-flotante';

const AvisoBar = lazy(() => import('@/core/widgets/aviso-bar'));

/** Compact buttons of dialogs (the theme's buttons are full width). */
export const smallButtonSx = {
  width: 'auto',
  minHeight: 40,
  fontSize: 14,
  letterSpacing: 0.5,
  px: 3,
} as const;

export interface DialogControl<T> {
  open: boolean;
  /** Closes the dialog with a result; later calls are ignored. */
  close: (value: T) => void;
  /** For the dialog's TransitionProps.onExited: the dialog is gone from the screen. */
  onExited: () => void;
}

interface Entry {
  id: number;
  render: (control: DialogControl<never>) => ReactNode;
  resolve: (value: never) => void;
}

let entries: readonly Entry[] = [];
let seq = 0;
const listeners = new Set<() => void>();
/** Dialogs that gave their result; later closes are ignored. */
const settled = new Set<number>();

function setEntries(next: readonly Entry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows a dialog in the app's dialog host (over whatever is on screen) and resolves with its
 * result. Dialogs opened while another is shown stack on top of it.
 */
export function showDialog<T>(render: (control: DialogControl<T>) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const entry = { id: ++seq, render, resolve } as unknown as Entry;
    setEntries([...entries, entry]);
  });
}

/** Removes every dialog at once, without results (tests, between cases). */
export function disposeDialogs(): void {
  settled.clear();
  setEntries([]);
}

function remove(id: number): void {
  settled.delete(id);
  if (entries.some((e) => e.id === id)) setEntries(entries.filter((e) => e.id !== id));
}

function Slot({ entry }: { entry: Entry }) {
  const [open, setOpen] = useState(true);
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    if (!closed) return;
    // Safety net when no exit transition reports back.
    const t = setTimeout(() => remove(entry.id), 1000);
    return () => clearTimeout(t);
  }, [closed, entry.id]);
  return entry.render({
    open,
    close: (value: never) => {
      if (settled.has(entry.id)) return;
      settled.add(entry.id);
      setClosed(true);
      setOpen(false);
      entry.resolve(value);
    },
    onExited: () => remove(entry.id),
  });
}

/** The one place dialogs, sheets and floating notices render: inside the app root, under its theme. */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  // Watched so that the first notice draws the host.
  useAviso();
  // Until the first dialog or notice there is nothing to draw, nor a theme to wait for.
  if (shown.length === 0 && !huboAvisos()) return null;
  return (
    <Suspense fallback={null}>
      <Themed>
        {shown.map((e) => (
          <Slot key={e.id} entry={e} />
        ))}
        {huboAvisos() ? <AvisoBar /> : null}
      </Themed>
    </Suspense>
  );
}
