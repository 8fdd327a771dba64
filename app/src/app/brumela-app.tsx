import '@/core/theme/baseline.css';
import { ThemeProvider } from '@mui/material';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { RouterContextProvider, RouterProvider } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { volver } from '@/core/router/volver';
import { installFocusEngine } from '@/core/widgets/focus-engine';
import { createAppRouter, type AppRouter } from '@/app/app-router';
import { fcmAutoRegisterProvider } from '@/core/services/fcm-auto-register';
import { ContainerContext, type Container } from '@/core/state/container';
import { AppTheme } from '@/core/theme/app-theme';
import { DialogHost } from '@/core/widgets/dialog-host';

function Root({ router }: { router: AppRouter }) {
  // Watching it starts the push task; its value is not used.
  useQuery(fcmAutoRegisterProvider());
  return <RouterProvider router={router} />;
}

/** The application root. */
export function BrumelaApp({ container, router }: { container: Container; router?: AppRouter }) {
  const [r] = useState(() => router ?? createAppRouter(container));
  useEffect(
    () =>
      installFocusEngine({
        back: () => void volver(r, container.tabs),
      }),
    [r, container],
  );
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>
        <ThemeProvider theme={AppTheme.dark}>
          <Root router={r} />
          {/* Dialogs see the router, so sheets can navigate. */}
          <RouterContextProvider router={r}>
            <DialogHost />
          </RouterContextProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerContext.Provider>
  );
}
