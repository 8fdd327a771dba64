/*
 * Shows one channel's programme guide in a draggable bottom sheet and turns the viewer's choice
 * into a navigation. showEpgSheet opens the drawer and waits for its result; inside it,
 * DraggablePanel owns the height and EpgBottomSheet reads the guide through the hook it is given,
 * drawing a tile per programme. Buttons don't navigate themselves: they close the sheet with a
 * value, and the route is picked from that value once the wait is over.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import { accionesDe, destinoDe, TEXTO_ACCION, type AccionPrograma } from '@/shared/epg/acciones-programa';
import { Box, Button, CircularProgress, Divider, Drawer, LinearProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Canal } from '../../core/models/canal';
import type { EpgPrograma } from '../../core/models/epg-programa';
import type { DialogStack } from '@/core/state/dialog-stack';
import { AppColors } from '../../core/theme/app-theme';
import { clampLines } from './card-parts';
import { Rutas, type Navegar } from '@/core/router/routes';
import { useDragScrollRef } from '@/core/utils/drag-scroll';
import { withAlpha } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';

/** The state of a channel's twelve-hour guide, as its holder reports it. */
export interface ProgramasState {
  /**
   * Looked at first: while it is true the sheet shows the spinner, whatever the other two fields
   * hold.
   */
  isPending: boolean;
  /**
   * A truthy error wins over data, so a guide that arrives together with an error is not listed.
   */
  error: unknown;
  data: readonly EpgPrograma[] | undefined;
}

/** Watches a channel's guide (the lead passes a hook over epgCanalProvider). */
export type UseProgramas = (canalId: string) => ProgramasState;

/**
 * On air runs from 1 up to, but not including, 100. A programme at 0.5 still counts as coming up,
 * so it gets neither the badge nor the progress bar.
 */
const enVivo = (p: EpgPrograma) => p.pct >= 1 && p.pct < 100;
const terminado = (p: EpgPrograma) => p.pct >= 100;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One programme: start time and length, title, description and, on air, its progress. */
export function ProgramaTile({
  programa: p,
  acciones = [],
  onAccion,
}: {
  programa: EpgPrograma;
  /** Start over or catch-up, as buttons under the programme. */
  acciones?: readonly AccionPrograma[];
  /**
   * Without this callback no buttons are drawn, even when acciones has entries.
   */
  onAccion?: (a: AccionPrograma) => void;
}) {
  // vivo and fin can't both be true, as one needs pct under 100 and the other at least 100; when
  // neither holds, the tile is marked "proximo".
  const vivo = enVivo(p);
  const fin = terminado(p);
  const muted = AppColors.hintText;
  return (
    <Box
      data-testid={`programa-${p.id}`}
      data-estado={vivo ? 'vivo' : fin ? 'terminado' : 'proximo'}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.25,
        borderRadius: '10px',
        border: '1px solid',
        borderColor: vivo ? AppColors.accent : 'transparent',
        bgcolor: vivo ? withAlpha(AppColors.accent, 0.1) : 'transparent',
      }}
    >
      <Box sx={{ width: 56, flex: 'none' }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: rem(14),
            color: vivo ? AppColors.accentText : fin ? muted : AppColors.text,
          }}
        >
          {p.horaInicioLocal}
        </Typography>
        {p.duracionMin !== null && (
          <Typography sx={{ fontSize: rem(11), color: AppColors.hintText }}>{`${p.duracionMin} min`}</Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {vivo && (
            <Box
              component="span"
              sx={{
                bgcolor: AppColors.liveBadge,
                color: AppColors.onImage,
                fontSize: rem(9),
                fontWeight: 800,
                px: 0.75,
                borderRadius: '4px',
              }}
            >
              EN VIVO
            </Box>
          )}
          <Typography
            sx={{ ...clampLines(1), fontWeight: 600, fontSize: rem(14), color: fin ? muted : AppColors.text }}
          >
            {p.titulo}
          </Typography>
        </Box>
        {p.descripcion && (
          <Typography sx={{ ...clampLines(2), fontSize: rem(12), color: AppColors.textSecondary, mt: 0.25 }}>
            {p.descripcion}
          </Typography>
        )}
        {vivo && (
          <LinearProgress
            data-testid="programa-progreso"
            aria-label={`Emitido: ${p.titulo}`}
            variant="determinate"
            value={p.pct}
            sx={{ mt: 0.75, height: 3, borderRadius: 2 }}
          />
        )}
        {onAccion &&
          acciones.map((a) => (
            <Button
              key={a}
              size="small"
              variant="outlined"
              startIcon={a === 'inicio' ? <ReplayRounded /> : <PlayArrowRounded />}
              onClick={() => onAccion(a)}
              sx={{
                mt: 0.75,
                mr: 1,
                width: 'auto',
                minHeight: 32,
                fontSize: rem(12),
                color: AppColors.accentText,
              }}
            >
              {TEXTO_ACCION[a]}
            </Button>
          ))}
      </Box>
    </Box>
  );
}

