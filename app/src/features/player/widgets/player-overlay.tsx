/*
 * Draws what lies over the picture of the player, from the top band and the bar of the live window
 * to the lock layer and the messages that come and go. The components take what to show as props
 * and hand the viewer's actions back through callbacks; they run no timers, and the one React
 * state among them is the slider's drag in the live bar. Most position themselves absolutely, so
 * they need a positioned parent, and they stack by zIndex: seek mark 4, tap-to-watch 5, bands and
 * cards 6, lock layer 7. The loading and error views leave their placing to the parent.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import Forward10Icon from '@mui/icons-material/Forward10';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Replay10Icon from '@mui/icons-material/Replay10';
import ZoomInMapIcon from '@mui/icons-material/ZoomInMap';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import { Box, ButtonBase, CircularProgress, Slider, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { aHoraPeru } from '../../../core/utils/peru-time';
import { formatoDetras } from '../screens/player-screen-machine';
import { AppColors } from '../../../core/theme/app-theme';
import { withAlpha } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';

/** A round, translucent dark button with a white 22-pixel icon. */
export function CircleBtn({
  icon,
  onClick,
  label,
  testId,
  botonRef,
}: {
  /**
   * Sized by the button's own rule for a nested svg, so the caller passes the icon without a font
   * size.
   */
  icon: ReactNode;
  onClick: () => void;
  /**
   * The button holds only an icon, so this is the name a screen reader gets.
   */
  label: string;
  testId?: string;
  /**
   * Reaches the DOM button itself; the lock layer needs it to move the focus there.
   */
  botonRef?: Ref<HTMLButtonElement>;
}) {
  // The fixed flex keeps the circle at 44 pixels when a long title competes for the row; without
  // it the button could be squeezed into an oval.
  return (
    <ButtonBase
      ref={botonRef}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      centerRipple
      sx={{
        width: 44,
        height: 44,
        flex: '0 0 auto',
        borderRadius: '50%',
        bgcolor: withAlpha(AppColors.shade, 0.45),
        color: AppColors.onImage,
        '& svg': { fontSize: 22 },
        '&:hover': { bgcolor: withAlpha(AppColors.shade, 0.6) },
        '&.Mui-focusVisible, &:focus-visible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface TopOverlayProps {
  title: string;
  onBack: () => void;
  /**
   * Placed as it is, right after the title; the band adds no button around it.
   */
  favorite?: ReactNode;
  /** Extra buttons of the web player (tracks, picture-in-picture), before fill and lock. */
  extra?: ReactNode;
  /**
   * Changes only the dark gradient behind the band: 0.6 at its top before the video is ready, 0.35
   * after, so that less of the picture is dimmed.
   */
  videoReady: boolean;
  /**
   * Null or omitted, the lock button is not drawn at all, rather than drawn disabled.
   */
  onLock?: (() => void) | null;
  onFill?: (() => void) | null;
  /**
   * The present state, while the button names what a press will do: true offers "Ajustar a la
   * pantalla", false offers "Llenar la pantalla".
   */
  fill: boolean;
  /**
   * The band stays mounted either way. Opacity fades over 250 ms, but inert and pointerEvents
   * change at once, so a band still fading out takes no click.
   */
  shown: boolean;
}

/** The top band: back, title, favourite, fill and lock. */
export function TopOverlay({
  title,
  onBack,
  favorite,
  extra,
  videoReady,
  onLock,
  onFill,
  fill,
  shown,
}: TopOverlayProps) {
  // The title may shrink below the width of its text (minWidth 0), which is what lets the ellipsis
  // work and keeps the buttons on the right in view. Each padding takes the largest of 12 pixels,
  // the device's safe area and the TV margin: with no inset and a margin of 30px it is 30px. The
  // page must define the --tv-margen variables, since a var() without a fallback voids the whole
  // declaration.
  return (
    <Box
      data-testid="player-top-overlay"
      data-shown={shown ? 'true' : 'false'}
      // Hidden, its buttons hold no focus, so Enter and the arrows reach the player itself.
      inert={!shown}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 6,
        opacity: shown ? 1 : 0,
        transition: 'opacity 250ms',
        pointerEvents: shown ? 'auto' : 'none',
        background: `linear-gradient(to bottom, ${withAlpha(AppColors.shade, videoReady ? 0.35 : 0.6)}, transparent)`,
        pt: 'max(12px, env(safe-area-inset-top), var(--tv-margen-y))',
        pl: 'max(12px, env(safe-area-inset-left), var(--tv-margen-x))',
        pr: 'max(12px, env(safe-area-inset-right), var(--tv-margen-x))',
        pb: 4,
      }}
    >
      <Box data-fila="arriba" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CircleBtn icon={<ArrowBackIcon />} onClick={onBack} label="Volver" testId="player-back" />
        <Typography
          component="h1"
          data-testid="player-title"
          sx={{
            flex: 1,
            minWidth: 0,
            color: AppColors.onImage,
            fontWeight: 700,
            fontSize: rem(18),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
        {favorite}
        {extra}
        {onFill && (
          <CircleBtn
            icon={fill ? <ZoomInMapIcon /> : <ZoomOutMapIcon />}
            onClick={onFill}
            label={fill ? 'Ajustar a la pantalla' : 'Llenar la pantalla'}
            testId="player-fill"
          />
        )}
        {onLock && (
          <CircleBtn icon={<LockOpenIcon />} onClick={onLock} label="Bloquear" testId="player-lock" />
        )}
      </Box>
    </Box>
  );
}

/** Closed-lock button shown over the absorbing layer while the screen is locked. */
export function LockedLayer({ onUnlock }: { onUnlock: () => void }) {
  // Filled by CircleBtn through botonRef, and read once, when the layer appears.
  const boton = useRef<HTMLButtonElement>(null);
  // The controls under the layer are out of reach: the focus comes here, where OK unlocks.
  useEffect(() => {
    // Waiting for the next frame puts this focus after any that was set while the layer was
    // mounting, so it is not taken back at once. preventScroll keeps the page from moving towards
    // the button.
    const id = requestAnimationFrame(() => boton.current?.focus({ preventScroll: true }));
    // An unlock before that frame runs removes the layer, and the pending focus goes with it.
    return () => cancelAnimationFrame(id);
  }, []);
  // The layer covers the whole picture above the other overlays and stops pointer presses, clicks
  // and double clicks from bubbling to the player's handlers. The unlock button still works
  // because its own onClick runs before the event reaches the layer. Key events are not stopped
  // here.
  return (
    <Box
      data-testid="player-locked"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      sx={{ position: 'absolute', inset: 0, zIndex: 7 }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 'max(12px, env(safe-area-inset-top), var(--tv-margen-y))',
          left: 'max(12px, var(--tv-margen-x))',
        }}
      >
        <CircleBtn
          icon={<LockIcon />}
          onClick={onUnlock}
          label="Desbloquear"
          testId="player-unlock"
          botonRef={boton}
        />
      </Box>
    </Box>
  );
}

/** A 96-pixel circle that tells the viewer the video jumped 10 s. */
export function SeekFeedback({ forward }: { forward: boolean }) {
  // Half the width is 50 %, and 55 % of that is 27.5 %, so the centre of the circle falls at 77.5
  // % going forward and 22.5 % going back; the translate shifts it by half its own size to make
  // that point its centre. It lets pointers through, so further taps reach the picture, and it
  // stays for as long as the parent renders it.
  return (
    <Box
      data-testid={forward ? 'seek-feedback-forward' : 'seek-feedback-back'}
      sx={{
        position: 'absolute',
        top: '50%',
        // 55 % of the way from the centre to the edge.
        left: forward ? 'calc(50% + 27.5%)' : 'calc(50% - 27.5%)',
        transform: 'translate(-50%, -50%)',
        width: 96,
        height: 96,
        borderRadius: '50%',
        bgcolor: withAlpha(AppColors.shade, 0.5),
        color: AppColors.onImage,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 4,
        pointerEvents: 'none',
      }}
    >
      {forward ? <Forward10Icon sx={{ fontSize: 36 }} /> : <Replay10Icon sx={{ fontSize: 36 }} />}
      <Typography sx={{ fontSize: rem(13), fontWeight: 600 }}>10s</Typography>
    </Box>
  );
}

/**
 * A failure told in a centred column at most 560 pixels wide, with a way to try again when the
 * caller gives one.
 */
export function ErrorView({
  title,
  message,
  onRetry,
}: {
  title: string;
  /**
   * Null or an empty text leaves out the second paragraph, and the title stands alone.
   */
  message: string | null;
  /**
   * Without it there is no button. With it the button takes the focus as it mounts, so Enter on a
   * keyboard or remote retries straight away.
   */
  onRetry?: () => void;
}) {
  return (
    <Box
      data-testid="player-error"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
        maxWidth: 560,
      }}
    >
      <ErrorOutlineIcon sx={{ color: AppColors.failure, fontSize: 56 }} />
      <Typography sx={{ color: AppColors.onImage, fontWeight: 700, fontSize: rem(20) }}>{title}</Typography>
      {message && (
        <Typography sx={{ color: withAlpha(AppColors.onImage, 0.65), fontSize: rem(14) }}>{message}</Typography>
      )}
      {onRetry && (
        <Box data-fila="centro" sx={{ mt: 1 }}>
          <PillBtn testId="player-reintentar" onClick={onRetry} icon={<RestartAltIcon />} autoFocus>
            Reintentar
          </PillBtn>
        </Box>
      )}
    </Box>
  );
}

