import { Box, Button, Typography } from '@mui/material';
import { useRouterState } from '@tanstack/react-router';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppColors } from '../theme/app-theme';

type Apply = () => Promise<void>;

let waiting: Apply | null = null;
let registered = false;
const listeners = new Set<() => void>();

/** The new build that the service worker holds back until the viewer takes it. */
export const webUpdate = {
  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  },
  get waiting(): boolean {
    return waiting !== null;
  },
  /** A new build has been downloaded; `apply` activates it and reloads the page. */
  offer(apply: Apply): void {
    waiting = apply;
    listeners.forEach((fn) => fn());
  },
  apply(): Promise<void> {
    return waiting ? waiting() : Promise.resolve();
  },
  /** Tests only. */
  resetForTests(): void {
    waiting = null;
    listeners.forEach((fn) => fn());
  },
};

/** Registers the service worker of a production build once per page; it never swaps files by itself. */
export function registerWebUpdates(): void {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  void import('virtual:pwa-register')
    .then(({ registerSW }) => {
      const updateSW = registerSW({
        onNeedRefresh: () =>
          webUpdate.offer(async () => {
            const next = (await navigator.serviceWorker.getRegistration())?.waiting;
            if (navigator.serviceWorker.controller && next) return updateSW(true);
            // A page no worker controls hears no "controlling", and its new worker may already be
            // active: let it take over, then reload.
            if (next) {
              await updateSW(false);
              for (let i = 0; i < 50 && next.state !== 'activated'; i++) {
                await new Promise((r) => setTimeout(r, 100));
              }
            }
            window.location.reload();
          }),
      });
    })
    .catch(() => undefined);
}

/** The player route: a new build is never offered, let alone applied, under a running player. */
export const isPlayerPath = (pathname: string) => pathname.startsWith('/player');

/** Passes the page through and offers a new build of the web app when one is waiting. */
export function WebUpdateWatcher({ children }: { children?: ReactNode }) {
  const hasUpdate = useSyncExternalStore(webUpdate.subscribe, () => webUpdate.waiting);
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  const [dismissed, setDismissed] = useState(false);
  const [applying, setApplying] = useState(false);
  useEffect(registerWebUpdates, []);

  const page =
    children === undefined || children === null ? <div style={{ width: 0, height: 0 }} /> : children;
  if (!hasUpdate || dismissed || isPlayerPath(pathname)) return <>{page}</>;
  return (
    <>
      {page}
      <Box
        role="status"
        data-testid="web-update"
        sx={{
          position: 'fixed',
          left: '50%',
          bottom: 24,
          transform: 'translateX(-50%)',
          zIndex: 1500,
          width: 'min(520px, calc(100vw - 32px))',
          boxSizing: 'border-box',
          p: 2,
          borderRadius: 3,
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.surfaceRaised}`,
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box sx={{ flex: '1 1 220px' }}>
          <Typography sx={{ fontWeight: 700 }}>Nueva versión</Typography>
          <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>
            Hay una versión más reciente de Velmi Ondel disponible.
          </Typography>
        </Box>
        <Button onClick={() => setDismissed(true)} sx={{ color: AppColors.textSecondary }}>
          Ahora no
        </Button>
        <Button
          variant="contained"
          disabled={applying}
          onClick={() => {
            setApplying(true);
            void webUpdate.apply().finally(() => setApplying(false));
          }}
        >
          Actualizar
        </Button>
      </Box>
    </>
  );
}
