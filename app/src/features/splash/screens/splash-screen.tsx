import { useAuth } from '@/shared/auth/auth-provider';
import { useRouter } from '@tanstack/react-router';
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { normalizePath, runGuard } from '@/core/router/guard';
import { Rutas, type RutaFija } from '@/core/router/routes';
import { useContainer } from '@/core/state/container';
import { AppColors } from '@/core/theme/app-colors';
import { Themed } from '@/core/theme/themed';

const SplashView = lazy(() => import('../widgets/splash-view'));

export const SPLASH_HANDOVER_MS = 2200;

const plano: CSSProperties = { minHeight: 'var(--alto-pagina)', background: AppColors.background };
const encima: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2000,
  overflow: 'hidden',
  background: AppColors.background,
};

/** The "/splash" page itself: the brand's background, under the splash drawn over every page. */
export function SplashScreen() {
  return <div style={plano} />;
}

/**
 * The splash of a launch on "/splash", drawn above the pages. The page the guard picks opens
 * beneath it at once, under the splash's address, so that it is drawn and ready when the splash
 * goes; at 2200 ms from navigation the address becomes the page's own and the splash goes. Keys
 * wait meanwhile: the focus stays where the page put it. The user request starts here and is
 * not waited for.
 */
export function SplashOverlay() {
  const auth = useAuth();
  const { storage, splash, tv } = useContainer();
  const router = useRouter();
  const [visible, setVisible] = useState(
    () => normalizePath(router.state.location.pathname) === Rutas.splash,
  );

  useEffect(() => {
    if (!visible) return;
    let vivo = true;
    let destino: RutaFija = Rutas.inicio;
    void auth.loadCurrentUser();
    const retener = (e: KeyboardEvent) => {
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('keydown', retener, true);
    const terminar = () => {
      window.removeEventListener('keydown', retener, true);
      if (!vivo) return;
      vivo = false;
      // The address becomes the page's own. A page already open beneath stays mounted (the
      // location is the same); the guard runs again on it either way. The splash goes once the
      // page is there: at once when it was ready beneath, later on a start slower than the splash.
      const off = router.subscribe('onResolved', () => {
        off();
        setVisible(false);
      });
      router.history.replace(router.buildLocation({ to: destino }).href, {});
    };
    // The page's own splash may have been shown before the app loaded: the wait counts from then.
    const timer = setTimeout(terminar, splash.remainingMs(SPLASH_HANDOVER_MS));
    void runGuard(Rutas.inicio, storage, tv.isTv)
      .then(async (to) => {
        destino = to ?? Rutas.inicio;
        if (!vivo) return;
        await router.navigate({
          to: destino,
          replace: true,
          mask: { to: Rutas.splash, unmaskOnReload: true },
        });
      })
      .catch(() => undefined);
    return () => {
      vivo = false;
      clearTimeout(timer);
      window.removeEventListener('keydown', retener, true);
    };
  }, [visible, auth, storage, splash, tv, router]);

  if (!visible) return null;
  // Under the page's own splash (drawn by index.html) none of this would show: skip drawing it.
  if (document.getElementById('boot-splash')) return <div data-testid="splash" style={encima} />;
  return (
    <div data-testid="splash" style={encima}>
      <Suspense fallback={null}>
        <Themed>
          <SplashView />
        </Themed>
      </Suspense>
    </div>
  );
}