/**
 * A spinner over a line of text, for as long as the parent keeps it mounted.
 */
export function Cargando({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <CircularProgress />
      <Typography sx={{ color: withAlpha(AppColors.onImage, 0.8), fontSize: rem(14) }}>{text}</Typography>
    </Box>
  );
}

/** "Toque para ver": the play that the browser accepts because the viewer asked for it. */
export function BotonVer({ onTap }: { onTap: () => void }) {
  // The outer box spans the picture only to centre the button and ignores pointers, so a click
  // beside the button goes to what lies below; the button turns pointers on again for itself.
  // onTap runs inside the click handler, and a play started there directly counts as the viewer's
  // own gesture. autoFocus gives the same to Enter.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 5,
        pointerEvents: 'none',
      }}
    >
      <ButtonBase
        onClick={onTap}
        autoFocus
        data-testid="player-tap-to-watch"
        sx={{
          pointerEvents: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          borderRadius: 4,
          p: 2,
        }}
      >
        <Box
          sx={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            bgcolor: AppColors.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: AppColors.onImage,
          }}
        >
          <PlayArrowIcon sx={{ fontSize: 44 }} />
        </Box>
        <Typography sx={{ color: AppColors.onImage, fontWeight: 600 }}>Toque para ver</Typography>
      </ButtonBase>
    </Box>
  );
}

