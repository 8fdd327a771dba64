import '@/core/theme/baseline.css';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { RouterContextProvider, RouterProvider } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { normalizePath } from '@/core/router/guard';
import { Rutas } from '@/core/router/routes';
import { volver } from '@/core/router/volver';
import { installAtrasCierraCapa } from '@/core/router/atras-cierra-capa';
import { installFocusEngine } from '@/core/focus/focus-engine';
import { controlDeEntrada, installFocoDeEntrada } from '@/core/focus/foco-entrada';
import { createAppRouter, type AppRouter } from '@/app/app-router';
import { fcmAutoRegisterProvider } from '@/core/services/fcm-auto-register';
import { ContainerContext, type Container } from '@/core/state/container';
import { preloadTheme } from '@/core/theme/themed';
import { AvisoSinConexion } from '@/core/widgets/aviso-sin-conexion';
import { DialogHost } from '@/core/widgets/dialog-host';
import { SPLASH_HANDOVER_MS } from '@/features/splash/screens/splash-screen';

function Root({ router }: { router: AppRouter }) {
  // Watching it starts the push task; its value is not used.
  useQuery(fcmAutoRegisterProvider());
  return <RouterProvider router={router} />;
}

/** The application root. */
export function BrumelaApp({ container, router }: { container: Container; router?: AppRouter }) {
  const [r] = useState(() => router ?? createAppRouter(container));
  useEffect(() => {
    const offEngine = installFocusEngine({
      back: () => void volver(r, container.tabs, (desde, hasta) => container.focus.carry(desde, hasta)),
      entrada: container.tv.isTv ? () => controlDeEntrada() : undefined,
    });
    // On a television the focus always has a control; elsewhere a page opens with nothing focused.
    const offEntrada = container.tv.isTv ? installFocoDeEntrada(r, container.focus) : () => undefined;
    const offCapa = installAtrasCierraCapa(r.history);
    return () => {
      offEngine();
      offEntrada();
      offCapa();
    };
  }, [r, container]);
  // What can wait until the first screen past the splash is up: the component library (the sign-in
  // page is drawn without it) and the service worker (its install fetches the whole app). It starts
  // a second after that screen was drawn, and not while the splash's time runs: late enough not to
  // compete with the first screen's load and paint, early enough for the next screen (whose own
  // load would fetch the library anyway).
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = r.subscribe('onRendered', ({ toLocation }) => {
      if (normalizePath(toLocation.pathname) === Rutas.splash) return;
      off();
      const espera = Math.max(1000, container.splash.remainingMs(SPLASH_HANDOVER_MS) + 1000);
      timer = setTimeout(() => {
        void preloadTheme().catch(() => undefined);
        container.webUpdate.register();
      }, espera);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, [r, container]);
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>
        <Root router={r} />
        <AvisoSinConexion />
        {/* Dialogs see the router, so sheets can navigate. */}
        <RouterContextProvider router={r}>
          <DialogHost />
        </RouterContextProvider>
      </QueryClientProvider>
    </ContainerContext.Provider>
  );
}
