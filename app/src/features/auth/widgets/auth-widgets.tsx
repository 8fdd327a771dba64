import { Box, Button, IconButton, InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useState, type ReactNode } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { PlainSpinner } from '@/core/widgets/plain-spinner';
import { alFinalAlBoton } from '@/features/auth/widgets/al-final-al-boton';
import { rem } from '@/core/theme/rem';

/** The pages' filled submit button: disabled with a small spinner while its request runs. */
export function BotonEnvio({
  busy,
  children,
  sx,
  spinnerColor,
}: {
  busy: boolean;
  children: ReactNode;
  sx?: SxProps<Theme>;
  spinnerColor?: string;
}) {
  return (
    <Button type="submit" variant="contained" disabled={busy} aria-busy={busy} sx={sx}>
      {busy ? <PlainSpinner size={20} stroke={2} color={spinnerColor} /> : children}
    </Button>
  );
}

/** Accent button of the dark pages (#4F86F7 with dark text), the same while disabled. */
/** The title of a sign-in page, under its icon. */
export const tituloAuthSx = { mt: '16px', fontSize: rem(24), fontWeight: 700, textAlign: 'center' } as const;

export const botonAcentoSx = {
  backgroundColor: AppColors.accent,
  color: AppColors.background,
  py: '14px',
  '@media (hover: hover)': { '&:hover': { backgroundColor: AppColors.accentHover } },
  '&.Mui-disabled': { backgroundColor: AppColors.accent, color: AppColors.background },
} as const;

/** The eye button of a password field: open eye while hidden, crossed-out while shown. */
export function OjoPassword({ oculto, onToggle }: { oculto: boolean; onToggle: () => void }) {
  return (
    <IconButton
      aria-label={oculto ? 'Mostrar contraseña' : 'Ocultar contraseña'}
      onClick={onToggle}
      edge="end"
      sx={{ color: AppColors.hint }}
    >
      {oculto ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
}

/** A filled text field with a leading icon and its error under it. */
export function CampoIcono({
  label,
  value,
  onChange,
  icon,
  error = null,
  htmlInput,
  ...rest
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  icon: React.ReactNode;
  error?: string | null;
  htmlInput?: React.InputHTMLAttributes<HTMLInputElement> & { maxLength?: number };
  type?: string;
  placeholder?: string;
  autoComplete?: string;
  disabled?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      {...rest}
      slotProps={{
        htmlInput,
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/** A password field of the dark pages, with a lock icon and an optional eye toggle. */
export function CampoPassword({
  label,
  value,
  onChange,
  oculto,
  onToggle,
  error,
  autoComplete,
  disabled,
  variant,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  oculto: boolean;
  onToggle?: () => void;
  error: string | null;
  autoComplete: string;
  disabled?: boolean;
  variant?: 'filled' | 'outlined';
}) {
  return (
    <TextField
      label={label}
      variant={variant}
      type={oculto ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      autoComplete={autoComplete}
      disabled={disabled}
      onKeyDown={onToggle ? alFinalAlBoton : undefined}
      slotProps={{
        input: {
          startAdornment:
            variant === 'outlined' ? undefined : (
              <InputAdornment position="start">
                <LockIcon />
              </InputAdornment>
            ),
          endAdornment: onToggle ? (
            <InputAdornment position="end">
              <OjoPassword oculto={oculto} onToggle={onToggle} />
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

type CampoDelPar = { label: string; value: string; onChange: (v: string) => void; error: string | null };

/**
 * A new password and its repetition. With `ojoPorCampo` each field has its own show/hide button;
 * otherwise the first field's button shows or hides both.
 */
export function CamposPasswordNueva({
  nueva,
  repetir,
  ojoPorCampo = false,
  variant,
}: {
  nueva: CampoDelPar;
  repetir: CampoDelPar;
  ojoPorCampo?: boolean;
  variant?: 'filled' | 'outlined';
}) {
  const [ocultaNueva, setOcultaNueva] = useState(true);
  const [ocultaRepetir, setOcultaRepetir] = useState(true);
  return (
    <>
      <CampoPassword
        variant={variant}
        {...nueva}
        oculto={ocultaNueva}
        onToggle={() => setOcultaNueva((o) => !o)}
        autoComplete="new-password"
      />
      <CampoPassword
        variant={variant}
        {...repetir}
        oculto={ojoPorCampo ? ocultaRepetir : ocultaNueva}
        onToggle={ojoPorCampo ? () => setOcultaRepetir((o) => !o) : undefined}
        autoComplete="new-password"
      />
    </>
  );
}

/** A notice box: the colour at 12 % behind the text in the colour. */
export function Aviso({ texto, color, testId }: { texto: string; color: string; testId?: string }) {
  return (
    <Box
      role={color === AppColors.error ? 'alert' : 'status'}
      data-testid={testId}
      sx={{
        backgroundColor: `${color}1F`,
        borderRadius: '10px',
        p: '12px',
        color,
        fontSize: rem(13),
        textAlign: 'center',
      }}
    >
      {texto}
    </Box>
  );
}

/** Centred page column of the dark pages: at most 420 wide, scrolling. */
export function ColumnaCentrada({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 3, py: 3, overflowY: 'auto' }}>
      <Box sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