export interface EpgBottomSheetProps {
  canal: Canal;
  /**
   * A hook handed over as a prop: pass the same function for as long as the sheet is mounted,
   * since React matches hook state by call order.
   */
  useProgramas: UseProgramas;
  /** "Ver ahora": the sheet closes, then the player opens. */
  onVerAhora: () => void;
  /** "Ver desde el inicio" or a past programme's "Ver": the sheet closes, then the player opens. */
  onAccion?: (p: EpgPrograma, a: AccionPrograma) => void;
}

/** The guide of one channel: header, "Ver ahora" when watchable, and the coming programmes. */
export function EpgBottomSheet({ canal, useProgramas, onVerAhora, onAccion }: EpgBottomSheetProps) {
  // Called before any branch, because a hook has to run on every render.
  const estado = useProgramas(canal.id);
  // Read once on mount, so accionesDe measures the programmes against the same moment however
  // often the sheet renders again.
  const [ahora] = useState(() => Date.now());
  let area;
  if (estado.isPending) {
    area = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (estado.error || !estado.data) {
    area = (
      <Box sx={{ textAlign: 'center', py: 4, px: 2 }}>
        <ErrorOutlineIcon sx={{ color: AppColors.error, fontSize: 40 }} />
        <Typography sx={{ mt: 1, color: AppColors.textSecondary }}>
          {`No se pudo cargar la programación: ${errorText(estado.error)}`}
        </Typography>
      </Box>
    );
  } else if (estado.data.length === 0) {
    area = (
      <Typography sx={{ textAlign: 'center', py: 4, color: AppColors.textSecondary }}>
        No hay programación disponible para este canal
      </Typography>
    );
  } else {
    // The 'vivo' action is filtered out of the tiles; the live channel is reached through "Ver
    // ahora" in the header. When onAccion is missing, the tile receives undefined rather than a
    // wrapper, which keeps its buttons hidden.
    area = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {estado.data.map((p) => (
          <ProgramaTile
            key={p.id}
            programa={p}
            acciones={accionesDe(canal, p, ahora).filter((a) => a !== 'vivo')}
            onAccion={onAccion && ((a) => onAccion(p, a))}
          />
        ))}
      </Box>
    );
  }
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5 }}>
        <LiveTvIcon sx={{ color: AppColors.accent }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...clampLines(1), fontWeight: 700, fontSize: rem(17) }}>{canal.nombre}</Typography>
          <Typography sx={{ fontSize: rem(11), letterSpacing: 1, color: AppColors.hintText }}>
            {canal.categoria.toUpperCase()}
          </Typography>
        </Box>
        {canal.puedeVer && (
          <Button
            variant="contained"
            autoFocus
            startIcon={<PlayArrowRounded />}
            onClick={onVerAhora}
            sx={{ width: 'auto', minHeight: 40, fontSize: rem(14), letterSpacing: 0.5, px: 2.5 }}
          >
            Ver ahora
          </Button>
        )}
      </Box>
      <Divider />
      <Box sx={{ px: 1.5, py: 1.5 }}>{area}</Box>
    </>
  );
}

/**
 * These three heights are percentages of the window's height, used directly as vh.
 */
const ALTO_INICIAL = 70;
const ALTO_MIN = 40;
const ALTO_MAX = 95;

/**
 * The sheet's panel: its handle drags it between 40 % and 95 % of the screen, and so does a finger
 * on its list, which grows the sheet before it scrolls and, from the list's top, shrinks it.
 */