/** The channel just tuned with the channel keys. */
export function AvisoCanal({ nombre }: { nombre: string }) {
  // left 50 % with the translate centres the notice whatever the length of the name. How long it
  // stays is up to the parent, and a click on it passes through.
  return (
    <Box
      data-testid="player-aviso-canal"
      sx={{
        position: 'absolute',
        bottom: 88,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 6,
        px: 3,
        py: 1.25,
        borderRadius: 2,
        bgcolor: withAlpha(AppColors.background, 0.85),
        color: AppColors.onImage,
        fontWeight: 700,
        fontSize: rem(20),
        pointerEvents: 'none',
      }}
    >
      {nombre}
    </Box>
  );
}

/** The offer of the next episode, counting down to it. */
export function SiguienteCard({
  titulo,
  segundos,
  onVer,
  onCancelar,
}: {
  /**
   * Kept to one line and cut with an ellipsis when it outgrows the 300-pixel card.
   */
  titulo: string;
  /**
   * Printed as received: the card counts nothing itself and does nothing on reaching 0, so the
   * caller must lower the number and start the episode.
   */
  segundos: number;
  onVer: () => void;
  onCancelar: () => void;
}) {
  // Unlike the channel notice, the card takes pointer events, since both of its buttons have to be
  // clicked.
  return (
    <Box
      data-testid="player-siguiente"
      sx={{
        position: 'absolute',
        right: 24,
        bottom: 96,
        zIndex: 6,
        width: 300,
        p: 2,
        borderRadius: 2,
        bgcolor: withAlpha(AppColors.background, 0.92),
        border: `1px solid ${AppColors.accent}`,
        color: AppColors.onImage,
      }}
    >
      <Typography sx={{ fontSize: rem(12), color: withAlpha(AppColors.onImage, 0.7) }}>
        Siguiente episodio en {segundos} s
      </Typography>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }} noWrap>
        {titulo}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ButtonBase
          onClick={onVer}
          sx={{
            px: 2,
            py: 0.75,
            borderRadius: 1,
            bgcolor: AppColors.accent,
            color: AppColors.onImage,
            fontWeight: 600,
          }}
        >
          Ver ahora
        </ButtonBase>
        <ButtonBase onClick={onCancelar} sx={{ px: 2, py: 0.75, borderRadius: 1, color: AppColors.onImage }}>
          Cancelar
        </ButtonBase>
      </Box>
    </Box>
  );
}

