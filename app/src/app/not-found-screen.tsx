import { AppColors } from '@/core/theme/app-colors';
import { useState } from 'react';
import { rem } from '@/core/theme/rem';
import { TEXTO_SIN_CONEXION } from '@/core/widgets/texto-sin-conexion';
import { servidorAlcanzable } from '@/app/pantalla-diferida';

/**
 * The router's page for a location that matches no route, or a failed navigation. Plain markup: it
 * must show even when the component library's own load is what failed.
 */
export function NotFoundScreen({ message }: { message?: string }) {
  return (
    <div
      style={{
        minHeight: 'var(--alto-pagina)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <h1 style={{ margin: 0, fontSize: rem(18), fontWeight: 700, lineHeight: 1.6, color: AppColors.text }}>
        Página no encontrada
      </h1>
      {message ? (
        <p style={{ margin: 0, fontSize: rem(12), lineHeight: 1.43, color: AppColors.textSecondary }}>
          {message}
        </p>
      ) : null}
    </div>
  );
}

/**
 * A screen whose code could not be fetched while the server was out of reach. "Reintentar" loads the
 * page again once the server answers; until then it stays here instead of the browser's own error page.
 */
export function SinConexionScreen({
  alcanzable = servidorAlcanzable,
}: {
  alcanzable?: () => Promise<boolean>;
}) {
  const [probando, setProbando] = useState(false);
  const reintentar = async () => {
    setProbando(true);
    if (await alcanzable()) window.location.reload();
    else setProbando(false);
  };
  return (
    <div
      role="alert"
      style={{
        minHeight: 'var(--alto-pagina)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <p
        style={{ margin: 0, fontSize: rem(14), lineHeight: 1.5, color: AppColors.text, textAlign: 'center' }}
      >
        {TEXTO_SIN_CONEXION}
      </p>
      <button
        type="button"
        className="plain-button"
        disabled={probando}
        onClick={() => void reintentar()}
        autoFocus
        style={{
          padding: '10px 24px',
          borderRadius: 8,
          background: AppColors.accentBadge,
          color: AppColors.text,
          fontSize: rem(14),
          fontWeight: 700,
        }}
      >
        Reintentar
      </button>
    </div>
  );
}
