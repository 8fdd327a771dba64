/*
 * Renders single widgets with a mocked navigation function and builds model objects for them.
 * renderWith supplies the router, container and theme contexts plus a dialog host, and returns the
 * container so a test can check its `navigate` calls. The model builders fill in a few fields and
 * let the caller's values win.
 */
import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Canal, type CanalInit } from '@/core/models/canal';
import { Contenido, type ContenidoInit } from '@/core/models/contenido';
import { RouterContextProvider } from '@tanstack/react-router';
import { createContainer } from '@/app/container';
import { ContainerContext, type Container } from '@/core/state/container';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import { AppTheme } from '@/core/theme/app-theme';
import { DialogHost } from '@/core/widgets/dialog-host';

/** A container with a stand-in router that only records the addresses it was asked for. */
export function testContainer(): Container & { navigate: ReturnType<typeof vi.fn> } {
  const container = createContainer({ store: new MemoryKeyValueStore({}), baseURL: 'http://api.test' });
  const navigate = vi.fn(async () => {});
  return Object.assign(container, { navigate });
}

/**
 * The default container is created anew on each call, so renders that omit it do not share a
 * `navigate` mock.
 */
export function renderWith(ui: ReactNode, container = testContainer()) {
  // The router holds just `navigate` and empty options, and the cast hides the gaps from the type
  // checker. No query client is provided here, so a component that reads one from context needs a
  // wrapper of its own.
  const view = render(
    <RouterContextProvider router={{ navigate: container.navigate, options: {} } as never}>
      <ContainerContext.Provider value={container}>
        <ThemeProvider theme={AppTheme.build(false)}>
          {ui}
          <DialogHost />
        </ThemeProvider>
      </ContainerContext.Provider>
    </RouterContextProvider>,
  );
  return { ...view, container };
}

export const contenido = (o: Partial<ContenidoInit> = {}) =>
  new Contenido({ id: 'c1', tipo: 'pelicula', titulo: 'El Faro', slug: 'el-faro', ...o });

export const canal = (o: Partial<CanalInit> = {}) =>
  new Canal({ id: 'k1', slug: 'canal-uno', nombre: 'Canal Uno', categoria: 'noticias', ...o });
