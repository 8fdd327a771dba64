import './login-screen.css';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useIrA } from '@/features/auth/widgets/use-ir-a';
import logoUrl from '@/assets/logo-velmi.svg';
import { AppColors } from '@/core/theme/app-theme';
import { Enlaces } from '@/core/utils/enlaces';
import { useWindowSize } from '@/core/utils/use-window-size';
import { blendHex, FacetasPainter } from '@/core/widgets/facetas-painter';
import { Glyph } from '@/core/widgets/glyph';
import { PlainSpinner } from '@/core/widgets/plain-spinner';
import { useAuth, useAuthState } from '@/shared/auth/auth-provider';
import { validarCorreoLogin } from '@/features/auth/widgets/validators';
import { alFinalAlBoton } from '@/features/auth/widgets/al-final-al-boton';
import { useMountedRef } from '@/core/utils/use-mounted-ref';

// The page is drawn by its own static stylesheet: it is the first screen after the splash, and
// generating the theme's styles for its fields and buttons took most of its first render.

/** Colours of the light sheet. */
export const ColoresHoja = {
  error: blendHex('#FF4757', '#070F24', 0.25),
  pista: blendHex('#6C7DA0', '#070F24', 0.25),
  borde: blendHex('#0F52BA', '#FFFFFF', 0.75),
  fondoCampo: blendHex('#0F52BA', '#FFFFFF', 0.96),
} as const;

const AZUL = AppColors.brandBlue;
const TINTA = AppColors.background;

/** The sheet's colours, for its stylesheet. */
const VARIABLES_HOJA = {
  '--hoja-azul': AZUL,
  '--hoja-tinta': TINTA,
  '--hoja-error': ColoresHoja.error,
  '--hoja-pista': ColoresHoja.pista,
  '--hoja-borde': ColoresHoja.borde,
  '--hoja-fondo-campo': ColoresHoja.fondoCampo,
  '--hoja-rojo': AppColors.error,
  '--hoja-gris': AppColors.hint,
} as CSSProperties;

/** 24×24 paths of the page's icons. */
const ICONOS = {
  arrowForward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  errorOutline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  helpOutline:
    'M11 18h2v-2h-2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4',
  keyOff:
    'M16.91 14.09 17 14l2 2 4-4.04L21 10h-8.17zM3.98 6.81C2.2 7.85 1 9.79 1 12c0 3.31 2.69 6 6 6 2.21 0 4.15-1.2 5.18-2.99l7.59 7.59 1.41-1.41L2.81 2.81 1.39 4.22zm5.93 5.93C9.58 14.03 8.4 15 7 15c-1.65 0-3-1.35-3-3 0-1.4.97-2.58 2.26-2.91z',
  lockClock:
    'm14.5 14.2 2.9 1.7-.8 1.3L13 15v-5h1.5zM22 14c0 4.41-3.59 8-8 8-2.02 0-3.86-.76-5.27-2H4c-1.15 0-2-.85-2-2V9c0-1.12.89-1.96 2-2v-.5C4 4.01 6.01 2 8.5 2c2.34 0 4.24 1.79 4.46 4.08.34-.05.69-.08 1.04-.08 4.41 0 8 3.59 8 8M6 7h5v-.74C10.88 4.99 9.8 4 8.5 4 7.12 4 6 5.12 6 6.5zm14 7c0-3.31-2.69-6-6-6s-6 2.69-6 6 2.69 6 6 6 6-2.69 6-6',
  personOff:
    'M8.65 5.82C9.36 4.72 10.6 4 12 4c2.21 0 4 1.79 4 4 0 1.4-.72 2.64-1.82 3.35zM20 17.17c-.02-1.1-.63-2.11-1.61-2.62-.54-.28-1.13-.54-1.77-.76zm1.19 4.02L2.81 2.81 1.39 4.22l8.89 8.89c-1.81.23-3.39.79-4.67 1.45-1 .51-1.61 1.54-1.61 2.66V20h13.17l2.61 2.61z',
  visibility:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  visibilityOff:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  wifiOff:
    'M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7zm-4 4c-1.29-1.29-2.84-2.13-4.49-2.56l3.53 3.53zM2 3.05 5.07 6.1C3.6 6.82 2.22 7.78 1 9l1.99 2c1.24-1.24 2.67-2.16 4.2-2.77l2.24 2.24C7.81 10.89 6.27 11.73 5 13v.01L6.99 15c1.36-1.36 3.14-2.04 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79zM9 17l3 3 3-3c-1.65-1.66-4.34-1.66-6 0',
} as const;

