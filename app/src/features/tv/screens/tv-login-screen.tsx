/*
 * Shows a television the code that a signed-in device must confirm. The screen component creates
 * one controller per mount and ties its start and dispose to the component's life; the view below
 * it subscribes to the controller's store and redraws on each change. From that state it picks an
 * error box, a spinner or the code panel, and the retry button calls back into the controller,
 * which closes the loop. Sizes go through one factor taken from the window, handed down as k.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '@/core/state/container';
import { AppColors } from '@/core/theme/app-theme';
import { useWindowSize } from '@/core/utils/use-window-size';
import { LogoMarca } from '@/core/widgets/logo-marca';
import { QrCode } from '@/core/widgets/qr-code';
import { TvFocusable } from '@/core/focus/tv-focusable';
import { qrText, TvLoginController, tvLoginController } from '@/features/tv/providers/tv-login-controller';
import { rem } from '@/core/theme/rem';

/** Sizes are drawn for 1920×1080 seen from a sofa and scaled with the screen. */
function useScale(): number {
  const { width, height } = useWindowSize();
  // The tighter side decides, so the layout fits both ways: 1920×720 gives min(1, 0.667) = 0.667.
  const k = Math.min(width / 1920, height / 1080);
  // A window measured as 0, or a result that is not finite, counts as full size instead of
  // collapsing the layout. The rest is held between 0.5 and 1.25: 3840×2160 gives 2 and is cut to
  // 1.25, 640×360 gives 0.333 and is raised to 0.5.
  return Math.min(1.25, Math.max(0.5, Number.isFinite(k) && k > 0 ? k : 1));
}

/** Sign-in of a television: a code to confirm from a signed-in phone or computer. */
export function TvLoginScreen() {
  const container = useContainer();
  // The initialiser form keeps the same controller across renders. Calling the factory directly in
  // the body would make a new one on each render, and the effect below would dispose and start
  // again each time.
  const [controller] = useState(() => tvLoginController(container));

  useEffect(() => {
    controller.start();
    // Without this the poll would go on asking after the viewer has left the screen.
    return () => controller.dispose();
  }, [controller]);

  return <TvLoginView controller={controller} />;
}

