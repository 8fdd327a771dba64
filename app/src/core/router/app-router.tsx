/*
 * Builds the app's router: the route tree, the access guard in the root route, and the links
 * between router and container. A navigation passes the root beforeLoad, which asks runGuard for a
 * target and either lets it through or throws a redirect, so that the new location is guarded in
 * turn. Once a navigation resolves, its address is handed to the container's tabs, and a signal
 * from routerRefresh makes the router run the guard again. On a bare root address createAppRouter
 * first rewrites the address to "/splash" and only then creates the browser history.
 */
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  createBrowserHistory,
  Outlet,
  redirect,
  useRouterState,
  type RouterHistory,
} from '@tanstack/react-router';
import { lazy, Suspense } from 'react';
import { CircularProgress, Box } from '@mui/material';
import type { Container } from '../state/container';
import { TvMode } from '../utils/tv-mode';
import { WebUpdateWatcher } from '../services/web-update-watcher';
import { normalizePath, runGuard } from './guard';
import { parseSearch, stringifySearch } from './route-params';
import { tabOfPath } from './tab-stacks';
import { MainShell } from './main-shell';
import { PlaceholderScreen } from '../widgets/placeholder-screen';
import { SplashScreen } from '../../features/splash/screens/splash-screen';
import { NotFoundScreen } from './not-found-screen';
import { ProfileSelectorScreen } from '../../features/profiles/screens/profile-selector-screen';
import { ProfileManageScreen } from '../../features/profiles/screens/profile-manage-screen';
import { LoginScreen } from '../../features/auth/screens/login-screen';
import { RegisterScreen } from '../../features/auth/screens/register-screen';
import { ForgotPasswordScreen } from '../../features/auth/screens/forgot-password-screen';
import { VerifyEmailScreen } from '../../features/auth/screens/verify-email-screen';
import { ChangePasswordScreen } from '../../features/auth/screens/change-password-screen';
import { TvLoginScreen } from '../../features/tv/screens/tv-login-screen';
import { TvActivateRoute } from '../../features/tv/screens/tv-activate-screen';

/**
 * Types only, nothing here runs: HistoryState describes the extra values a navigation may carry in
 * its state, and Register lets the library's hooks infer their types from this router.
 */
declare module '@tanstack/react-router' {
  interface HistoryState {
    email?: string;
    correo_enviado?: boolean;
  }
  interface Register {
    router: AppRouter;
  }
}

export interface RouterContext {
  container: Container;
}

/** Consecutive redirects allowed for one navigation. */
export const MAX_REDIRECTS = 5;

/**
 * Fetched when a player route first renders. The module needs a default export, and a Suspense
 * boundary has to stand above each use.
 */
const PlayerScreen = lazy(() => import('../../features/player/screens/player-screen'));

function Loading() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Returns a component, not an element. Each call makes a new component type, so call it while the
 * tree is built; calling it during a render would make React remount the screen.
 */
const placeholder = (name: string) => () => <PlaceholderScreen name={name} />;

