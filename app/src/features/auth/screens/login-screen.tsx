/*
 * Draws the e-mail login page and signs the user in through the shared auth service. Submitting
 * checks the fields locally and then calls the service; progress and failures come back through
 * the auth state, which the page subscribes to, and not through a return value. A failure message
 * is also the key of an animated switch, so a new message slides in while the old one collapses.
 * The finished form is passed to a frame that places it beside or below a decorative cover,
 * depending on the window width.
 */
import './login-screen.css';
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useIrA } from '@/features/auth/widgets/use-ir-a';
import { Rutas } from '@/core/router/routes';
import logoUrl from '@/assets/logo-velmi.svg';
import { AppColors } from '@/core/theme/app-colors';
import { Enlaces } from '@/core/utils/enlaces';
import { useWindowSize } from '@/core/utils/use-window-size';
import { blendHex, FacetasPainter } from '@/core/widgets/facetas-painter';
import { Glyph, GLYPHS } from '@/core/widgets/glyph';
import { PlainSpinner } from '@/core/widgets/plain-spinner';
import { useAuth, useAuthState } from '@/shared/auth/auth-provider';
import { validarCorreoLogin } from '@/features/auth/widgets/validators';
import { alFinalAlBoton } from '@/features/auth/widgets/al-final-al-boton';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { rem } from '@/core/theme/rem';

// The page is drawn by its own static stylesheet: it is the first screen after the splash, and
// generating the theme's styles for its fields and buttons took most of its first render.

