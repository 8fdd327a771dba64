/*
 * Renders test content under the container, query client and theme providers, so that components
 * relying on those contexts work without a route.
 */
import { ThemeProvider } from '@mui/material';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ContainerContext, type Container } from '@/core/state/container';
import { AppTheme } from '@/core/theme/app-theme';
import { DialogHost } from '@/core/widgets/dialog-host';

/** The app root's providers and dialog host around `children`, without the router. */
export function renderWithHost(container: Container, children: ReactNode = null) {
  // DialogHost sits beside the children but under the same providers, so what it renders sees the
  // same container, client and theme. With no children, the host mounts alone.
  return render(
    <ContainerProvider container={container}>
      {children}
      <DialogHost />
    </ContainerProvider>,
  );
}

function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>
        <ThemeProvider theme={AppTheme.build(false)}>{children}</ThemeProvider>
      </QueryClientProvider>
    </ContainerContext.Provider>
  );
}
