import { preloadTheme } from '@/core/theme/themed';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { esperarRouters } from './routers';

// Testing Library's waitFor advances fake timers through this hook.
(globalThis as unknown as { jest: unknown }).jest = { advanceTimersByTime: vi.advanceTimersByTime.bind(vi) };
window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
afterEach(cleanup);
// After hooks run last-registered first: routers settle before the tree is unmounted.
afterEach(() => esperarRouters());
// Screens load with their routes; a busy machine (CI running the suites side by side) needs several seconds.
configure({ asyncUtilTimeout: 10_000 });

// jsdom lays nothing out: the virtualised grid sees a viewport of 1024 × 768.
for (const [prop, value] of [
  ['clientWidth', 1024],
  ['clientHeight', 768],
] as const) {
  const base =
    Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop) ??
    Object.getOwnPropertyDescriptor(Element.prototype, prop);
  Object.defineProperty(HTMLElement.prototype, prop, {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.virtualGrid !== undefined ? value : (base?.get?.call(this) ?? 0);
    },
  });
}

// Screens outside the first one render under the lazily loaded theme: have it ready, as the app
// does once it is idle, so that no test waits on the library's first import.
await preloadTheme();
