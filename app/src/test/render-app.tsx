/*
 * Mounts the full app at a chosen path and returns the render result with the container, router
 * and store, so a test can drive or inspect them. The container comes first because the router is
 * built from it.
 */
import { render } from '@testing-library/react';
import { createMemoryHistory } from '@tanstack/react-router';
import { BrumelaApp } from '@/app/brumela-app';
import { createAppRouter, type AppRouterOptions } from '@/app/app-router';
import { createContainer, type ContainerOptions } from '@/app/container';
import { MemoryKeyValueStore } from '@/core/storage/secure-storage';
import { seguirRouter } from './routers';

export const TEST_ORIGIN = 'http://api.test';

/** The whole app on a memory history, with its own container and an in-memory store. */
export function renderApp(
  path: string,
  stored: Record<string, string> = {},
  opts: AppRouterOptions = {},
  containerOpts: ContainerOptions = {},
) {
  const store = new MemoryKeyValueStore(stored);
  const container = createContainer({ ...containerOpts, store, baseURL: TEST_ORIGIN });
  const history = createMemoryHistory({ initialEntries: [path] });
  // Registering the router lets esperarRouters wait for its pending page load after the test.
  const router = seguirRouter(createAppRouter(container, history, opts));
  const view = render(<BrumelaApp container={container} router={router} />);
  return { ...view, container, router, store };
}
