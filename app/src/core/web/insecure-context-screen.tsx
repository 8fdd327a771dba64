/*
 * Draws a static alert, in Spanish, that tells the user to reopen the page over https or from
 * localhost. It holds no state and uses plain elements with inline styles, so it needs no
 * container or theme provider above it.
 */
import { AppColors } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';

/** Shown instead of the app when the page is not a secure context (no WebCrypto). */
export function InsecureContextScreen() {
  // `100vh` centres the message without relying on a parent's height.
  return (
    <div
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
        background: AppColors.background,
        color: AppColors.text,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: rem(22), margin: 0 }}>Conexión no segura</h1>
      <p style={{ maxWidth: 520, color: AppColors.textSecondary, margin: 0, lineHeight: 1.5 }}>
        Velmi Ondel necesita una conexión segura para proteger su sesión. Abra esta página con una dirección
        https:// o desde localhost en este mismo equipo.
      </p>
    </div>
  );
}