export interface TimeshiftBarProps {
  /** Position and live window, in seconds; without a window only "Ver desde el inicio" shows. */
  position: number;
  /**
   * Both ends are on the same timeline as position, not clock times. Null removes the slider, the
   * time behind live and the "EN VIVO" button.
   */
  vivo: { inicio: number; borde: number } | null;
  /** Clock time of the position, ms since 1970. */
  fechaMs: number | null;
  /**
   * Decided by the caller and not worked out from position here. It sets the time behind to 0 and
   * lights the "EN VIVO" button.
   */
  enVivo: boolean;
  /**
   * Receives a place on the video's timeline, with the start of the window already added, and is
   * called when the slider is released, not during the drag.
   */
  onSeek: (seconds: number) => void;
  onVivo: () => void;
  /** "Ver desde el inicio" of the programme on air; none when it is not offered. */
  onInicio: (() => void) | null;
  shown: boolean;
}

/**
 * Pads to two digits for the clock: 5 gives "05", 12 stays "12".
 */
const dos = (n: number) => String(n).padStart(2, '0');

/** Peru clock time with seconds, "20:15:03". */
export function relojPeru(ms: number): string {
  // The converted date carries Peru's time in its UTC fields, so it must be read with the UTC
  // getters; the local ones would add the browser's own zone on top.
  const p = aHoraPeru(new Date(ms));
  // With no converted date the clock is left blank.
  return p ? `${dos(p.getUTCHours())}:${dos(p.getUTCMinutes())}:${dos(p.getUTCSeconds())}` : '';
}

