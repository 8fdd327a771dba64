import { useAuth } from '@/shared/auth/auth-provider';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { lazy, Suspense, useEffect } from 'react';
import { runGuard } from '@/core/router/guard';
import { Rutas, type RutaFija } from '@/core/router/routes';
import { useContainer } from '@/core/state/container';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { AppColors } from '@/core/theme/app-colors';
import { Themed } from '@/core/theme/themed';

const SplashView = lazy(() => import('../widgets/splash-view'));

export const SPLASH_HANDOVER_MS = 2200;

const plano = { minHeight: 'var(--alto-pagina)', background: AppColors.background };

export function SplashScreen() {
  const auth = useAuth();
  const { storage, splash, tv } = useContainer();
  const navigate = useNavigate();
  const router = useRouter();
  const mounted = useMountedRef();

  useEffect(() => {
    void auth.loadCurrentUser();
    // Where the guard sends the home page, once known: the hand-over goes there at once instead of through
    // a redirect. The guard still runs on that navigation, so a change meanwhile is still obeyed.
    let destino: RutaFija = Rutas.inicio;
    // The page's own splash may have been shown before the app loaded: the wait counts from then.
    // Not cancelled on unmount; a late firing is skipped.
    setTimeout(() => {
      if (mounted.current) void navigate({ to: destino, replace: true });
    }, splash.remainingMs(SPLASH_HANDOVER_MS));
    // The screen the guard will pick loads meanwhile, so the hand-over does not wait for it.
    void runGuard(Rutas.inicio, storage, tv.isTv)
      .then((to) => {
        destino = to ?? Rutas.inicio;
        return router.preloadRoute({ to: destino });
      })
      .catch(() => undefined);
  }, [auth, storage, splash, tv, navigate, router, mounted]);

  // Under the page's own splash (drawn by index.html) none of this would show: skip drawing it.
  if (document.getElementById('boot-splash')) {
    return <div data-testid="splash" style={plano} />;
  }
  return (
    <Suspense fallback={<div data-testid="splash" style={plano} />}>
      <Themed>
        <SplashView />
      </Themed>
    </Suspense>
  );
}
