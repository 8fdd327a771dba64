import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '@/core/state/container';
import type { DialogEntry, DialogStack } from '@/core/state/dialog-stack';
import { Themed } from '@/core/theme/themed';
import { useAviso } from '@/core/widgets/use-aviso';
import { rem } from '@/core/theme/rem';

const AvisoBar = lazy(() => import('@/core/widgets/aviso-bar'));

/** Compact buttons of dialogs (the theme's buttons are full width). */
export const smallButtonSx = {
  width: 'auto',
  minHeight: 40,
  fontSize: rem(14),
  letterSpacing: 0.5,
  px: 3,
} as const;

export type { DialogControl } from '@/core/state/dialog-stack';

function Slot({ entry, dialogs }: { entry: DialogEntry; dialogs: DialogStack }) {
  const [open, setOpen] = useState(true);
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    if (!closed) return;
    // Safety net when no exit transition reports back.
    const t = setTimeout(() => dialogs.remove(entry.id), 1000);
    return () => clearTimeout(t);
  }, [closed, entry.id, dialogs]);
  return entry.render({
    open,
    close: (value: never) => {
      if (!dialogs.settle(entry.id)) return;
      setClosed(true);
      setOpen(false);
      entry.resolve(value);
    },
    onExited: () => dialogs.remove(entry.id),
  });
}

/** The one place dialogs, sheets and floating notices render: inside the app root, under its theme. */
export function DialogHost() {
  const { dialogs, avisos } = useContainer();
  const shown = useSyncExternalStore(dialogs.subscribe, dialogs.entries);
  // Watched so that the first notice draws the host.
  useAviso();
  // Until the first dialog or notice there is nothing to draw, nor a theme to wait for.
  if (shown.length === 0 && !avisos.hubo()) return null;
  return (
    <Suspense fallback={null}>
      <Themed>
        {shown.map((e) => (
          <Slot key={e.id} entry={e} dialogs={dialogs} />
        ))}
        {avisos.hubo() ? <AvisoBar /> : null}
      </Themed>
    </Suspense>
  );
}
