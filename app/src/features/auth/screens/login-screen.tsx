import {
  Box,
  Button,
  Collapse,
  Fade,
  IconButton,
  InputAdornment,
  TextField,
  ThemeProvider,
  Typography,
  createTheme,
  type Theme,
} from '@mui/material';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import KeyOffIcon from '@mui/icons-material/KeyOff';
import LockClockIcon from '@mui/icons-material/LockClock';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { useIrA } from '@/features/auth/widgets/use-ir-a';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState, type ReactNode } from 'react';
import logoUrl from '@/assets/logo-velmi.svg';
import { AppColors, AppTheme } from '@/core/theme/app-theme';
import { Enlaces } from '@/core/utils/enlaces';
import { useWindowSize } from '@/core/utils/use-window-size';
import { blendHex, FacetasPainter } from '@/core/widgets/facetas-painter';
import { useAuth, useAuthState } from '@/shared/auth/auth-provider';
import { validarCorreoLogin } from '@/features/auth/widgets/validators';
import { Spinner, alFinalAlBoton } from '@/features/auth/widgets/auth-widgets';
import { useMountedRef } from '@/core/utils/use-mounted-ref';

/** Colours of the light sheet. */
export const ColoresHoja = {
  error: blendHex('#FF4757', '#070F24', 0.25),
  pista: blendHex('#6C7DA0', '#070F24', 0.25),
  borde: blendHex('#0F52BA', '#FFFFFF', 0.75),
  fondoCampo: blendHex('#0F52BA', '#FFFFFF', 0.96),
} as const;

const AZUL = AppColors.brandBlue;
const TINTA = AppColors.background;

/** Width from which the cover sits beside the sheet. */
export const DOS_COLUMNAS_DESDE = 860;

/** A field label on the sheet. */
export function EtiquetaHoja({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: 13, fontWeight: 600, color: '#0B3F92', mb: '6px' }}
    >
      {text}
    </Typography>
  );
}

let temaHoja: Theme | null = null;

/** The light theme of the sheet, derived from the app theme. */
function temaDeLaHoja(): Theme {
  temaHoja ??= createTheme(AppTheme.dark, {
    components: {
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: ColoresHoja.fondoCampo,
            borderRadius: 12,
            color: TINTA,
            fontSize: 15,
            caretColor: AZUL,
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: ColoresHoja.borde },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: ColoresHoja.borde },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: AZUL },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: AppColors.error },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderWidth: 2,
              borderColor: AppColors.error,
            },
          },
          input: {
            padding: '14px 16px',
            color: TINTA,
            '&::placeholder': { color: ColoresHoja.pista, opacity: 1 },
            '&::selection': { backgroundColor: ColoresHoja.borde },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { '&.Mui-error': { color: ColoresHoja.error }, marginLeft: 4 } },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: AZUL,
            color: '#FFFFFF',
            width: '100%',
            minHeight: 52,
            borderRadius: 12,
            fontSize: 16,
            fontWeight: 700,
            letterSpacing: 'normal',
            '&:hover': { backgroundColor: '#1761D3' },
            '&.Mui-disabled': { backgroundColor: AZUL, color: '#FFFFFF' },
          },
          text: {
            color: AZUL,
            fontSize: 13,
            fontWeight: 600,
            letterSpacing: 'normal',
            textDecoration: 'none',
            padding: '8px 4px',
            minWidth: 0,
            '&:hover': { textDecoration: 'none', backgroundColor: `${AZUL}14` },
          },
        },
      },
    },
  });
  return temaHoja;
}

// Built when this code loads, which the splash asks for early, rather than on the first render.
temaDeLaHoja();

interface BannerSpec {
  color: string;
  Icon: SvgIconComponent;
  /** Icon name, for tests and assistive tools. */
  icono: string;
}

const NARANJA = '#E67E22';

