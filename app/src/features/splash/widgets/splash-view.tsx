/*
 * Draws the animated start page: logo, two-coloured name, tagline and spinner, stacked and centred
 * over the full page height. It holds no state and no timer; one duration constant feeds two CSS
 * animations that run once when the elements mount.
 */
import { keyframes } from '@emotion/react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { AppColors } from '@/core/theme/app-colors';
import { LogoMarca } from '@/core/widgets/logo-marca';
import { rem } from '@/core/theme/rem';

/**
 * Base length in ms from which both animations take a share: the fade lasts 0.6 of it (900 ms),
 * the growth 0.7 (1050 ms).
 */
const CONTROLLER_MS = 1500;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const scaleUp = keyframes`from { transform: scale(0.85); } to { transform: scale(1); }`;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/**
 * The 1.275 control value lies above 1, so the scale briefly passes full size before it settles.
 */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/**
 * `both` holds the first frame before the start and the last one afterwards.
 */
const fadeAnimation = `${fadeIn} ${CONTROLLER_MS * 0.6}ms ${EASE_OUT} both`;

/** The splash drawn by the app itself, when the page's own is not on screen. */
export default function SplashView() {
  // MUI draws the spinner in a 44-unit box, so (2.5 / 28) * 44 gives a 2.5 px stroke at 28 px.
  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: 'var(--alto-pagina)',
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
          sx={{ mt: '28px', fontSize: rem(36), fontWeight: 900, letterSpacing: '1px', lineHeight: 1.2 }}
        >
          <span style={{ color: AppColors.onImage }}>Velmi </span>
          <span style={{ color: AppColors.accent }}>Ondel</span>
        </Typography>
        <Typography sx={{ mt: '12px', fontSize: rem(14), letterSpacing: '0.5px', color: AppColors.textSecondary }}>
          TV en vivo y entretenimiento
        </Typography>
        <Box sx={{ mt: '40px', width: 28, height: 28, animation: fadeAnimation }}>
          <CircularProgress size={28} thickness={(2.5 / 28) * 44} sx={{ color: AppColors.accent }} />
        </Box>
      </Box>
    </Box>
  );
}
