/*
 * Shows the form for the 6-digit code, submits the code and asks for a new mail on request. The
 * address and the flag saying whether the mail went out are read from the router's location, while
 * both requests go through the auth provider, which answers null on success or the message to
 * show. Verifying and resending share the busy flag and the two notices: each sets busy and clears
 * both notices before it waits, then does nothing more if the screen was unmounted meanwhile.
 * Leaving after a successful sign-in is left to the route guard; the other exits navigate to the
 * login page.
 */
import { useAuth } from '@/shared/auth/auth-provider';
import { Box, Button, TextField, Typography } from '@mui/material';
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailRead';
import { useRouterState } from '@tanstack/react-router';
import { useState } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import {
  Aviso,
  botonAcentoSx,
  BotonEnvio,
  ColumnaCentrada,
  tituloAuthSx,
} from '@/features/auth/widgets/auth-widgets';
import { useContainer } from '@/core/state/container';
import { useIrA } from '@/features/auth/widgets/use-ir-a';
import { Rutas, verifyEmailParams } from '@/core/router/routes';
import { CODIGO_6 } from '@/features/auth/widgets/validators';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { iconoDestacadoSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

export const CORREO_NO_ENVIADO = 'No pudimos enviar el correo. Toque "Reenviar código".';

/** Entry of the 6-digit code mailed after registration or an unverified sign-in. */
export function VerifyEmailScreen() {
  const { avisos } = useContainer();
  const auth = useAuth();
  const irA = useIrA();
  // The resolved location changes only when a navigation has settled, so the address stays in the
  // text while the next page is loading.
  const extra = useRouterState({ select: (s) => s.resolvedLocation?.state });
  const search = useRouterState({ select: (s) => s.resolvedLocation?.search });
  // There may be no resolved location yet, hence the empty search object as a fallback.
  const { email, correoEnviado } = verifyEmailParams(extra, search ?? {});
  const [codigo, setCodigo] = useState('');
  const [busy, setBusy] = useState(false);
  // Until the page sets a message of its own, an unsent mail is reported.
  const [propio, setPropio] = useState(false);
  const [error, setErrorPropio] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const mounted = useMountedRef();

  // Every message goes through this wrapper, and null counts too: clearing the error also marks
  // the page as having spoken, so the unsent-mail notice cannot come back.
  const setError = (m: string | null) => {
    setPropio(true);
    setErrorPropio(m);
  };
  // With correoEnviado false the page opens on CORREO_NO_ENVIADO; pressing resend calls
  // setError(null), propio becomes true and the notice disappears while the request runs.
  const errorMostrado = propio ? error : correoEnviado ? null : CORREO_NO_ENVIADO;

  async function verificar() {
    // The field holds six characters, so a pasted " 12345" is trimmed to five digits and rejected
    // below.
    const c = codigo.trim();
    // Checked before busy is set, so a malformed code sends no request and leaves the form usable.
    if (!CODIGO_6.test(c)) {
      setError('Ingrese los 6 dígitos del correo');
      return;
    }
    setBusy(true);
    setError(null);
    setInfo(null);
    const r = await auth.verificarEmail({ codigo: c, email });
    if (!mounted.current) return;
    // Neither exit in this branch resets busy, which keeps the buttons disabled until the
    // navigation replaces the screen.
    if (r === null) {
      // Signed in: the guard takes over.
      if (auth.state.usuario) return;
      // Null without a signed-in user means there is no session to enter with. The notice goes
      // through the container's avisos because this screen's own state is lost on leaving.
      avisos.mostrar('Su correo ya estaba verificado. Inicie sesión.', { acento: true });
      irA(Rutas.login);
      return;
    }
    setBusy(false);
    setError(r);
  }

  // Unlike verificar, success keeps the user here, so busy is released on both outcomes; the code
  // already typed is kept.
  async function reenviar() {
    setBusy(true);
    setError(null);
    setInfo(null);
    const r = await auth.reenviarVerificacion(email);
    if (!mounted.current) return;
    setBusy(false);
    if (r === null) setInfo('Le enviamos un código nuevo. Revise su correo.');
    else setError(r);
  }

  return (
    <Box
      sx={{
        minHeight: 'var(--alto-pagina)',
        bgcolor: AppColors.background,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <ColumnaCentrada>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <MarkEmailReadIcon sx={iconoDestacadoSx} />
          </Box>
          <Typography component="h1" sx={tituloAuthSx}>
            Verifique su correo
          </Typography>
          <Typography
            data-testid="verify-email-text"
            sx={{
              mt: '8px',
              fontSize: rem(13),
              color: AppColors.textSecondary,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {`Le enviamos un código de 6 dígitos a\n${email}`}
          </Typography>
          <Typography sx={{ mt: '4px', fontSize: rem(12), color: AppColors.hint, textAlign: 'center' }}>
            Puede tardar un par de minutos. Mirá también el spam.
          </Typography>
          <Box sx={{ height: 24 }} />
          {errorMostrado && (
            <Box sx={{ mb: '12px' }}>
              <Aviso texto={errorMostrado} color={AppColors.error} testId="verify-error" />
            </Box>
          )}
          {info && (
            <Box sx={{ mb: '12px' }}>
              <Aviso texto={info} color={AppColors.accent} testId="verify-info" />
            </Box>
          )}
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // The text field stays enabled during a request, and a resend sets busy too, so this
              // keeps a verification from overlapping either request.
              if (!busy) void verificar();
            }}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <TextField
              variant="outlined"
              autoFocus
              placeholder="······"
              value={codigo}
              onChange={(e) => setCodigo(e.target.value)}
              autoComplete="one-time-code"
              slotProps={{
                htmlInput: {
                  maxLength: 6,
                  inputMode: 'numeric',
                  'aria-label': 'Código de verificación',
                  style: { textAlign: 'center', fontSize: rem(28), fontWeight: 700, letterSpacing: 10 },
                },
              }}
            />
            <Box sx={{ height: 20 }} />
            <BotonEnvio busy={busy} sx={botonAcentoSx} spinnerColor={AppColors.background}>
              VERIFICAR Y ENTRAR
            </BotonEnvio>
          </Box>
          <Button variant="text" disabled={busy} onClick={() => void reenviar()} sx={{ mt: '8px' }}>
            No me llegó — reenviar código
          </Button>
          <Button
            variant="text"
            disabled={busy}
            onClick={() => irA(Rutas.login)}
            sx={{ color: AppColors.textSecondary }}
          >
            Volver al inicio de sesión
          </Button>
        </ColumnaCentrada>
      </Box>
    </Box>
  );
}

export default VerifyEmailScreen;
