/*
 * Resets a forgotten password with a code sent by e-mail. The `codeSent` flag drives the page:
 * while it is false a submit asks for the code, and once the service accepts that request the same
 * form shows the code and password fields and a submit sends the reset. Both requests answer null
 * for success or a message for the banner, and share one busy flag, so they do not overlap. A
 * finished reset leads to the login page, while the retry button returns to the first step.
 */
import { useAuth } from '@/shared/auth/auth-provider';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import LockResetIcon from '@mui/icons-material/LockReset';
import PinIcon from '@mui/icons-material/Pin';
import { useState } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import {
  Aviso,
  botonAcentoSx,
  BotonEnvio,
  CampoIcono,
  CamposPasswordNueva,
  ColumnaCentrada,
  tituloAuthSx,
} from '@/features/auth/widgets/auth-widgets';
import { useContainer } from '@/core/state/container';
import { useIrA } from '@/features/auth/widgets/use-ir-a';
import { Rutas } from '@/core/router/routes';
import { CODIGO_6, validarCorreo } from '@/features/auth/widgets/validators';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { iconoDestacadoSx, paginaPlenaSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/**
 * Covers the fields of both steps, so one object serves the page throughout; null means no
 * message.
 */
interface Errores {
  email: string | null;
  codigo: string | null;
  nueva: string | null;
  repetir: string | null;
}

/**
 * Also the base for the first step's result and the value restored on a retry, so it must not be
 * mutated.
 */
const SIN_ERRORES: Errores = { email: null, codigo: null, nueva: null, repetir: null };

/** New password with a mailed code, in two steps on one page. */
export function ForgotPasswordScreen() {
  const auth = useAuth();
  const { avisos } = useContainer();
  const irA = useIrA();
  const [email, setEmail] = useState('');
  const [codigo, setCodigo] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetir, setRepetir] = useState('');
  // Chooses the step: it decides the texts, which fields exist, whether the e-mail can be edited
  // and which request a submit makes. Only a null answer from `olvidePassword` sets it.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errores, setErrores] = useState<Errores>(SIN_ERRORES);
  const mounted = useMountedRef();

  async function enviarCodigo() {
    // Only the e-mail is checked in this step. Spreading the empty set keeps the other three at
    // null, since their fields are not on the page yet and a message there could not be seen.
    const v = { ...SIN_ERRORES, email: validarCorreo(email) };
    setErrores(v);
    if (v.email) return;
    setBusy(true);
    setError(null);
    // Trimmed here and again in `restablecer`, so that both requests carry the same address even
    // if the user typed spaces around it.
    const r = await auth.olvidePassword(email.trim());
    if (!mounted.current) return;
    setBusy(false);
    // Moving on only after success keeps the address editable when the request is refused, so the
    // user can correct it and submit again.
    if (r === null) setCodeSent(true);
    else setError(r);
  }

  async function restablecer() {
    // Validates everything again, the locked e-mail included. The code is trimmed both for the
    // pattern test and in the request, so the value tested is the value sent. Passwords are taken
    // as typed: 'abcdefgh' against 'abcdefgh ' counts as a mismatch because of the final space.
    const v: Errores = {
      email: validarCorreo(email),
      codigo: CODIGO_6.test(codigo.trim()) ? null : 'Ingresá los 6 dígitos del correo',
      nueva: nueva.length < 8 ? 'Mínimo 8 caracteres' : null,
      repetir: repetir !== nueva ? 'No coinciden' : null,
    };
    setErrores(v);
    if (Object.values(v).some((m) => m !== null)) return;
    setBusy(true);
    setError(null);
    const r = await auth.resetPassword({ codigo: codigo.trim(), email: email.trim(), nuevaPassword: nueva });
    // Stops here if the page was left during the request; otherwise a late answer could pull the
    // user from wherever they are now to the login page.
    if (!mounted.current) return;
    setBusy(false);
    if (r === null) {
      // The notice goes through the container's `avisos` and not through this page's state, which
      // is lost with the navigation on the next line.
      avisos.mostrar('✅ Contraseña cambiada. Ingresá con la nueva.', { acento: true });
      irA(Rutas.login);
    } else {
      setError(r);
    }
  }

  // Goes back to the first step without sending anything: the user has to submit the e-mail again
  // for another code. The address and the typed passwords are kept, while the code and the
  // messages of the abandoned attempt are dropped.
  function probarDeNuevo() {
    setCodeSent(false);
    setCodigo('');
    setError(null);
    setErrores(SIN_ERRORES);
  }

  // The e-mail field stays visible but disabled in the second step, so the address sent with the
  // code is the one the code was requested for. To change it the user has to go through the retry
  // button.
  return (
    <Box sx={paginaPlenaSx}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: 'transparent' }}>
        <Toolbar>
          <IconButton
            aria-label="Volver"
            edge="start"
            onClick={() => irA(Rutas.login)}
            sx={{ color: AppColors.text }}
          >
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ColumnaCentrada>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <LockResetIcon sx={iconoDestacadoSx} />
        </Box>
        <Typography component="h1" sx={tituloAuthSx}>
          {codeSent ? 'Revise su correo' : 'Recuperar contraseña'}
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: rem(13), color: AppColors.textSecondary, textAlign: 'center' }}>
          {codeSent
            ? `Le enviamos un código de 6 dígitos a ${email.trim()}. Puede tardar un par de minutos (mirá también el spam).`
            : 'Ingrese el correo de su cuenta y le mandamos un código para crear una contraseña nueva.'}
        </Typography>
        <Box sx={{ height: 24 }} />
        {error && (
          <Box sx={{ mb: '12px', '& > div': { textAlign: 'left' } }}>
            <Aviso texto={error} color={AppColors.error} testId="forgot-error" />
          </Box>
        )}
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            // Enter in a field can submit while a request is running; ignoring it avoids asking
            // for two codes or sending the same reset twice.
            if (busy) return;
            void (codeSent ? restablecer() : enviarCodigo());
          }}
          sx={{ display: 'flex', flexDirection: 'column' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: '20px' }}>
            <CampoIcono
              label="Correo electrónico"
              type="email"
              value={email}
              onChange={setEmail}
              disabled={codeSent}
              autoComplete="email"
              error={errores.email}
              icon={<EmailIcon />}
              htmlInput={{ inputMode: 'email' }}
            />
            {codeSent && (
              <>
                <CampoIcono
                  label="Código de 6 dígitos"
                  value={codigo}
                  onChange={setCodigo}
                  autoComplete="one-time-code"
                  error={errores.codigo}
                  icon={<PinIcon />}
                  htmlInput={{ maxLength: 6, inputMode: 'numeric' }}
                />
                <CamposPasswordNueva
                  nueva={{
                    label: 'Contraseña nueva',
                    value: nueva,
                    onChange: setNueva,
                    error: errores.nueva,
                  }}
                  repetir={{
                    label: 'Repetir contraseña nueva',
                    value: repetir,
                    onChange: setRepetir,
                    error: errores.repetir,
                  }}
                />
              </>
            )}
          </Box>
          <BotonEnvio busy={busy} sx={botonAcentoSx} spinnerColor={AppColors.background}>
            {codeSent ? 'CAMBIAR CONTRASEÑA' : 'ENVIARME EL CÓDIGO'}
          </BotonEnvio>
        </Box>
        {codeSent && (
          <Button variant="text" disabled={busy} onClick={probarDeNuevo} sx={{ mt: '8px' }}>
            No me llegó — probar de nuevo
          </Button>
        )}
      </ColumnaCentrada>
    </Box>
  );
}

export default ForgotPasswordScreen;