function buildRouteTree() {
  // Counts redirects in a row. It outlives single navigations, so each way out of a chain has to
  // reset it; being local, it is separate for each router built.
  let redirects = 0;

  const rootRoute = createRootRouteWithContext<RouterContext>()({
    beforeLoad: async ({ location, context, preload }) => {
      // A preload is not a navigation, so it must neither be redirected nor move the counter.
      if (preload) return;
      const path = normalizePath(location.pathname);
      const to = await runGuard(path, context.container.storage, TvMode.isTv);
      // A target equal to the current path counts as arrived; redirecting to it would repeat this
      // check until the limit was hit.
      if (to === null || to === path) {
        redirects = 0;
        return;
      }
      redirects += 1;
      // With a limit of 5 the fifth redirect still goes out and the sixth throws. The counter is
      // cleared first so that the next navigation starts from zero.
      if (redirects > MAX_REDIRECTS) {
        redirects = 0;
        throw new Error('Demasiadas redirecciones');
      }
      // Replacing keeps the refused address out of the history, so Back does not run into the
      // guard again.
      throw redirect({ to, replace: true });
    },
    component: () => (
      <WebUpdateWatcher>
        <Outlet />
      </WebUpdateWatcher>
    ),
    notFoundComponent: () => <NotFoundScreen />,
  });

  // Pages hang directly off the root and are therefore drawn without MainShell.
  const page = (path: string, component: () => React.ReactNode) =>
    createRoute({ getParentRoute: () => rootRoute, path, component });

  // Has an id but no path: it wraps its children in the shell layout without adding a segment to
  // their addresses.
  const shell = createRoute({ getParentRoute: () => rootRoute, id: 'shell', component: ShellLayout });
  const tab = (path: string, component: () => React.ReactNode) =>
    createRoute({ getParentRoute: () => shell, path, component });
  // Draws only its outlet, so "/account" itself is filled by the child at '/'.
  const account = createRoute({ getParentRoute: () => shell, path: 'account', component: () => <Outlet /> });
  const accountChild = (path: string, component: () => React.ReactNode) =>
    createRoute({ getParentRoute: () => account, path, component });

  // The password screen is mounted twice: outside the shell with forzado set, at the address the
  // guard enforces, and under "/account" without it, for a change the user chooses to make.
  return rootRoute.addChildren([
    page('/splash', SplashScreen),
    page('/tv-login', TvLoginScreen),
    page('/tv', TvActivateRoute),
    page('/login', LoginScreen),
    page('/register', RegisterScreen),
    page('/forgot-password', ForgotPasswordScreen),
    page('/verificar-email', VerifyEmailScreen),
    page('/change-password', () => <ChangePasswordScreen forzado />),
    page('/profiles', ProfileSelectorScreen),
    page('/profiles/manage', ProfileManageScreen),
    shell.addChildren([
      tab('/', placeholder('Inicio')),
      tab('live', placeholder('En Vivo')),
      tab('movies', placeholder('Películas')),
      tab('search', placeholder('Buscar')),
      account.addChildren([
        accountChild('/', placeholder('Mi Cuenta')),
        accountChild('cambiar-password', () => <ChangePasswordScreen forzado={false} />),
        accountChild('planes', placeholder('Planes')),
        accountChild('mi-lista', placeholder('Mi Lista')),
      ]),
    ]),
    page('/vod', placeholder('Catálogo')),
    page('/premium', placeholder('Premium')),
    page('/planes', placeholder('Planes')),
    page('/vod/$slug', placeholder('Detalle')),
    page('/player/live/$slug', () => (
      <Suspense fallback={<Loading />}>
        <PlayerScreen mode="live" />
      </Suspense>
    )),
    page('/player/vod/$slug', () => (
      <Suspense fallback={<Loading />}>
        <PlayerScreen mode="vod" />
      </Suspense>
    )),
  ]);
}

function ShellLayout() {
  // Selecting just the pathname keeps other router state changes from re-rendering the shell.
  const pathname = useRouterState({ select: (s) => s.location.pathname });
  return (
    <MainShell currentIndex={tabOfPath(normalizePath(pathname)) ?? 0}>
      <Outlet />
    </MainShell>
  );
}

/** The first location: "/splash", unless the app was opened on another explicit path. */
export function firstLocation(pathname: string): string | null {
  // Only a bare root is replaced; a deep link such as "/live" keeps its address and goes straight
  // to the guard.
  return pathname === '/' || pathname === '' ? '/splash' : null;
}

export function createAppRouter(container: Container, history?: RouterHistory) {
  if (!history && typeof window !== 'undefined') {
    const first = firstLocation(window.location.pathname);
    // Has to happen before createBrowserHistory, which takes its first location from the address
    // bar. Replacing adds no entry, so Back does not return to the bare root.
    if (first) window.history.replaceState(window.history.state, '', first);
  }
  const router = createRouter({
    routeTree: buildRouteTree(),
    context: { container },
    history: history ?? createBrowserHistory(),
    parseSearch,
    stringifySearch,
    defaultPreload: false,
    defaultPendingMs: 0,
    // Falls back to the thrown value as text when it carries no message.
    defaultErrorComponent: ({ error }) => (
      <NotFoundScreen message={String((error as Error)?.message ?? error)} />
    ),
  });
  // Invalidating reloads the current matches and so runs beforeLoad again, which lets a changed
  // session take effect without a navigation.
  container.routerRefresh.subscribe(() => void router.invalidate());
  router.subscribe('onResolved', ({ toLocation }) => {
    // Runs after redirects have settled, so a refused address is not remembered. The path is
    // normalized, while href still carries the search text.
    container.tabs.remember(normalizePath(toLocation.pathname), toLocation.href);
  });
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;
