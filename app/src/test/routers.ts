import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  type AnyRouter,
} from '@tanstack/react-router';
import { vi } from 'vitest';
import { parseSearch, Rutas, stringifySearch } from '@/core/router/routes';

const vivos = new Set<AnyRouter>();

/** Marks a test's router, so that the test does not end while it is still loading a page. */
export function seguirRouter<R extends AnyRouter>(router: R): R {
  vivos.add(router);
  return router;
}

/**
 * Waits, up to `limiteMs`, until each marked router has finished loading, then forgets them.
 * A load left running arms the router's pending-view timer, which would fire after the test's
 * window is gone. Under fake timers there is nothing to wait for: their timers never fire once
 * the real ones are back.
 */
export async function esperarRouters(limiteMs = 2000): Promise<void> {
  const hasta = Date.now() + limiteMs;
  for (const router of vi.isFakeTimers() ? [] : vivos) {
    while (router.state.status !== 'idle' && Date.now() < hasta) {
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  vivos.clear();
}

// Every page of the app as a bare route: enough to build the address a navigation leads to.
const raiz = createRootRoute();
const paginas = createRouter({
  routeTree: raiz.addChildren(
    Object.values(Rutas).map((path) => createRoute({ getParentRoute: () => raiz, path })),
  ),
  history: createMemoryHistory(),
  parseSearch,
  stringifySearch,
});

type Destino = Parameters<typeof paginas.buildLocation>[0];

/** The addresses a fake router's `navigate` was sent to, one per call, as the app's router writes them. */
export function direcciones(navigate: { mock: { calls: readonly (readonly unknown[])[] } }): string[] {
  return navigate.mock.calls.map((args) => paginas.buildLocation(args[0] as Destino).href);
}
