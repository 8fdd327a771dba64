/*
 * Asks for a profile's PIN and has the backend check it, settling a promise with true or false.
 * Both variants share one component: the phone form passes its field and the television keypad its
 * four digits to the same `verificar`. A correct PIN closes with true, a wrong one is counted, and
 * a check that throws only shows a message. Each ending goes through `close`, which marks the
 * dialog as closed so that answers still on their way are dropped.
 */
import { CircularProgress, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { DialogStack } from '@/core/state/dialog-stack';
import { useContainer } from '@/core/state/container';
import { PinKeypad } from '@/core/widgets/pin-keypad';
import { type DialogControl } from '@/core/widgets/dialog-host';
import { PinDialogFrame, TvPinDialogFrame } from '@/features/profiles/widgets/pin-dialog-shell';
import { rem } from '@/core/theme/rem';

/** Wrong answers after which the dialog gives up. */
const MAX_FALLOS = 5;
/** How long "Demasiados intentos" stays before the dialog closes. */
export const CIERRE_TRAS_INTENTOS_MS = 600;

export const PinMensajes = {
  cuatroDigitos: 'Ingresá los 4 dígitos',
  incorrecto: 'PIN incorrecto',
  demasiados: 'Demasiados intentos. Intentá más tarde.',
  sinVerificar: 'No se pudo verificar el PIN',
} as const;

function PinDialog({ nombre, id, control }: { nombre: string; id: string; control: DialogControl<boolean> }) {
  const c = useContainer();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  // Belongs to this one opening of the dialog, so asking again starts from zero.
  const fallos = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref because `verificar` reads it after an await, where state would still have the value of
  // the render in which the check began.
  const closed = useRef(false);

  // Runs only on unmount, so a pending lockout timer cannot call `close` on a dialog that is
  // already gone.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  // The flag is set first so a check in flight finds it. Clearing the timer keeps a dismissal
  // during the lockout message from being followed by a second close.
  const close = (v: boolean) => {
    closed.current = true;
    if (closeTimer.current) clearTimeout(closeTimer.current);
    control.close(v);
  };

  const verificar = async (entered: string) => {
    if (closed.current || busy) return;
    if (entered.length !== 4) {
      setError(PinMensajes.cuatroDigitos);
      return;
    }
    setBusy(true);
    setError(null);
    // Stays unassigned when the check throws, which is why the catch must return on both paths.
    // The field and the count are left alone there, so the same PIN can be retried without using
    // up an attempt.
    let abre: boolean;
    try {
      abre = await c.profiles.verificarPin(id, entered);
    } catch {
      if (closed.current) return;
      setBusy(false);
      setError(PinMensajes.sinVerificar);
      return;
    }
    // The viewer may have cancelled during the await; false has been given by then, and a late
    // true must not follow it.
    if (closed.current) return;
    if (abre) {
      close(true);
      return;
    }
    fallos.current += 1;
    setBusy(false);
    setPin('');
    // Wrong answers one to four show "PIN incorrecto"; the fifth shows the lockout message and
    // starts the timer that closes with false.
    if (fallos.current < MAX_FALLOS) {
      setError(PinMensajes.incorrecto);
    } else {
      setError(PinMensajes.demasiados);
      closeTimer.current = setTimeout(() => close(false), CIERRE_TRAS_INTENTOS_MS);
    }
  };

  const titulo = `PIN de "${nombre}"`;

  // The branch comes after all the hooks, so their order is the same in both variants.
  if (c.tv.isTv) {
    return (
      <TvPinDialogFrame
        open={control.open}
        onClose={() => close(false)}
        onExited={control.onExited}
        titulo={titulo}
        linea="Marcá los 4 dígitos con el control remoto"
      >
        <PinKeypad
          length={4}
          busy={busy}
          error={error}
          onCompleted={(p) => void verificar(p)}
          onExit={() => close(false)}
        />
      </TvPinDialogFrame>
    );
  }

  return (
    <PinDialogFrame
      open={control.open}
      onClose={() => close(false)}
      onExited={control.onExited}
      onSubmit={() => void verificar(pin.trim())}
      width={360}
      titulo={titulo}
      candado
      linea="Este perfil está protegido. Ingresá el PIN de 4 dígitos."
      error={error}
      errorMt={1}
      enviar={busy ? <CircularProgress size={18} aria-label="Verificando" /> : 'Entrar'}
      enviarDisabled={busy}
    >
      <TextField
        autoFocus
        type="password"
        value={pin}
        placeholder="••••"
        onChange={(e) => setPin(e.target.value.replace(/\D/g, '').slice(0, 4))}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            maxLength: 4,
            autoComplete: 'off',
            'aria-label': 'PIN',
            style: { textAlign: 'center', fontSize: rem(24), letterSpacing: 12, padding: '14px 12px' },
          },
        }}
      />
    </PinDialogFrame>
  );
}

/**
 * Asks the PIN of one profile. Resolves true only when the backend accepted it; cancelling,
 * tapping outside, going back or too many wrong answers give false.
 */
export function pedirPin(dialogs: DialogStack, nombre: string, id: string): Promise<boolean> {
  return dialogs.show<boolean>((control) => <PinDialog nombre={nombre} id={id} control={control} />);
}
