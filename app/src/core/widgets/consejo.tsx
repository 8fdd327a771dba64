import { Tooltip } from '@mui/material';
import { useEffect, useRef, useState, type FocusEvent, type PointerEvent, type ReactNode } from 'react';
import { useIsTv } from '@/core/utils/tv-mode';

// The library tooltip's own delays.
const ENTRA_MS = 100;
const ENTRA_TOQUE_MS = 700;
const SALE_TOQUE_MS = 1500;

export interface ConsejoProps {
  title: string;
  /** One control (or one box around a disabled one), which the hint points at. */
  children: ReactNode;
}

/**
 * A hint under a control, as the library's tooltip shows it, that costs nothing until it is
 * wanted: the tooltip mounts at the first pointer over the control, its keyboard focus (never on
 * a television, where the ring shows the focus) or a long touch, and is anchored to the control
 * from beside it, so the control itself is never rendered again for it.
 */
export function Consejo({ title, children }: ConsejoProps) {
  const tv = useIsTv();
  const [ancla, setAncla] = useState<Element | null>(null);
  const [abierto, setAbierto] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const despues = (ms: number, open: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setAbierto(open), ms);
  };
  const abrir = (caja: Element, ms: number) => {
    const control = caja.firstElementChild;
    if (!control) return;
    setAncla(control);
    despues(ms, true);
  };
  const cerrar = () => {
    clearTimeout(timer.current);
    setAbierto(false);
  };

  useEffect(() => {
    if (!abierto) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') cerrar();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [abierto]);

  const porRaton = (e: PointerEvent) => e.pointerType !== 'touch';
  return (
    <span
      style={{ display: 'contents' }}
      onPointerEnter={(e) => porRaton(e) && abrir(e.currentTarget, ENTRA_MS)}
      onPointerLeave={(e) => porRaton(e) && cerrar()}
      onPointerDown={(e) => !porRaton(e) && abrir(e.currentTarget, ENTRA_TOQUE_MS)}
      onPointerUp={(e) => !porRaton(e) && despues(SALE_TOQUE_MS, false)}
      onPointerCancel={(e) => !porRaton(e) && cerrar()}
      onFocus={(e: FocusEvent<HTMLSpanElement>) => {
        if (!tv && e.target.matches(':focus-visible')) abrir(e.currentTarget, ENTRA_MS);
      }}
      onBlur={cerrar}
    >
      {children}
      {ancla && (
        <Tooltip title={title} open={abierto} slotProps={{ popper: { anchorEl: ancla } }}>
          <span hidden />
        </Tooltip>
      )}
    </span>
  );
}
