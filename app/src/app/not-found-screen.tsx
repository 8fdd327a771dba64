import { AppColors } from '@/core/theme/app-colors';
import { rem } from '@/core/theme/rem';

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
        <p style={{ margin: 0, fontSize: rem(12), lineHeight: 1.43, color: AppColors.textSecondary }}>{message}</p>
      ) : null}
    </div>
  );
}