/** The bar of a live channel with a window: seek within it, how far behind live, and back to live. */
export function TimeshiftBar({
  position,
  vivo,
  fechaMs,
  enVivo,
  onSeek,
  onVivo,
  onInicio,
  shown,
}: TimeshiftBarProps) {
  // While the thumb is dragged the bar shows the drag, and the seek happens on release.
  const [drag, setDrag] = useState<number | null>(null);
  // The slider counts from 0 at the start of the window, and this offset turns its values into
  // video time and back. Without a window the 0 only keeps the sums defined.
  const inicioVentana = vivo?.inicio ?? 0;
  // Length of the window in seconds, from 1200 to 4800 giving 3600. At least 1, so the slider's
  // max stays above its min even when the window is still empty.
  const largo = vivo ? Math.max(1, vivo.borde - vivo.inicio) : 1;
  // A drag wins over the real position, and the ?? lets a drag to 0 count as well. Otherwise
  // position is clamped to the window: with a window of 1200 to 4800, 4500 gives 3300, and a
  // paused 1100 that the window has left behind gives 0 instead of -100.
  const valor = drag ?? Math.min(largo, Math.max(0, position - inicioVentana));
  // Seconds behind the edge: 3600 - 3300 = 300 in the same example. On live it is held at 0 even
  // if playback trails the edge a little, but during a drag the true distance shows, so the viewer
  // sees where a release would land. Under 1 the label below is empty.
  const detras = enVivo && drag === null ? 0 : largo - valor;
  return (
    <Box
      data-testid="player-timeshift"
      data-shown={shown ? 'true' : 'false'}
      inert={!shown}
      sx={{
        position: 'absolute',
        left: 'max(16px, env(safe-area-inset-left))',
        right: 'max(16px, env(safe-area-inset-right))',
        bottom: 64,
        zIndex: 6,
        opacity: shown ? 1 : 0,
        transition: 'opacity 250ms',
        pointerEvents: shown ? 'auto' : 'none',
        color: AppColors.onImage,
      }}
    >
      {vivo && (
        <Slider
          aria-label="Posición en la ventana en vivo"
          data-testid="player-timeshift-slider"
          size="small"
          min={0}
          max={largo}
          step={1}
          value={valor}
          onChange={(_, v) => setDrag(v as number)}
          onChangeCommitted={(_, v) => {
            // Hands the thumb back to position; a drag left set would go on winning in valor and
            // the thumb would no longer move with the video.
            setDrag(null);
            // The value is an offset into the window: 3000 with a start of 1200 seeks to 4200.
            onSeek(inicioVentana + (v as number));
          }}
          // Remotes seek with the arrows on the picture; the thumb is for pointers only.
          slotProps={{ input: { tabIndex: -1 } }}
          sx={{ color: AppColors.accent, py: 1 }}
        />
      )}
      <Box data-fila="abajo" sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
        {vivo && (
          <Typography
            data-testid="player-detras"
            sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
          >
            {detras >= 1 ? formatoDetras(detras) : ''}
          </Typography>
        )}
        {fechaMs !== null && (
          <Typography
            data-testid="player-reloj"
            sx={{ color: withAlpha(AppColors.onImage, 0.75), fontVariantNumeric: 'tabular-nums' }}
          >
            {relojPeru(fechaMs)}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', gap: 1.5, ml: 'auto' }}>
          {onInicio && (
            <PillBtn testId="player-desde-inicio" onClick={onInicio} icon={<RestartAltIcon />}>
              Ver desde el inicio
            </PillBtn>
          )}
          {vivo && (
            <PillBtn testId="player-en-vivo" onClick={onVivo} pressed={enVivo}>
              <Box
                component="span"
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: enVivo ? AppColors.failure : withAlpha(AppColors.onImage, 0.5),
                }}
              />
              EN VIVO
            </PillBtn>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The pill-shaped button shared by the error view and the live bar, either a plain action or a
 * switch depending on pressed.
 */
function PillBtn({
  children,
  onClick,
  testId,
  icon,
  pressed,
  autoFocus,
}: {
  children: ReactNode;
  onClick: () => void;
  testId: string;
  icon?: ReactNode;
  /**
   * Undefined and false differ: undefined makes a plain button with no aria-pressed and normal
   * letter spacing, while false is a switch that is off, with wider letters. True also colours the
   * border.
   */
  pressed?: boolean;
  /**
   * Acts only as the button mounts. The live bar leaves it out, so its buttons do not pull the
   * focus from the player.
   */
  autoFocus?: boolean;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      autoFocus={autoFocus}
      aria-pressed={pressed}
      onClick={onClick}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        borderRadius: 999,
        fontWeight: 700,
        fontSize: rem(14),
        letterSpacing: pressed === undefined ? 0 : 1,
        color: AppColors.onImage,
        bgcolor: withAlpha(AppColors.shade, 0.55),
        border: `1px solid ${pressed ? AppColors.failure : withAlpha(AppColors.onImage, 0.3)}`,
        '& svg': { fontSize: 18 },
        '&:hover': { bgcolor: withAlpha(AppColors.shade, 0.7) },
        '&.Mui-focusVisible, &:focus-visible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
      }}
    >
      {icon}
      {children}
    </ButtonBase>
  );
}
