/*
 * Creates an account from an e-mail, a mobile number, a password typed twice and an optional name.
 * A submit validates the fields together and stops at the first stage if one fails; otherwise the
 * auth service performs the registration and publishes its progress and error through shared state
 * that the page subscribes to. When registration succeeds without leaving a signed-in user, the
 * page passes the address on to the e-mail verification page. The links below the form open the
 * legal texts, the login page and the help guide.
 */
import { AppBar, Box, Button, IconButton, Link, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailIcon from '@mui/icons-material/Email';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import { useState } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { Enlaces } from '@/core/utils/enlaces';
import { LogoMarca } from '@/core/widgets/logo-marca';
import { useAuth, useAuthState } from '@/shared/auth/auth-provider';
import {
  BotonEnvio,
  CampoIcono,
  CamposPasswordNueva,
  ColumnaCentrada,
  tituloAuthSx,
} from '@/features/auth/widgets/auth-widgets';
import { useIrA } from '@/features/auth/widgets/use-ir-a';
import { Rutas } from '@/core/router/routes';
import { validarCelular, validarCorreo } from '@/features/auth/widgets/validators';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { paginaPlenaSx } from '@/core/theme/estilos';
import { rem } from '@/core/theme/rem';

/**
 * Names the validated fields only. The name is missing because it is optional and has no check.
 * `Errores` is a Record over this union, so adding a member makes the compiler demand an entry in
 * each object of that type.
 */
type Campo = 'email' | 'telefono' | 'password' | 'confirm';
type Errores = Record<Campo, string | null>;

/**
 * Used just for the first render. `submit` builds a full new set each time, so messages remain
 * while the user types and are refreshed on the next attempt.
 */
const SIN_ERRORES: Errores = { email: null, telefono: null, password: null, confirm: null };

const enlaceSx = { color: AppColors.accent, fontSize: rem(13), fontWeight: 600, cursor: 'pointer' } as const;

/** Account creation. */
export function RegisterScreen() {
  const auth = useAuth();
  const irA = useIrA();
  // Both values come from the auth service, so this page keeps no busy flag or request error of
  // its own. Local state holds the typed text and the field messages.
  const loading = useAuthState(auth, (s) => s.loading);
  const error = useAuthState(auth, (s) => s.error);
  const [nombre, setNombre] = useState('');
  const [email, setEmail] = useState('');
  const [telefono, setTelefono] = useState('');
  // No field on the page; kept so that the request can carry it.
  const [numeroAbonado] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errores, setErrores] = useState<Errores>(SIN_ERRORES);
  const mounted = useMountedRef();

  async function submit() {
    // Runs before validation, so that the failure of an earlier attempt is not left above the
    // button while the user is being asked to correct a field.
    auth.clearError();
    // Empty and wrong input get different messages. An empty password asks for one, 'abc' is
    // reported as too short, and 'abcdefgh' passes at exactly 8 characters. With that password, an
    // empty confirmation asks to confirm, while 'abcdefg' is reported as not matching. Neither
    // password field is trimmed, so spaces count.
    const v: Errores = {
      email: validarCorreo(email),
      telefono: validarCelular(telefono),
      password: !password ? 'Ingrese una contraseña' : password.length < 8 ? 'Mínimo 8 caracteres' : null,
      confirm: !confirm
        ? 'Confirme su contraseña'
        : confirm !== password
          ? 'Las contraseñas no coinciden'
          : null,
    };
    setErrores(v);
    // Compares with null and not by truthiness, so a validator has to return null, not an empty
    // string, for a value it accepts.
    if (Object.values(v).some((m) => m !== null)) return;
    // Kept in a constant because the same trimmed address is needed again after the await, when
    // the field may already hold something else.
    const correo = email.trim();
    // Optional texts are trimmed and turned into null when nothing remains: a name of only spaces
    // is sent as null, and ' Ana ' as 'Ana'. The password goes out untouched, exactly as it was
    // compared with its confirmation.
    const ok = await auth.register({
      email: correo,
      password,
      nombre: nombre.trim() || null,
      telefono: telefono.trim() || null,
      numeroAbonado: numeroAbonado.trim() || null,
    });
    // A failed registration ends here, because its message reaches the page through the subscribed
    // `error`. Leaving the page during the request also ends it, so a late success does not move
    // the user elsewhere.
    if (!mounted.current || !ok) return;
    // `auth.state` is read directly to get the values as they are after the request. No user means
    // the address still has to be verified, so the page sends it along with `correoEnviado`, the
    // service's flag. If a user is already present, this function does not navigate.
    if (!auth.state.usuario) {
      irA(Rutas.verificarEmail, { state: { email: correo, correo_enviado: auth.state.correoEnviado } });
    }
  }

  // The error box appends two hex digits to the error colour as its opacity: 26 is 38 of 255,
  // about 15 %, for the fill, and 66 is 102 of 255, or 40 %, for the border. This works only while
  // `AppColors.error` is a six-digit hex colour; a name or an rgb() value would make both
  // declarations invalid.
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
          <LogoMarca size={64} radius={16} />
        </Box>
        <Typography component="h1" sx={tituloAuthSx}>
          Cree su cuenta
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: rem(13), color: AppColors.textSecondary, textAlign: 'center' }}>
          Después de crearla, elija su plan
        </Typography>
        <Box
          component="form"
          noValidate
          data-testid="register-form"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose what
            // was typed.
            e.preventDefault();
            // Repeated submits, for example by pressing Enter twice, are dropped while a request
            // runs, so one click too many does not try to create the account again.
            if (!loading) void submit();
          }}
          sx={{ mt: '28px', display: 'flex', flexDirection: 'column' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: '20px' }}>
            <CampoIcono
              label="Nombre (opcional)"
              value={nombre}
              onChange={setNombre}
              autoComplete="name"
              icon={<PersonIcon />}
              htmlInput={{ maxLength: 80, autoCapitalize: 'words' }}
            />
            <CampoIcono
              label="Correo electrónico"
              type="email"
              value={email}
              onChange={setEmail}
              autoComplete="email"
              error={errores.email}
              icon={<EmailIcon />}
              htmlInput={{ inputMode: 'email' }}
            />
            <CampoIcono
              label="Celular (WhatsApp)"
              placeholder="9XXXXXXXX"
              type="tel"
              value={telefono}
              onChange={setTelefono}
              autoComplete="tel"
              error={errores.telefono}
              icon={<PhoneIcon />}
              htmlInput={{ maxLength: 15, inputMode: 'tel' }}
            />
            <CamposPasswordNueva
              nueva={{ label: 'Contraseña', value: password, onChange: setPassword, error: errores.password }}
              repetir={{
                label: 'Confirmar contraseña',
                value: confirm,
                onChange: setConfirm,
                error: errores.confirm,
              }}
              ojoPorCampo
            />
          </Box>
          {error && (
            <Box
              role="alert"
              data-testid="register-error"
              sx={{
                mb: '12px',
                color: AppColors.error,
                backgroundColor: `${AppColors.error}26`,
                border: `1px solid ${AppColors.error}66`,
                borderRadius: '8px',
                p: '12px',
                fontSize: rem(13),
              }}
            >
              {error}
            </Box>
          )}
          <BotonEnvio busy={loading} spinnerColor={AppColors.onImage}>
            Crear cuenta
          </BotonEnvio>
        </Box>
        {/* A focus container, so that arrows reach both links when the line wraps. */}
        <Typography
          className="lrud-container"
          sx={{ mt: '16px', fontSize: rem(13), color: AppColors.textSecondary, textAlign: 'center' }}
        >
          Al crear su cuenta acepta los{' '}
          <Link component="button" type="button" onClick={() => void Enlaces.abrirTerminos()} sx={enlaceSx}>
            Términos
          </Link>{' '}
          y la{' '}
          <Link component="button" type="button" onClick={() => void Enlaces.abrirPrivacidad()} sx={enlaceSx}>
            Política de Privacidad
          </Link>
        </Typography>
        <Typography sx={{ mt: '12px', fontSize: rem(13), color: AppColors.textSecondary, textAlign: 'center' }}>
          ¿Ya tiene cuenta?{' '}
          <Link component="button" type="button" onClick={() => irA(Rutas.login)} sx={enlaceSx}>
            Inicie sesión
          </Link>
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
          <Button
            variant="text"
            onClick={() => void Enlaces.abrirAyuda({ pagina: 'crear-cuenta.html' })}
            startIcon={<HelpOutlineIcon sx={{ fontSize: '18px !important' }} />}
            sx={{ color: AppColors.textSecondary }}
          >
            ¿Necesita ayuda? Ver la guía
          </Button>
        </Box>
      </ColumnaCentrada>
    </Box>
  );
}

export default RegisterScreen;