/** Colours of the light sheet. */
export const ColoresHoja = {
  error: blendHex(AppColors.error, AppColors.background, 0.25),
  pista: blendHex(AppColors.hint, AppColors.background, 0.25),
  borde: blendHex(AppColors.brandBlue, AppColors.paper, 0.75),
  fondoCampo: blendHex(AppColors.brandBlue, AppColors.paper, 0.96),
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
  // Links the message to its input for screen readers: the id 'login-email' gives
  // 'login-email-helper-text'. The attribute is set only along with the paragraph, so it does not
  // point to a missing element.
  const ayudaId = `${id}-helper-text`;
  // Presence of an error is tested against null, so an empty string would still mark the field.
  // The remaining props are spread last and therefore win over the class and aria attributes set
  // before them.
  return (
    <div className="hoja-campo">
      <div
        className={`hoja-caja${error !== null ? ' hoja-caja-error' : ''}${fin ? ' hoja-caja-fin' : ''}`}
        data-campo
      >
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

const NARANJA = AppColors.noticeOrange;

/** The failure banner: accent colour and icon by failure code. */
function ErrorBanner({ message, code }: { message: string; code: string | null }) {
  // An unknown or null code still gets a complete look from the default branch, so the message can
  // be shown whatever the service reports.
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

// Attached to the component as a property, so it can be called without rendering. It is assigned
// while the module loads, after the function declaration, which is early enough because the
// component reads it only when it renders.
ErrorBanner._spec = (code: string | null): BannerSpec => {
  switch (code) {
    case 'NETWORK':
      return { color: NARANJA, d: GLYPHS.wifiOff, icono: 'wifi-off' };
    // Falls through on purpose: a blocked account and a rate limit share the orange clock look, so
    // 'CUENTA_BLOQUEADA' and 'RATE_LIMIT' give the same result.
    case 'CUENTA_BLOQUEADA':
    case 'RATE_LIMIT':
      return { color: NARANJA, d: GLYPHS.lockClock, icono: 'lock-clock' };
    case 'CUENTA_INACTIVA':
      return { color: AppColors.error, d: GLYPHS.personOff, icono: 'person-off' };
    case 'CREDENCIALES_INVALIDAS':
      return { color: AppColors.error, d: GLYPHS.keyOff, icono: 'key-off' };
    default:
      return { color: AppColors.error, d: GLYPHS.errorOutline, icono: 'error-outline' };
  }
};

/**
 * How long a hidden child stays in the page before it is removed. A closing transition in the
 * stylesheet that lasts longer than this would be cut short.
 */
const ANIM_MS = 250;

/** Fade plus a vertical size change anchored at the top, in on mount and out when hidden. */
function FadeCollapse({
  id,
  children,
  shown,
  onExited,
}: {
  id: string;
  children: ReactNode;
  shown: boolean;
  /** Stable, so that a re-render during the exit does not restart its timer. */
  onExited: (id: string) => void;
}) {
  // The timer exists only while the child is hidden. If it is shown again or unmounted first, the
  // cleanup cancels the pending removal.
  useEffect(() => {
    if (shown) return;
    const t = setTimeout(() => onExited(id), ANIM_MS);
    return () => clearTimeout(t);
  }, [shown, onExited, id]);
  return (
    <div className={`hoja-plegable${shown ? ' hoja-plegable-abierto' : ''}`}>
      <div className="hoja-plegable-dentro">{children}</div>
    </div>
  );
}

/**
 * `node` is the content as it was when the slot was created, which lets a slot on its way out go
 * on showing its old text after the parent has moved on.
 */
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
  // A child present at the first render starts as a shown slot; a null id starts with no slots.
  const [slots, setSlots] = useState<Slot[]>(() =>
    id === null ? [] : [{ key: id, node: children, shown: true }],
  );
  const [prevId, setPrevId] = useState(id);
  // Removes a slot once its exit time is over, unless it has been shown again meanwhile. The empty
  // dependency list keeps the function identical between renders, which `FadeCollapse` relies on
  // for its timer.
  const quitar = useCallback(
    (key: string) => setSlots((old) => old.filter((o) => o.key !== key || o.shown)),
    [],
  );
  // State is adjusted during render, so React renders again before painting and no frame shows the
  // wrong child. `setPrevId` must be part of it, or the condition would stay true and loop. Going
  // from 'A' to 'B' gives A hidden and B shown, and 250 ms later only B. Going to null just hides
  // A. If A returns while collapsing, its old slot is filtered out first, so no key appears twice.
  if (id !== prevId) {
    setPrevId(id);
    setSlots((old) => [
      ...old.filter((s) => s.key !== id).map((s) => ({ ...s, shown: false })),
      ...(id === null ? [] : [{ key: id, node: children, shown: true }]),
    ]);
  }
  // The current slot renders the live `children`, so a change under the same id, such as another
  // failure code with the same message, still shows. Leaving slots use their stored node.
  return (
    <>
      {slots.map((s) => (
        <FadeCollapse key={s.key} id={s.key} shown={s.shown} onExited={quitar}>
          {s.shown && s.key === id ? children : s.node}
        </FadeCollapse>
      ))}
    </>
  );
}

/** The cover: faceted backdrop, logo, wordmark and tagline. */
function Portada({ large, bottom }: { large: boolean; bottom: number }) {
  // The logo has an empty alt text because the name is written out right below it, and a screen
  // reader would otherwise announce it twice.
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
        <p className="hoja-portada-nombre" style={{ fontSize: rem(large ? 44 : 30) }}>
          <span style={{ color: AppColors.onImage }}>Velmi </span>
          <span style={{ color: ColoresHoja.borde }}>Ondel</span>
        </p>
        <p className="hoja-portada-lema" style={{ fontSize: rem(large ? 18 : 13) }}>
          TV en vivo y entretenimiento
        </p>
      </div>
    </div>
  );
}

/** The page frame: the cover above the sheet when narrow, beside it from 860 wide. */
export function PortadaFacetas({ form }: { form: ReactNode }) {
  const { width } = useWindowSize();
  // The limit is inclusive: 860 gives two columns, 859 gives one. Both layouts nest the same
  // element types in the same positions, so React keeps the form mounted when the window crosses
  // the limit. An extra wrapper in only one of them would remount the inputs and lose focus.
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
  // Progress and failure live in the auth service, and each selector subscribes the page to one
  // value of it.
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
    // The password only has to be non-empty and is sent exactly as typed, without trimming. Its
    // length is not checked here.
    const v = { email: validarCorreoLogin(email), password: password ? null : 'Ingrese su contraseña' };
    setErrores(v);
    if (v.email || v.password) return;
    // Fixed before the request, so the verification page gets the address that was used even if
    // the field is edited while waiting.
    const correo = email.trim();
    await auth.login({ email: correo, password });
    // Read from `auth.state` because `errorCodigo` above belongs to the render that started this
    // submit and would be out of date after the await. An unverified e-mail is treated as a next
    // step and not as a failure: the error is cleared and the address handed to the verification
    // page. Other failures stay for the banner, and a successful login does not navigate from
    // here.
    if (mounted.current && auth.state.errorCodigo === 'EMAIL_NO_VERIFICADO') {
      auth.clearError();
      irA(Rutas.verificarEmail, { state: { email: correo } });
    }
  }

  // The eye and the links are of type "button" because a plain button inside a form would submit
  // it. The banner's switch is keyed by the message, so null means no banner.
  const form = (
    <form
      noValidate
      data-testid="login-form"
      className="hoja-form"
      onSubmit={(e) => {
        e.preventDefault();
        // Enter can submit while a login is still running, so the shared `loading` flag is checked
        // here as well as on the button.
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
        placeholder="Su contraseña"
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
            <Glyph d={obscure ? GLYPHS.visibilityOff : GLYPHS.visibility} size={20} color={AppColors.hint} />
          </button>
        }
      />
      <div style={{ height: 20 }} />
      <AnimatedSwitch id={error}>
        {error ? <ErrorBanner message={error} code={errorCodigo} /> : null}
      </AnimatedSwitch>
      <button type="submit" className="hoja-boton" disabled={loading} aria-busy={loading}>
        {loading ? (
          <PlainSpinner size={22} stroke={2.5} color={AppColors.onImage} />
        ) : (
          <>
            Entrar
            <span className="hoja-boton-fin">
              <Glyph d={GLYPHS.arrowForward} size={22} color="currentColor" />
            </span>
          </>
        )}
      </button>
      <div className="hoja-enlaces">
        <button
          type="button"
          className="hoja-texto hoja-texto-encoge"
          onClick={() => irA(Rutas.forgotPassword)}
        >
          Olvidé mi contraseña
        </button>
        <button type="button" className="hoja-texto hoja-texto-fuerte" onClick={() => irA(Rutas.register)}>
          Crear cuenta
        </button>
      </div>
      <div className="hoja-ayuda-fila">
        <button type="button" className="hoja-texto" onClick={() => void Enlaces.abrirAyuda()}>
          <span className="hoja-texto-inicio">
            <Glyph d={GLYPHS.helpOutline} size={18} color="currentColor" />
          </span>
          Ayuda
        </button>
      </div>
    </form>
  );

  return <PortadaFacetas form={form} />;
}

export default LoginScreen;
