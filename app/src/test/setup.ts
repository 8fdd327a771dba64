import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Testing Library's waitFor advances fake timers through this hook.
(globalThis as unknown as { jest: unknown }).jest = { advanceTimersByTime: vi.advanceTimersByTime.bind(vi) };
window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
afterEach(cleanup);
// Screens load with their routes; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5000 });