export function DraggablePanel({ children, label }: { children: React.ReactNode; label: string }) {
  const [alto, setAlto] = useState(ALTO_INICIAL);
  // Mirrors the state for the touch listeners below. They are attached once and would otherwise
  // keep seeing the height of the first render, 70.
  const altoActual = useRef(ALTO_INICIAL);
  // Both kinds of drag set the height through here, which keeps ref and state equal and within 40
  // to 95. It returns the height really applied, so the caller can tell how much of a move was
  // used.
  const cambiarAlto = (v: number) => {
    const nuevo = Math.min(ALTO_MAX, Math.max(ALTO_MIN, v));
    altoActual.current = nuevo;
    setAlto(nuevo);
    return nuevo;
  };
  // Pointer position and sheet height when the handle was pressed; null while no drag is going on.
  const drag = useRef<{ y: number; alto: number } | null>(null);
  const lista = useRef<HTMLDivElement>(null);
  // A mouse or pen scrolls the list by dragging it, as a finger does.
  useDragScrollRef(lista, { axis: 'y' });

  // Attached by hand because onMove calls preventDefault, which needs a non-passive listener, and
  // React registers its touchmove as passive.
  useEffect(() => {
    const el = lista.current;
    if (!el) return;
    // A touch gesture on the list either drags the sheet (decided on its first move) or scrolls.
    let gesto: { y: number; modo: 'nada' | 'hoja' | 'lista' } | null = null;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      // A second finger drops the gesture, and moves are then ignored here until a new touch
      // starts with one finger.
      gesto = t && e.touches.length === 1 ? { y: t.clientY, modo: 'nada' } : null;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!gesto || !t || gesto.modo === 'lista') return;
      const dy = gesto.y - t.clientY; // above 0: the finger goes up
      // Moved along on every step, so dy is the distance since the last move, not since the touch
      // began.
      gesto.y = t.clientY;
      if (dy === 0) return;
      // The first vertical move settles the mode for the whole gesture. At 70, a finger going up
      // drags the sheet; at 95 it scrolls the list. Going down drags the sheet only if the list is
      // at its top and the height is above 40.
      if (gesto.modo === 'nada') {
        const crece = dy > 0 && altoActual.current < ALTO_MAX;
        const baja = dy < 0 && el.scrollTop <= 0 && altoActual.current > ALTO_MIN;
        gesto.modo = crece || baja ? 'hoja' : 'lista';
        if (gesto.modo === 'lista') return;
      }
      // Stops the browser from scrolling the list while the sheet takes the same movement.
      e.preventDefault();
      const alto = window.innerHeight || 1;
      const antes = altoActual.current;
      // In a window 800 high, a move of 40 px is 5 %. From 70 the sheet goes to 75 and nothing is
      // left; from 93 it stops at 95, having used 2 % or 16 px, and the other 24 px scroll the
      // list.
      const despues = cambiarAlto(antes + (dy / alto) * 100);
      // What the sheet could not take scrolls the list, as one gesture.
      const resto = dy - ((despues - antes) / 100) * alto;
      // Leftovers under one pixel, such as rounding remainders of the percentages, are dropped.
      if (Math.abs(resto) >= 1) el.scrollTop = Math.max(0, el.scrollTop + resto);
    };
    const onEnd = () => {
      gesto = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Must stay non-passive, or preventDefault in onMove has no effect.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <Box sx={{ height: `${alto}vh`, display: 'flex', flexDirection: 'column' }} aria-label={label}>
      <Box
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, alto };
          // Capture keeps the moves coming to the handle after the pointer leaves its small area;
          // the optional call allows for environments without that method.
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (!drag.current) return;
          // Measured from where the press began, unlike the list's step by step distance. In a
          // window 1000 high, pressing at 600 with the sheet at 70 and moving to 300 asks for 100
          // and gives 95; coming back to 400 gives 90.
          const dy = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
          cambiarAlto(drag.current.alto + dy);
        }}
        onPointerUp={() => {
          drag.current = null;
        }}
        sx={{ py: 1.25, cursor: 'grab', touchAction: 'none', flex: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.hint, mx: 'auto' }} />
      </Box>
      <Box
        ref={lista}
        data-testid="sheet-list"
        sx={{ flex: 1, overflowY: 'auto', minHeight: 0, overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Opens a channel's guide as a bottom sheet; completes when it has closed. */
export async function showEpgSheet(
  dialogs: DialogStack,
  navegar: Navegar,
  canal: Canal,
  useProgramas: UseProgramas,
): Promise<void> {
  // Resolves to false when dismissed, true for "Ver ahora", or an object naming the programme and
  // action; false leads to no navigation.
  const ver = await dialogs.show<boolean | { programa: EpgPrograma; accion: AccionPrograma }>(
    ({ open, close, onExited }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => close(false)}
        slotProps={{
          transition: { onExited },
          paper: {
            role: 'dialog',
            'aria-label': `Programación de ${canal.nombre}`,
            sx: { maxWidth: 720, mx: 'auto', width: '100%', overflow: 'hidden' },
          },
        }}
      >
        <DraggablePanel label={canal.nombre}>
          <EpgBottomSheet
            canal={canal}
            useProgramas={useProgramas}
            onVerAhora={() => close(true)}
            onAccion={(programa, accion) => close({ programa, accion })}
          />
        </DraggablePanel>
      </Drawer>
    ),
  );
  // The sheet is gone before the player opens, so going back returns to the page under it.
  if (ver === true)
    void navegar({ to: Rutas.playerLive, params: { slug: canal.slug }, search: { id: canal.id } });
  else if (ver) void navegar(destinoDe(canal, ver.programa, ver.accion));
}
