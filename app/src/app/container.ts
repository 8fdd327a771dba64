/*
 * Builds the object graph the app shares, with the store, API origin, update-check dependencies,
 * splash time and television flag open to replacement by the caller. Construction has two passes:
 * the holders made without the container come first, then the notifiers, which receive the
 * container itself. A sign-out reported by the API client travels through the refresh signal to
 * the router, which invalidates its routes and so runs the access guard again.
 */
import { createApiClient } from '@/core/api/api-client';
import { FocusMemory } from '@/core/focus/focus-memory';
import { UpdateChecker, type UpdateCheckerDeps } from '@/core/services/update-checker';
import { WebUpdate } from '@/core/services/web-update-watcher';
import { RouterRefresh } from '@/core/router/router-refresh';
import { TabStacks } from '@/core/router/tab-stacks';
import { Avisos } from '@/core/state/aviso-flotante';
import type { Container } from '@/core/state/container';
import { DialogStack } from '@/core/state/dialog-stack';
import { EstadoRecordado } from '@/core/state/estado-recordado';
import { createQueryClient } from '@/core/state/query-client';
import { createPlatformStore, SecureStorage, type KeyValueStore } from '@/core/storage/secure-storage';
import { SplashClock } from '@/core/utils/splash-clock';
import { WindowSize } from '@/core/utils/use-window-size';
import { TemaHolder } from '@/core/theme/tema-holder';
import { TvMode } from '@/core/utils/tv-mode';
import { Settings } from '@/core/utils/settings';
import { ProfilesNotifier } from '@/features/profiles/providers/profiles-provider';
import { AuthNotifier } from '@/shared/auth/auth-provider';
import { ContinuarViendoNotifier, FavoritosNotifier } from '@/shared/lists/listas-provider';
import { SelectedProfileNotifier } from '@/shared/profiles/selected-profile';

export interface ContainerOptions {
  store?: KeyValueStore;
  baseURL?: string;
  updateChecker?: UpdateCheckerDeps;
  /** When the page's own splash became visible (none drawn when absent). */
  splashShownAt?: number;
  /** The television flag, already asked (a phone when absent). */
  tv?: TvMode;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * Assembles the container: every holder of the process is created here, once. The router
 * subscribes to its refresh signal when it is created.
 */
export function createContainer(opts: ContainerOptions = {}): Container {
  // The platform store is created only when no store is passed in.
  const storage = new SecureStorage(opts.store ?? createPlatformStore());
  const routerRefresh = new RouterRefresh();
  const api = createApiClient({
    storage,
    baseURL: opts.baseURL ?? Settings.apiOrigin,
    // A callback, because the router does not exist yet: it is built later from the finished
    // container.
    onSignedOut: () => routerRefresh.notify(),
  });
  // Shared with `recordado`, so both work from the tab locations the router records.
  const tabs = new TabStacks();
  // The cast hides the notifier fields still missing here: the compiler will not report one left
  // unassigned below.
  const c = {
    queryClient: createQueryClient(),
    storage,
    api,
    routerRefresh,
    tabs,
    recordado: new EstadoRecordado(tabs),
    focus: new FocusMemory(),
    dialogs: new DialogStack(),
    avisos: new Avisos(),
    updateChecker: new UpdateChecker(opts.updateChecker),
    webUpdate: new WebUpdate(),
    splash: new SplashClock(opts.splashShownAt ?? null),
    windowSize: new WindowSize(),
    tv: opts.tv ?? new TvMode(),
    tema: new TemaHolder(),
  } as Mutable<Container>;
  // The notifiers hold the container they belong to.
  c.auth = new AuthNotifier(c);
  // Order matters: a constructor reading a notifier assigned further down would get undefined.
  c.selectedProfile = new SelectedProfileNotifier(c);
  c.profiles = new ProfilesNotifier(c);
  c.favoritos = new FavoritosNotifier(c);
  c.continuarViendo = new ContinuarViendoNotifier(c);
  return c;
}