/** The failure banner: accent colour and icon by failure code. */
function ErrorBanner({ message, code }: { message: string; code: string | null }) {
  const { color, Icon, icono } = ErrorBanner._spec(code);
  return (
    <Box
      role="alert"
      data-testid="error-banner"
      data-codigo={code ?? ''}
      sx={{
        display: 'flex',
        backgroundColor: '#FFFFFF',
        borderRadius: '12px',
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.12)',
        mb: '16px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ width: 5, flex: 'none', backgroundColor: color, borderRadius: '12px 0 0 12px' }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', px: '14px', py: '13px' }}>
        <Icon data-testid={`icono-${icono}`} sx={{ fontSize: 22, color, flex: 'none' }} />
        <Typography sx={{ color: '#2A2A2A', fontSize: 13.5, fontWeight: 500, lineHeight: 1.35 }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

ErrorBanner._spec = (code: string | null): BannerSpec => {
  switch (code) {
    case 'NETWORK':
      return { color: NARANJA, Icon: WifiOffIcon, icono: 'wifi-off' };
    case 'CUENTA_BLOQUEADA':
    case 'RATE_LIMIT':
      return { color: NARANJA, Icon: LockClockIcon, icono: 'lock-clock' };
    case 'CUENTA_INACTIVA':
      return { color: AppColors.error, Icon: PersonOffIcon, icono: 'person-off' };
    case 'CREDENCIALES_INVALIDAS':
      return { color: AppColors.error, Icon: KeyOffIcon, icono: 'key-off' };
    default:
      return { color: AppColors.error, Icon: ErrorOutlineIcon, icono: 'error-outline' };
  }
};

const ANIM_MS = 250;

/** Fade plus a vertical size change anchored at the top. */
function FadeCollapse({
  children,
  shown,
  onExited,
}: {
  children: ReactNode;
  shown: boolean;
  onExited?: () => void;
}) {
  const open = shown;
  return (
    <Collapse in={open} appear timeout={ANIM_MS} onExited={onExited}>
      <Fade in={open} appear timeout={ANIM_MS}>
        <div>{children}</div>
      </Fade>
    </Collapse>
  );
}

interface Slot {
  key: string;
  node: ReactNode;
  shown: boolean;
}

/**
 * Shows the child keyed `id`: a new key fades and grows in while the old one fades and collapses;
 * the same key leaves the child in place.
 */
function AnimatedSwitch({ id, children }: { id: string | null; children: ReactNode }) {
  const [slots, setSlots] = useState<Slot[]>(() =>
    id === null ? [] : [{ key: id, node: children, shown: true }],
  );
  const [prevId, setPrevId] = useState(id);
  if (id !== prevId) {
    setPrevId(id);
    setSlots((old) => [
      ...old.filter((s) => s.key !== id).map((s) => ({ ...s, shown: false })),
      ...(id === null ? [] : [{ key: id, node: children, shown: true }]),
    ]);
  }
  return (
    <>
      {slots.map((s) => (
        <FadeCollapse
          key={s.key}
          shown={s.shown}
          onExited={() => setSlots((old) => old.filter((o) => o.key !== s.key || o.shown))}
        >
          {s.shown && s.key === id ? children : s.node}
        </FadeCollapse>
      ))}
    </>
  );
}

/** The cover: faceted backdrop, logo, wordmark and tagline. */
function Portada({ large, bottom }: { large: boolean; bottom: number }) {
  return (
    <Box
      data-testid="portada"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pt: 'env(safe-area-inset-top, 0px)',
        px: '24px',
        pb: `${bottom}px`,
        boxSizing: 'border-box',
      }}
    >
      <FacetasPainter />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img
          src={logoUrl}
          alt=""
          width={large ? 128 : 72}
          height={large ? 128 : 72}
          style={{ objectFit: 'contain' }}
        />
        <Typography
          component="p"
          sx={{ fontSize: large ? 44 : 30, fontWeight: 800, textAlign: 'center', lineHeight: 1.2 }}
        >
          <span style={{ color: '#FFFFFF' }}>Velmi </span>
          <span style={{ color: ColoresHoja.borde }}>Ondel</span>
        </Typography>
        <Typography
          sx={{
            mt: '4px',
            color: AppColors.text,
            fontSize: large ? 18 : 13,
            fontWeight: 500,
            textAlign: 'center',
          }}
        >
          TV en vivo y entretenimiento
        </Typography>
      </Box>
    </Box>
  );
}

const COVER_H = 230;

