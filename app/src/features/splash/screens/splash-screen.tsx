import { useAuth } from '@/shared/auth/auth-provider';
import { Box, CircularProgress, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useNavigate, useRouter } from '@tanstack/react-router';
import { useEffect } from 'react';
import { runGuard } from '@/core/router/guard';
import { splashRemainingMs } from '@/core/utils/splash-clock';
import { TvMode } from '@/core/utils/tv-mode';
import { useContainer } from '@/core/state/container';
import { useMountedRef } from '@/core/utils/use-mounted-ref';
import { AppColors } from '@/core/theme/app-theme';
import { LogoMarca } from '@/core/widgets/logo-marca';

export const SPLASH_HANDOVER_MS = 2200;
const CONTROLLER_MS = 1500;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleUp = keyframes`from { transform: scale(0.85); } to { transform: scale(1); }`;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const fadeAnimation = `${fadeIn} ${CONTROLLER_MS * 0.6}ms ${EASE_OUT} both`;

export function SplashScreen() {
  const auth = useAuth();
  const { storage } = useContainer();
  const navigate = useNavigate();
  const router = useRouter();
  const mounted = useMountedRef();

  useEffect(() => {
    void auth.loadCurrentUser();
    // Where the guard sends "/", once known: the hand-over goes there at once instead of through
    // a redirect. The guard still runs on that navigation, so a change meanwhile is still obeyed.
    let destino = '/';
    // The page's own splash may have been shown before the app loaded: the wait counts from then.
    // Not cancelled on unmount; a late firing is skipped.
    setTimeout(() => {
      if (mounted.current) void navigate({ to: destino, replace: true });
    }, splashRemainingMs(SPLASH_HANDOVER_MS));
    // The screen the guard will pick loads meanwhile, so the hand-over does not wait for it.
    void runGuard('/', storage, TvMode.isTv)
      .then((to) => {
        destino = to ?? '/';
        return router.preloadRoute({ to: destino });
      })
      .catch(() => undefined);
  }, [auth, storage, navigate, router, mounted]);

  // Under the page's own splash (drawn by index.html) none of this would show: skip drawing it.
  if (document.getElementById('boot-splash')) {
    return <div data-testid="splash" style={{ minHeight: '100vh', background: AppColors.background }} />;
  }
  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: '100vh',
        bgcolor: AppColors.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${fadeAnimation}, ${scaleUp} ${CONTROLLER_MS * 0.7}ms ${EASE_OUT_BACK} both`,
        }}
      >
        <LogoMarca size={120} radius={28} />
        <Typography
          component="h1"
          sx={{ mt: '28px', fontSize: 36, fontWeight: 900, letterSpacing: '1px', lineHeight: 1.2 }}
        >
          <span style={{ color: '#FFFFFF' }}>Velmi </span>
          <span style={{ color: AppColors.accent }}>Ondel</span>
        </Typography>
        <Typography sx={{ mt: '12px', fontSize: 14, letterSpacing: '0.5px', color: AppColors.textSecondary }}>
          TV en vivo y entretenimiento
        </Typography>
        <Box sx={{ mt: '40px', width: 28, height: 28, animation: fadeAnimation }}>
          <CircularProgress size={28} thickness={(2.5 / 28) * 44} sx={{ color: AppColors.accent }} />
        </Box>
      </Box>
    </Box>
  );
}