/** Width from which the cover sits beside the sheet. */
export const DOS_COLUMNAS_DESDE = 860;

/** A field label on the sheet. */
export function EtiquetaHoja({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className="hoja-etiqueta" htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** A text field of the sheet, with its error under it and an optional trailing button. */
function CampoHoja({
  id,
  error,
  fin,
  ...input
}: {
  id: string;
  error: string | null;
  fin?: ReactNode;
} & React.InputHTMLAttributes<HTMLInputElement>) {
  const ayudaId = `${id}-helper-text`;
  return (
    <div className="hoja-campo">
      <div className={`hoja-caja${error !== null ? ' hoja-caja-error' : ''}${fin ? ' hoja-caja-fin' : ''}`} data-campo>
        <input
          id={id}
          className="hoja-input"
          aria-invalid={error !== null}
          aria-describedby={error !== null ? ayudaId : undefined}
          {...input}
        />
        {fin}
      </div>
      {error !== null && (
        <p id={ayudaId} className="hoja-ayuda">
          {error}
        </p>
      )}
    </div>
  );
}

interface BannerSpec {
  color: string;
  d: string;
  /** Icon name, for tests and assistive tools. */
  icono: string;
}

const NARANJA = '#E67E22';

/** The failure banner: accent colour and icon by failure code. */
function ErrorBanner({ message, code }: { message: string; code: string | null }) {
  const { color, d, icono } = ErrorBanner._spec(code);
  return (
    <div role="alert" data-testid="error-banner" data-codigo={code ?? ''} className="hoja-banner">
      <div className="hoja-banner-franja" style={{ backgroundColor: color }} />
      <div className="hoja-banner-cuerpo">
        <Glyph d={d} size={22} color={color} testId={`icono-${icono}`} />
        <p className="hoja-banner-texto">{message}</p>
      </div>
    </div>
  );
}

ErrorBanner._spec = (code: string | null): BannerSpec => {
  switch (code) {
    case 'NETWORK':
      return { color: NARANJA, d: ICONOS.wifiOff, icono: 'wifi-off' };
    case 'CUENTA_BLOQUEADA':
    case 'RATE_LIMIT':
      return { color: NARANJA, d: ICONOS.lockClock, icono: 'lock-clock' };
    case 'CUENTA_INACTIVA':
      return { color: AppColors.error, d: ICONOS.personOff, icono: 'person-off' };
    case 'CREDENCIALES_INVALIDAS':
      return { color: AppColors.error, d: ICONOS.keyOff, icono: 'key-off' };
    default:
      return { color: AppColors.error, d: ICONOS.errorOutline, icono: 'error-outline' };
  }
};

const ANIM_MS = 250;

/** Fade plus a vertical size change anchored at the top, in on mount and out when hidden. */
function FadeCollapse({
  children,
  shown,
  onExited,
}: {
  children: ReactNode;
  shown: boolean;
  onExited?: () => void;
}) {
  useEffect(() => {
    if (shown || !onExited) return;
    const t = setTimeout(onExited, ANIM_MS);
    return () => clearTimeout(t);
  }, [shown, onExited]);
  return (
    <div className={`hoja-plegable${shown ? ' hoja-plegable-abierto' : ''}`}>
      <div className="hoja-plegable-dentro">{children}</div>
    </div>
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
    <div data-testid="portada" className="hoja-portada" style={{ paddingBottom: bottom }}>
      <FacetasPainter />
      <div className="hoja-portada-marca">
        <img
          src={logoUrl}
          alt=""
          width={large ? 128 : 72}
          height={large ? 128 : 72}
          style={{ objectFit: 'contain' }}
        />
        <p className="hoja-portada-nombre" style={{ fontSize: large ? 44 : 30 }}>
          <span style={{ color: '#FFFFFF' }}>Velmi </span>
          <span style={{ color: ColoresHoja.borde }}>Ondel</span>
        </p>
        <p className="hoja-portada-lema" style={{ fontSize: large ? 18 : 13 }}>
          TV en vivo y entretenimiento
        </p>
      </div>
    </div>
  );
}

/** The page frame: the cover above the sheet when narrow, beside it from 860 wide. */
export function PortadaFacetas({ form }: { form: ReactNode }) {
  const { width } = useWindowSize();
  if (width >= DOS_COLUMNAS_DESDE) {
    return (
      <div data-layout="dos-columnas" className="hoja-dos-columnas" style={VARIABLES_HOJA}>
        <div className="hoja-dos-columnas-portada">
          <Portada large bottom={0} />
        </div>
        <div className="hoja-dos-columnas-hoja">
          <div className="hoja-dos-columnas-centro">{form}</div>
        </div>
      </div>
    );
  }
  return (
    <div data-layout="una-columna" className="hoja-una-columna" style={VARIABLES_HOJA}>
      <div className="hoja-una-columna-portada">
        <Portada large={false} bottom={24} />
      </div>
      <div className="hoja-una-columna-hoja">
        <div className="hoja-una-columna-centro">{form}</div>
      </div>
    </div>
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
    <form
      noValidate
      data-testid="login-form"
      className="hoja-form"
      onSubmit={(e) => {
        e.preventDefault();
        if (!loading) void submit();
      }}
    >
      <h1 className="hoja-titulo">¡Siempre conectados!</h1>
      <EtiquetaHoja text="Correo" htmlFor="login-email" />
      <CampoHoja
        id="login-email"
        type="email"
        placeholder="correo@ejemplo.com"
        autoComplete="email"
        inputMode="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        error={errores.email}
      />
      <div style={{ height: 16 }} />
      <EtiquetaHoja text="Contraseña" htmlFor="login-password" />
      <CampoHoja
        id="login-password"
        type={obscure ? 'password' : 'text'}
        placeholder="••••••••"
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={alFinalAlBoton}
        error={errores.password}
        fin={
          <button
            type="button"
            className="hoja-ojo"
            aria-label={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
            onClick={() => setObscure((o) => !o)}
          >
            <Glyph d={obscure ? ICONOS.visibilityOff : ICONOS.visibility} size={20} color={AppColors.hint} />
          </button>
        }
      />
      <div style={{ height: 20 }} />
      <AnimatedSwitch id={error}>
        {error ? <ErrorBanner message={error} code={errorCodigo} /> : null}
      </AnimatedSwitch>
      <button type="submit" className="hoja-boton" disabled={loading} aria-busy={loading}>
        {loading ? (
          <PlainSpinner size={22} stroke={2.5} color="#FFFFFF" />
        ) : (
          <>
            Entrar
            <span className="hoja-boton-fin">
              <Glyph d={ICONOS.arrowForward} size={22} color="currentColor" />
            </span>
          </>
        )}
      </button>
      <div className="hoja-enlaces">
        <button type="button" className="hoja-texto hoja-texto-encoge" onClick={() => irA('/forgot-password')}>
          Olvidé mi contraseña
        </button>
        <button type="button" className="hoja-texto hoja-texto-fuerte" onClick={() => irA('/register')}>
          Crear cuenta
        </button>
      </div>
      <div className="hoja-ayuda-fila">
        <button type="button" className="hoja-texto" onClick={() => void Enlaces.abrirAyuda()}>
          <span className="hoja-texto-inicio">
            <Glyph d={ICONOS.helpOutline} size={18} color="currentColor" />
          </span>
          Ayuda
        </button>
      </div>
    </form>
  );

  return <PortadaFacetas form={form} />;
}

export default LoginScreen;
