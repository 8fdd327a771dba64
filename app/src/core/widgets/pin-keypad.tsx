/*
 * Collects a PIN of fixed length from on-screen keys or a keyboard and hands it over as soon as
 * the last digit arrives. Both routes end in the same two functions for adding and deleting, which
 * keep the entry in a ref for reading and in state for drawing the dots. The PIN is not checked
 * here: the parent receives it and feeds back the busy flag and the error text.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type KeyboardEvent } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { TvFocusable } from '@/core/focus/tv-focusable';
import { rem } from '@/core/theme/rem';

export interface PinKeypadProps {
  /** Number of digits of the PIN. */
  length: number;
  /** Called with the digits each time the entry is complete. */
  onCompleted: (pin: string) => void;
  /** "SALIR". */
  onExit: () => void;
  /** While true no key does anything. */
  busy?: boolean;
  /**
   * Announced as an alert above the keys; null or an empty string shows nothing.
   */
  error?: string | null;
}

const DIGITS = '0123456789';

function Puntos({ length, filled }: { length: number; filled: number }) {
  return (
    <Box data-testid="pin-dots" sx={{ display: 'flex', gap: 2, justifyContent: 'center', py: 1 }}>
      {Array.from({ length }, (_, i) => {
        // With 4 digits wanted and 2 typed, dots 0 and 1 are filled and larger, 2 and 3 hollow.
        const on = i < filled;
        return (
          <Box
            key={i}
            data-filled={on ? 'true' : 'false'}
            sx={{
              width: on ? 18 : 14,
              height: on ? 18 : 14,
              borderRadius: '50%',
              border: `2px solid ${on ? AppColors.accent : AppColors.hint}`,
              bgcolor: on ? AppColors.accent : 'transparent',
              transition: 'all 150ms ease-out',
            }}
          />
        );
      })}
    </Box>
  );
}

function Tecla({
  label,
  small,
  autofocus,
  busy,
  onTap,
}: {
  label: string;
  small?: boolean;
  autofocus?: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  // Busy keys stay focusable (a disabled button would drop the focus); they only do nothing.
  return (
    <TvFocusable
      borderRadius={14}
      autofocus={autofocus}
      label={label}
      testId={`pin-key-${label}`}
      onTap={() => {
        // SALIR passes the parent's handler straight through, so this is the one busy check on its
        // way.
        if (!busy) onTap();
      }}
      style={{ width: '100%' }}
      builder={(highlighted) => (
        <Box
          aria-disabled={busy || undefined}
          sx={{
            height: 64,
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: highlighted && !busy ? alpha(AppColors.accent, 0.3) : AppColors.surfaceRaised,
            border: `1px solid ${highlighted && !busy ? AppColors.accent : 'transparent'}`,
          }}
        >
          <Typography
            component="span"
            sx={{
              color: busy ? AppColors.hint : AppColors.text,
              fontSize: rem(small ? 12 : 28),
              fontWeight: small ? 700 : 600,
              letterSpacing: small ? 1.5 : 0,
            }}
          >
            {label}
          </Typography>
        </Box>
      )}
    />
  );
}

function Grilla({
  busy,
  onDigit,
  onBorrar,
  onExit,
}: {
  busy: boolean;
  onDigit: (d: string) => void;
  onBorrar: () => void;
  onExit: () => void;
}) {
  // The grid's three columns break these nine keys into rows; BORRAR, 0 and SALIR then fill the
  // fourth.
  const rows = ['123', '456', '789'];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, width: 280, mx: 'auto' }}>
      {rows.flatMap((r) =>
        [...r].map((d) => (
          <Tecla key={d} label={d} autofocus={d === '1'} busy={busy} onTap={() => onDigit(d)} />
        )),
      )}
      <Tecla label="BORRAR" small busy={busy} onTap={onBorrar} />
      <Tecla label="0" busy={busy} onTap={() => onDigit('0')} />
      <Tecla label="SALIR" small busy={busy} onTap={onExit} />
    </Box>
  );
}

/** On-screen digit keypad for the remote; the number keys of a keyboard or remote type directly. */
export function PinKeypad({ length, onCompleted, onExit, busy = false, error }: PinKeypadProps) {
  const [digits, setDigits] = useState('');
  // The latest entry, so that fast key repeats never read a stale state.
  const entry = useRef('');

  // Ref and state must change together: the ref is current at once, while the state shows up at
  // the next render.
  const set = (v: string) => {
    entry.current = v;
    setDigits(v);
  };

  const agregar = (d: string) => {
    // Digits typed on a keyboard do not pass through the on-screen key, so busy is tested again
    // here.
    if (busy || entry.current.length >= length) return;
    const next = entry.current + d;
    if (next.length === length) {
      // Emptied before the callback, so the next attempt starts from nothing. With length 4 and
      // 123 entered, a 4 clears the entry and sends 1234; the dots never show all four filled.
      set('');
      onCompleted(next);
    } else {
      set(next);
    }
  };

  const borrar = () => {
    if (busy || entry.current === '') return;
    set(entry.current.slice(0, -1));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys already handled further in and shortcuts such as Ctrl+1 pass untouched. Presses bubble
    // up from the focused key, so the focus must be within the keypad for typing to work.
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Backspace') {
      e.preventDefault();
      borrar();
    } else if (e.key.length === 1 && DIGITS.includes(e.key)) {
      e.preventDefault();
      agregar(e.key);
    }
  };

  return (
    <Box data-testid="pin-keypad" onKeyDown={onKeyDown}>
      <Puntos length={length} filled={digits.length} />
      {error && (
        <Typography role="alert" sx={{ color: AppColors.error, textAlign: 'center', fontSize: rem(13), mt: 1 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ mt: 2 }}>
        <Grilla busy={busy} onDigit={agregar} onBorrar={borrar} onExit={onExit} />
      </Box>
    </Box>
  );
}