/** The page frame: the cover above the sheet when narrow, beside it from 860 wide. */
export function PortadaFacetas({ form }: { form: ReactNode }) {
  const { width } = useWindowSize();
  const sheet = <ThemeProvider theme={temaDeLaHoja()}>{form}</ThemeProvider>;
  if (width >= DOS_COLUMNAS_DESDE) {
    return (
      <Box data-layout="dos-columnas" sx={{ display: 'flex', height: '100vh', backgroundColor: '#FFFFFF' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Portada large bottom={0} />
        </Box>
        <Box
          sx={{
            width: 480,
            flex: 'none',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            p: '30px',
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ my: 'auto' }}>{sheet}</Box>
        </Box>
      </Box>
    );
  }
  return (
    <Box data-layout="una-columna" sx={{ height: '100vh', overflowY: 'auto', backgroundColor: '#FFFFFF' }}>
      <Box sx={{ height: `calc(${COVER_H}px + env(safe-area-inset-top, 0px))` }}>
        <Portada large={false} bottom={24} />
      </Box>
      <Box
        sx={{
          position: 'relative',
          mt: '-24px',
          backgroundColor: '#FFFFFF',
          borderRadius: '24px 24px 0 0',
          p: '26px 28px 24px',
          boxSizing: 'border-box',
          minHeight: `calc(100vh - ${COVER_H - 24}px - env(safe-area-inset-top, 0px))`,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 420 }}>{sheet}</Box>
      </Box>
    </Box>
  );
}

/** E-mail sign-in page of phones and tablets. */
export function LoginScreen() {
  const auth = useAuth();
  const irA = useIrA();
  const loading = useAuthState(auth, (s) => s.loading);
  const error = useAuthState(auth, (s) => s.error);
  const errorCodigo = useAuthState(auth, (s) => s.errorCodigo);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [errores, setErrores] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const mounted = useMountedRef();

  async function submit() {
    auth.clearError();
    const v = { email: validarCorreoLogin(email), password: password ? null : 'Ingrese su contraseña' };
    setErrores(v);
    if (v.email || v.password) return;
    const correo = email.trim();
    await auth.login({ email: correo, password });
    if (mounted.current && auth.state.errorCodigo === 'EMAIL_NO_VERIFICADO') {
      auth.clearError();
      irA('/verificar-email', { state: { email: correo } });
    }
  }

  const form = (
    <Box
      component="form"
      noValidate
      data-testid="login-form"
      onSubmit={(e) => {
        e.preventDefault();
        if (!loading) void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, color: TINTA, mb: '22px' }}>
        ¡Siempre conectados!
      </Typography>
      <EtiquetaHoja text="Correo" htmlFor="login-email" />
      <TextField
        id="login-email"
        type="email"
        placeholder="correo@ejemplo.com"
        autoComplete="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        error={errores.email !== null}
        helperText={errores.email ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <Box sx={{ height: 16 }} />
      <EtiquetaHoja text="Contraseña" htmlFor="login-password" />
      <TextField
        id="login-password"
        type={obscure ? 'password' : 'text'}
        placeholder="••••••••"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={alFinalAlBoton}
        error={errores.password !== null}
        helperText={errores.password ?? undefined}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  onClick={() => setObscure((o) => !o)}
                  edge="end"
                  sx={{ color: AppColors.hint }}
                >
                  {obscure ? (
                    <VisibilityOffIcon sx={{ fontSize: 20 }} />
                  ) : (
                    <VisibilityIcon sx={{ fontSize: 20 }} />
                  )}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ height: 20 }} />
      <AnimatedSwitch id={error}>
        {error ? <ErrorBanner message={error} code={errorCodigo} /> : null}
      </AnimatedSwitch>
      <Button
        type="submit"
        variant="contained"
        disabled={loading}
        aria-busy={loading}
        sx={{ height: 52 }}
        endIcon={loading ? undefined : <ArrowForwardIcon sx={{ fontSize: '22px !important' }} />}
      >
        {loading ? <Spinner size={22} stroke={2.5} color="#FFFFFF" /> : 'Entrar'}
      </Button>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: '10px', gap: 1 }}
      >
        <Button
          variant="text"
          onClick={() => irA('/forgot-password')}
          sx={{ minWidth: 0, flexShrink: 1, textAlign: 'left' }}
        >
          Olvidé mi contraseña
        </Button>
        <Button variant="text" onClick={() => irA('/register')} sx={{ fontWeight: 800, flex: 'none' }}>
          Crear cuenta
        </Button>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '4px' }}>
        <Button
          variant="text"
          onClick={() => void Enlaces.abrirAyuda()}
          startIcon={<HelpOutlineIcon sx={{ fontSize: '18px !important' }} />}
        >
          Ayuda
        </Button>
      </Box>
    </Box>
  );

  return <PortadaFacetas form={form} />;
}

export default LoginScreen;