function TvLoginView({ controller }: { controller: TvLoginController }) {
  const state = useStore(controller.store);
  const k = useScale();
  // Rounded to whole pixels after scaling: at k = 0.667, 24 becomes 16px. The helper below scales
  // the same way but passes the result through rem, and is used for font sizes.
  const px = (n: number) => `${Math.round(n * k)}px`;
  const texto = (n: number) => rem(Math.round(n * k));

  // The order of the checks matters: an error wins even if a code is still held, and a null code
  // without an error means the request is under way. The middle box has a minimum height of 360
  // scaled pixels, which exceeds the spinner and so limits how far the text moves when the code
  // arrives. The waiting line at the bottom is shown in all three states.
  return (
    <Box
      data-testid="tv-login"
      sx={{
        minHeight: 'var(--alto-pagina)',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '4vw',
        py: '4vh',
        boxSizing: 'border-box',
      }}
    >
      <LogoMarca size={64} radius={15} />
      <Typography component="h1" sx={{ mt: px(24), fontSize: texto(48), fontWeight: 800, lineHeight: 1.15 }}>
        Inicie sesión en su televisor
      </Typography>
      <Typography sx={{ mt: px(16), fontSize: texto(26), lineHeight: 1.4, color: AppColors.textSecondary }}>
        Desde su celular o computadora, entre a la dirección de abajo,
        <br />
        inicie sesión y escriba el código. También puede escanear el QR.
      </Typography>
      <Box
        sx={{
          mt: px(44),
          minHeight: px(360),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.error ? (
          <ErrorBox k={k} onRetry={() => void controller._solicitarCodigo()} />
        ) : state.userCode === null ? (
          <CircularProgress
            data-testid="tv-login-spinner"
            aria-label="Pidiendo el código"
            size={Math.round(56 * k)}
            sx={{ color: AppColors.accent }}
          />
        ) : (
          <CodePanel
            k={k}
            qr={qrText(state, state.userCode)}
            address={state.pairingAddress}
            code={state.userCode}
          />
        )}
      </Box>
      <Typography sx={{ mt: px(44), fontSize: texto(24), color: AppColors.textSecondary }}>
        Esperando confirmación…
      </Typography>
    </Box>
  );
}

/**
 * The text of the QR and the printed address arrive separately because they differ: the QR carries
 * the code as well, while the address is meant to be read and typed by hand.
 */
function CodePanel({ k, qr, address, code }: { k: number; qr: string; address: string; code: string }) {
  const px = (n: number) => `${Math.round(n * k)}px`;
  const texto = (n: number) => rem(Math.round(n * k));
  // Corner radius and padding are shares of this size, so they follow the scale: at k = 1 the QR
  // is 340 wide with a radius of 24 and a padding of 27.
  const qrSize = Math.round(340 * k);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: px(72) }}>
      <QrCode
        text={qr}
        size={qrSize}
        testId="tv-qr"
        radius={Math.round(qrSize * 0.07)}
        padding={Math.round(qrSize * 0.08)}
        sx={{ flex: 'none' }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography
          data-testid="tv-pairing-address"
          sx={{ fontSize: texto(40), fontWeight: 700, color: AppColors.accent, wordBreak: 'break-all' }}
        >
          {address}
        </Typography>
        <Typography
          sx={{
            mt: px(36),
            fontSize: texto(22),
            fontWeight: 700,
            letterSpacing: px(6),
            color: AppColors.textSecondary,
          }}
        >
          TU CÓDIGO
        </Typography>
        <Box
          sx={{
            mt: px(14),
            px: px(44),
            py: px(18),
            border: `${Math.max(2, Math.round(3 * k))}px solid ${AppColors.accent}`,
            borderRadius: px(20),
            bgcolor: AppColors.surface,
          }}
        >
          <Typography
            data-testid="tv-user-code"
            sx={{
              fontSize: texto(112),
              fontWeight: 800,
              lineHeight: 1.1,
              letterSpacing: px(18),
              // Keeps the groups centred: the last letter's spacing is not drawn.
              mr: `-${px(18)}`,
              color: AppColors.onImage,
              fontFamily: '"Roboto Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace',
              whiteSpace: 'pre',
            }}
          >
            {TvLoginController._formatCode(code)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes the place of the code panel when no code could be obtained. The button grabs the focus as
 * it appears, so a remote control can retry without moving first. The box does not hide itself: it
 * goes away once the controller's state no longer holds an error.
 */
function ErrorBox({ k, onRetry }: { k: number; onRetry: () => void }) {
  const px = (n: number) => `${Math.round(n * k)}px`;
  const texto = (n: number) => rem(Math.round(n * k));
  // The 2px frame and the 12px button corners are fixed, unlike the other measures here. The
  // button swaps its background when highlighted, which is how the focus shows from a distance.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: px(28),
        p: px(40),
        borderRadius: px(20),
        bgcolor: AppColors.surface,
        border: `2px solid ${AppColors.error}`,
      }}
    >
      <Typography sx={{ fontSize: texto(30), fontWeight: 600 }}>
        No se pudo obtener el código. Revise la conexión.
      </Typography>
      <TvFocusable
        autofocus
        testId="tv-login-retry"
        borderRadius={12}
        onTap={onRetry}
        builder={(highlighted) => (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: px(12),
              px: px(36),
              py: px(16),
              borderRadius: '12px',
              bgcolor: highlighted ? AppColors.onImage : AppColors.accent,
              color: AppColors.background,
              fontSize: texto(28),
              fontWeight: 700,
            }}
          >
            <RefreshIcon sx={{ fontSize: texto(34) }} />
            Reintentar
          </Box>
        )}
      />
    </Box>
  );
}
