/*
 * Lets a signed-in user replace their password by giving the current one and typing the new one
 * twice. Submitting the form runs local checks, then hands both passwords to the auth service,
 * whose answer is null for success or a message shown under the fields. The `forzado` flag picks
 * between two variants: one with a back arrow that also leaves the page after a save, and one with
 * a sign-out button that does not navigate by itself. One flag for saving and one for signing out
 * keep the form and that button from starting overlapping requests.
 */
import { useAuth } from '@/shared/auth/auth-provider';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LockResetIcon from '@mui/icons-material/LockReset';
import { useRouter } from '@tanstack/react-router';
import { useState } from 'react';
import { volver as volverAtras } from '@/core/router/volver';
import { useContainer } from '@/core/state/container';
import { AppColors } from '@/core/theme/app-theme';
import { PlainSpinner } from '@/core/widgets/plain-spinner';
import {
  BotonEnvio,
  CampoPassword,
  CamposPasswordNueva,
  ColumnaCentrada,
  botonAcentoSx,
} from '@/features/auth/widgets/auth-widgets';
import { useIrA } from '@/features/auth/widgets/use-ir-a';
import { Rutas } from '@/core/router/routes';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { iconoDestacadoSx, paginaPlenaSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/**
 * One slot per password field, null when that field has nothing to report. A failure of the
 * request as a whole is kept apart in `error`, since it belongs to no single field.
 */
interface Errores {
  actual: string | null;
  nueva: string | null;
  repetir: string | null;
}

/**
 * Starting value. A save attempt replaces the whole object, so a message stays under its field
 * while the user retypes and goes at the next submit that passes the check.
 */
const SIN_ERRORES: Errores = { actual: null, nueva: null, repetir: null };

/**
 * Password change. Forced (`forzado`): shown by the guards while the account must change its
 * password, with no way back but signing out. Normal: from the account section.
 */
export function ChangePasswordScreen({ forzado }: { forzado: boolean }) {
  const auth = useAuth();
  const router = useRouter();
  const { tabs, avisos } = useContainer();
  const irA = useIrA();
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetir, setRepetir] = useState('');
  const [busy, setBusy] = useState(false);
  // Set when signing out starts and not reset here: the button keeps its spinner and the form
  // ignores submits for as long as the screen stays up.
  const [saliendo, setSaliendo] = useState(false);
  const [obscureCurrent, setObscureCurrent] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [errores, setErrores] = useState<Errores>(SIN_ERRORES);
  const mounted = useMountedRef();

  // The account page is the fallback for when `volverAtras` returns a falsy result. Used by both
  // the back arrow and a successful normal save.
  function volver() {
    if (!volverAtras(router, tabs)) irA(Rutas.account);
  }

  async function guardar() {
    // Cleared before the checks, so that an old answer from the service does not stand beside
    // fresh field errors.
    setError(null);
    // The checks run together, so several fields can be marked at once. With a new password of 7
    // characters and an identical repeat, only `nueva` gets a message; with 8 characters it
    // passes. The repeat is compared exactly, with no trimming, and the current password only has
    // to be non-empty.
    const v: Errores = {
      actual: actual ? null : 'Requerido',
      nueva: nueva.length < 8 ? 'Mínimo 8 caracteres' : null,
      repetir: repetir !== nueva ? 'No coincide' : null,
    };
    setErrores(v);
    if (v.actual || v.nueva || v.repetir) return;
    setBusy(true);
    const r = await auth.cambiarPassword({ passwordActual: actual, passwordNueva: nueva });
    // The user may have left during the request; nothing below, neither the notice nor the
    // navigation, should then act on a page that is gone.
    if (!mounted.current) return;
    setBusy(false);
    setError(r);
    // Null is the success answer, and `setError(r)` above has already covered both outcomes. The
    // forced variant shows the notice but leaves the move to another page to code outside this
    // function.
    if (r === null) {
      avisos.mostrar('Contraseña actualizada');
      if (!forzado) volver();
    }
  }

  return (
    <Box sx={paginaPlenaSx}>
      {!forzado && (
        <AppBar position="static" elevation={0} sx={{ backgroundColor: AppColors.background }}>
          <Toolbar>
            <IconButton
              aria-label="Volver"
              edge="start"
              onClick={volver}
              sx={{ color: AppColors.text, mr: 1 }}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 700 }}>
              Cambiar contraseña
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <ColumnaCentrada>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: forzado ? 4 : 0 }}>
          <LockResetIcon sx={iconoDestacadoSx} />
        </Box>
        <Typography component="h1" sx={{ mt: '16px', fontSize: rem(22), fontWeight: 800, textAlign: 'center' }}>
          {forzado ? 'Cambie su contraseña' : 'Cambiar contraseña'}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: rem(13), color: AppColors.textSecondary, textAlign: 'center' }}>
          {forzado
            ? 'Por seguridad debe establecer una contraseña nueva antes de continuar.'
            : 'Ingrese su contraseña actual y elija una nueva.'}
        </Typography>
        <Box
          component="form"
          noValidate
          data-testid="change-password-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // Pressing Enter in a field also submits, so the guard sits here and not only on the
            // button: a second save, or a save during sign-out, is dropped.
            if (!busy && !saliendo) void guardar();
          }}
          sx={{
            mt: '24px',
            display: 'flex',
            flexDirection: 'column',
            '& .MuiOutlinedInput-input': { color: AppColors.text },
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <CampoPassword
              variant="outlined"
              label={forzado ? 'Contraseña actual (temporal)' : 'Contraseña actual'}
              value={actual}
              onChange={setActual}
              oculto={obscureCurrent}
              onToggle={() => setObscureCurrent((o) => !o)}
              error={errores.actual}
              autoComplete="current-password"
            />
            <CamposPasswordNueva
              variant="outlined"
              nueva={{ label: 'Contraseña nueva', value: nueva, onChange: setNueva, error: errores.nueva }}
              repetir={{
                label: 'Repite la contraseña nueva',
                value: repetir,
                onChange: setRepetir,
                error: errores.repetir,
              }}
            />
          </Box>
          {error && (
            <Typography
              role="alert"
              data-testid="change-password-error"
              sx={{ mt: '12px', color: AppColors.errorText, fontSize: rem(13) }}
            >
              {error}
            </Typography>
          )}
          <BotonEnvio
            busy={busy}
            spinnerColor={AppColors.background}
            sx={{ ...botonAcentoSx, mt: '24px', fontWeight: 700 }}
          >
            Guardar contraseña
          </BotonEnvio>
        </Box>
        {forzado && (
          <Button
            variant="text"
            disabled={busy || saliendo}
            aria-busy={saliendo}
            onClick={() => {
              setSaliendo(true);
              void auth.logout();
            }}
            sx={{ mt: '12px' }}
          >
            {saliendo ? <PlainSpinner size={20} stroke={2} /> : 'Cerrar sesión'}
          </Button>
        )}
      </ColumnaCentrada>
    </Box>
  );
}

export default ChangePasswordScreen;
