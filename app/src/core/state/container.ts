import type { QueryClient } from '@tanstack/react-query';
import type { HttpClient } from '@/core/api/http-client';
import { createContext, useContext } from 'react';
import type { FocusMemory } from '@/core/focus/focus-memory';
import type { UpdateChecker } from '@/core/services/update-checker';
import type { WebUpdate } from '@/core/services/web-update-watcher';
import type { RouterRefresh } from '@/core/router/router-refresh';
import type { TabStacks } from '@/core/router/tab-stacks';
import type { Avisos } from '@/core/state/aviso-flotante';
import type { DialogStack } from '@/core/state/dialog-stack';
import type { EstadoRecordado } from '@/core/state/estado-recordado';
import type { SplashClock } from '@/core/utils/splash-clock';
import type { WindowSize } from '@/core/utils/use-window-size';
import type { TemaHolder } from '@/core/theme/tema-holder';
import type { TvMode } from '@/core/utils/tv-mode';
import type { SecureStorage } from '@/core/storage/secure-storage';

/**
 * The one container of state holders for a process (assembled in app/; tests build their own).
 * The notifiers of shared/ and features/ add their fields to this interface where they are declared.
 */
export interface Container {
  readonly queryClient: QueryClient;
  readonly storage: SecureStorage;
  readonly api: HttpClient;
  /** Re-runs the access guard on the current location. */
  readonly routerRefresh: RouterRefresh;
  readonly tabs: TabStacks;
  /** Values the sections keep while the app runs. */
  readonly recordado: EstadoRecordado;
  /** Where the viewer was on each history entry. */
  readonly focus: FocusMemory;
  /** The dialogs the dialog host shows. */
  readonly dialogs: DialogStack;
  /** The floating notice the dialog host shows. */
  readonly avisos: Avisos;
  /** The offer of a newer Android build. */
  readonly updateChecker: UpdateChecker;
  /** The new build of the web app that waits for the viewer. */
  readonly webUpdate: WebUpdate;
  /** How long the splash has been on screen. */
  readonly splash: SplashClock;
  /** The viewport, measured on resize. */
  readonly windowSize: WindowSize;
  /** Whether the app runs on a television (asked once, before the container was made). */
  readonly tv: TvMode;
  /** The component library's theme, once built. */
  readonly tema: TemaHolder;
}

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer fuera de ContainerContext');
  return c;
}
