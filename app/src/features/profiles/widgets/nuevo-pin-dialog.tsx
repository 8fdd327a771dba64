/*
 * Asks for a new 4-digit PIN twice and settles one promise with it. pedirNuevoPin puts NuevoPin on
 * the dialog stack, which picks a form with two fields or, on a television, a keypad used in two
 * steps. Both variants compare the entries themselves and finish through control.close, with the
 * digits on agreement or null when dismissed. The PIN is only handed back to the caller; nothing
 * here sends or stores it.
 */
import { Box, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import type { DialogStack } from '@/core/state/dialog-stack';
import { useIsTv } from '@/core/utils/tv-mode';
import { PinKeypad } from '@/core/widgets/pin-keypad';
import { type DialogControl } from '@/core/widgets/dialog-host';
import { PinDialogFrame, TvPinDialogFrame } from '@/features/profiles/widgets/pin-dialog-shell';

/**
 * Strips before cutting, so "12-345" gives "1234"; cutting first would leave "12-3" and then only
 * "123".
 */
const digitsOnly = (v: string) => v.replace(/\D/g, '').slice(0, 4);

function PinField({
  label,
  value,
  onChange,
  autoFocus,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={label}
      type="password"
      autoFocus={autoFocus}
      value={value}
      onChange={(e) => onChange(digitsOnly(e.target.value))}
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, autoComplete: 'new-password' } }}
    />
  );
}

function NuevoPinDialog({ cambiar, control }: { cambiar: boolean; control: DialogControl<string | null> }) {
  const [pin, setPin] = useState('');
  const [confirmacion, setConfirmacion] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Length is tested before equality, so "123" twice gets the length message and "1234" with
  // "1243" the mismatch one. On either error the dialog stays open and both fields keep their
  // text.
  const guardar = () => {
    const a = pin.trim();
    const b = confirmacion.trim();
    if (a.length !== 4) setError('El PIN debe tener 4 dígitos');
    else if (a !== b) setError('Los PIN no coinciden');
    else control.close(a);
  };

  return (
    <PinDialogFrame
      open={control.open}
      onClose={() => control.close(null)}
      onExited={control.onExited}
      onSubmit={guardar}
      width={380}
      titulo={cambiar ? 'Cambiar PIN' : 'Agregar PIN'}
      linea="Elegí un PIN de 4 dígitos para bloquear este perfil."
      error={error}
      errorMt={1.5}
      enviar="Guardar"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PinField label="PIN" value={pin} onChange={setPin} autoFocus />
        <PinField label="Confirmar PIN" value={confirmacion} onChange={setConfirmacion} />
      </Box>
    </PinDialogFrame>
  );
}

function NuevoPinTvDialog({ cambiar, control }: { cambiar: boolean; control: DialogControl<string | null> }) {
  // Also serves as the key of PinKeypad: changing the step mounts a fresh keypad, so no digits
  // carry over from the previous entry.
  const [paso, setPaso] = useState<'pin' | 'confirmar'>('pin');
  const [error, setError] = useState<string | null>(null);
  // Holds the first entry between the two steps. A ref is enough because nothing drawn depends on
  // it.
  const primero = useRef<string | null>(null);

  // Called with each full entry. "1234" is stored and moves to 'confirmar'; a following "1234"
  // closes with it, while "1243" drops the stored value and returns to 'pin', so both entries must
  // be made again. The error lives here and not in the keypad, so it outlasts the remount and
  // stays until the next first entry is complete.
  const onCompleted = (digits: string) => {
    if (paso === 'pin') {
      primero.current = digits;
      setError(null);
      setPaso('confirmar');
    } else if (digits === primero.current) {
      control.close(digits);
    } else {
      primero.current = null;
      setError('Los PIN no coinciden. Empezá de nuevo.');
      setPaso('pin');
    }
  };

  const titulo = paso === 'pin' ? (cambiar ? 'Cambiar PIN' : 'Agregar PIN') : 'Repetí el PIN';
  const linea =
    paso === 'pin' ? 'Elegí 4 dígitos para bloquear este perfil' : 'Marcá otra vez los mismos 4 dígitos';

  return (
    <TvPinDialogFrame
      open={control.open}
      onClose={() => control.close(null)}
      onExited={control.onExited}
      titulo={titulo}
      linea={linea}
    >
      <PinKeypad
        key={paso}
        length={4}
        error={error}
        onCompleted={onCompleted}
        onExit={() => control.close(null)}
      />
    </TvPinDialogFrame>
  );
}

/** Asks a new PIN twice; resolves with it, or null when the viewer gave up. */
export function pedirNuevoPin(dialogs: DialogStack, cambiar: boolean): Promise<string | null> {
  return dialogs.show<string | null>((control) => <NuevoPin cambiar={cambiar} control={control} />);
}

/**
 * The choice is made between two components, since each variant has its own hooks and state.
 */
function NuevoPin(props: { cambiar: boolean; control: DialogControl<string | null> }) {
  return useIsTv() ? <NuevoPinTvDialog {...props} /> : <NuevoPinDialog {...props} />;
}
