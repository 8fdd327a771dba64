import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  createBrowserHistory,
  Outlet,
  redirect,
  useRouterState,
  type AsyncRouteComponent,
  type RouteComponent,
  type RouterHistory,
} from '@tanstack/react-router';
import type { Container } from '@/core/state/container';
import { WebUpdateWatcher } from '@/core/services/web-update-watcher';
import { AccessGuard, normalizePath, runGuard, type DecidirAcceso } from '@/core/router/guard';
import {
  Rutas,
  parseSearch,
  stringifySearch,
  validatePlayerLiveSearch,
  validatePlayerVodSearch,
  validateTvActivateSearch,
  validateVerifyEmailSearch,
  type Ruta,
} from '@/core/router/routes';
import { tabOfPath } from '@/core/router/tab-stacks';
import { historyIndex } from '@/core/router/history-index';
import { PlainSpinner } from '@/core/widgets/plain-spinner';
import { AppColors } from '@/core/theme/app-colors';
import { preloadTheme, Themed } from '@/core/theme/themed';
import { SplashScreen } from '@/features/splash/screens/splash-screen';
// The sign-in page comes with the first chunk: it is the first screen of whoever is signed out, and
// its own load would be one more round trip after the splash.
import { LoginScreen } from '@/features/auth/screens/login-screen';
import { NotFoundScreen, SinConexionScreen } from '@/app/not-found-screen';
import { lazyRouteComponent, PantallaSinConexion } from '@/app/pantalla-diferida';
import { SeccionesVivas } from '@/app/secciones-vivas';

// Screens load with their route, so start-up only fetches the frame and the splash.
const MainShell = lazyRouteComponent(() => import('@/app/main-shell'), 'MainShell');
const ProfileSelectorScreen = lazyRouteComponent(
  () => import('@/features/profiles/screens/profile-selector-screen'),
  'ProfileSelectorScreen',
);
const ProfileManageScreen = lazyRouteComponent(
  () => import('@/features/profiles/screens/profile-manage-screen'),
  'ProfileManageScreen',
);
const RegisterScreen = lazyRouteComponent(
  () => import('@/features/auth/screens/register-screen'),
  'RegisterScreen',
);
const ForgotPasswordScreen = lazyRouteComponent(
  () => import('@/features/auth/screens/forgot-password-screen'),
  'ForgotPasswordScreen',
);
const VerifyEmailScreen = lazyRouteComponent(
  () => import('@/features/auth/screens/verify-email-screen'),
  'VerifyEmailScreen',
);
const changePassword = (forzado: boolean) =>
  lazyRouteComponent(() =>
    import('@/features/auth/screens/change-password-screen').then((m) => ({
      default: () => <m.ChangePasswordScreen forzado={forzado} />,
    })),
  );
const TvLoginScreen = lazyRouteComponent(
  () => import('@/features/tv/screens/tv-login-screen'),
  'TvLoginScreen',
);
const PlanesScreen = lazyRouteComponent(
  () => import('@/features/account/screens/planes-screen'),
  'PlanesScreen',
);
const lazyScreen = <K extends string>(load: () => Promise<Record<K, RouteComponent>>, name: K) =>
  lazyRouteComponent(load, name);
const LiveScreen = lazyScreen(() => import('@/features/live/screens/live-screen'), 'LiveScreen');
const GuiaScreen = lazyScreen(() => import('@/features/live/screens/guia-screen'), 'GuiaScreen');
const MoviesScreen = lazyScreen(() => import('@/features/vod/screens/movies-screen'), 'MoviesScreen');
const VodBrowseScreen = lazyScreen(
  () => import('@/features/vod/screens/vod-browse-screen'),
  'VodBrowseScreen',
);
const PremiumCatalogScreen = lazyScreen(
  () => import('@/features/vod/screens/premium-catalog-screen'),
  'PremiumCatalogScreen',
);
const SearchScreen = lazyScreen(() => import('@/features/search/screens/search-screen'), 'SearchScreen');
const MiListaScreen = lazyScreen(() => import('@/features/lists/screens/mi-lista-screen'), 'MiListaScreen');
const AccountScreen = lazyScreen(() => import('@/features/account/screens/account-screen'), 'AccountScreen');
const HomeScreen = lazyRouteComponent(() => import('@/features/home/screens/home-screen'), 'HomeScreen');
const TvActivateRoute = lazyRouteComponent(
  () => import('@/features/tv/screens/tv-activate-screen'),
  'TvActivateRoute',
);

/**
 * Merges into the router library's own types: navigation state may carry these two optional
 * fields, and Register lets hooks and navigate calls check paths against this app's route tree.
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

/**
 * No export name is given, so the module's default export is used.
 */
const VodDetailRoute = lazyRouteComponent(() => import('@/features/vod/screens/vod-detail-screen'));

/**
 * Both player routes share one module; the mode is bound here, once per route, when the tree is
 * built.
 */
const playerScreen = (mode: 'live' | 'vod') =>
  lazyRouteComponent(() =>
    import('@/features/player/screens/player-screen').then((m) => ({
      default: () => <m.default mode={mode} />,
    })),
  );

// Plain markup: this view can be the first thing drawn after the splash.
function Loading() {
  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {/* The theme spinner's default: 40 wide, a stroke of 3.6 in its 44-unit box. */}
      <PlainSpinner size={40} stroke={(3.6 * 40) / 44} color={AppColors.accent} />
    </div>
  );
}

/**
 * A page outside the shell, inside the document's main landmark (the shell holds its own). The box
 * takes no part in the layout, apart from a television's overscan margin when `enmarcada`.
 */
function enMain<P extends object>(C: AsyncRouteComponent<P>, enmarcada = true): AsyncRouteComponent<P> {
  const Screen = (props: P) => (
    <main className={enmarcada ? 'pagina pagina-enmarcada' : 'pagina'}>
      <C {...props} />
    </main>
  );
  Screen.preload = C.preload;
  return Screen;
}

/**
 * A screen drawn with the component library: it loads with the theme and renders under it. The
 * sign-in page and the splash are plain, so the first screen does not wait for the library.
 */
function themed<P extends object>(C: AsyncRouteComponent<P>): AsyncRouteComponent<P> {
  const Screen = (props: P) => (
    <Themed>
      <C {...props} />
    </Themed>
  );
  // Screen code and theme are fetched side by side, and the promise settles only when both are in,
  // so a preloaded screen does not then wait for the theme. A component without a preload
  // contributes nothing to wait for.
  Screen.preload = () => Promise.all([C.preload?.(), preloadTheme()]).then(() => undefined);
  return Screen;
}

function buildRouteTree(decide: DecidirAcceso) {
  const guard = new AccessGuard(decide);

  const rootRoute = createRootRouteWithContext<RouterContext>()({
    beforeLoad: async ({ location, context, preload }) => {
      if (preload) return;
      const to = await guard.check(
        normalizePath(location.pathname),
        context.container.storage,
        context.container.tv.isTv,
      );
      if (to !== null) throw redirect({ to, replace: true });
    },
    component: () => (
      <WebUpdateWatcher>
        <Outlet />
      </WebUpdateWatcher>
    ),
    notFoundComponent: () => <NotFoundScreen />,
  });

  const page = <P extends Ruta>(path: P, component: RouteComponent, plain = false) =>
    createRoute({
      getParentRoute: () => rootRoute,
      path,
      component: enMain(plain ? component : themed(component)),
    });
  // A page that reads its query: `validateSearch` types what it reads and what a navigation gives.
  const searchPage = <P extends Ruta, S>(
    path: P,
    validateSearch: (q: Record<string, unknown>) => S,
    component: RouteComponent,
    enmarcada = true,
  ) =>
    createRoute({
      getParentRoute: () => rootRoute,
      path,
      validateSearch,
      component: enMain(themed(component), enmarcada),
    });

  // The sections' pages: the shell shows the page of each section itself, so they all hang from it.
  const shell = createRoute({ getParentRoute: () => rootRoute, id: 'shell', component: themed(ShellLayout) });
  const tab = <P extends Ruta>(path: P, component: RouteComponent) =>
    createRoute({ getParentRoute: () => shell, path, component });
  // Preloaded during the splash: the home page's holders load meanwhile, without holding it up.
  const home = createRoute({
    getParentRoute: () => shell,
    path: Rutas.inicio,
    component: HomeScreen,
    loader: ({ context, preload }) => {
      if (preload) {
        void import('@/features/home/providers/home-prefetch')
          .then((m) => m.prefetchInicio(context.container))
          .catch(() => undefined);
      }
    },
  });

  return rootRoute.addChildren([
    page(Rutas.splash, SplashScreen, true),
    page(Rutas.tvLogin, TvLoginScreen),
    searchPage(Rutas.tvActivar, validateTvActivateSearch, TvActivateRoute),
    page(Rutas.login, LoginScreen, true),
    page(Rutas.register, RegisterScreen),
    page(Rutas.forgotPassword, ForgotPasswordScreen),
    searchPage(Rutas.verificarEmail, validateVerifyEmailSearch, VerifyEmailScreen),
    page(Rutas.changePassword, changePassword(true)),
    page(Rutas.profiles, ProfileSelectorScreen),
    page(Rutas.profilesManage, ProfileManageScreen),
    shell.addChildren([
      home,
      tab(Rutas.live, LiveScreen),
      tab(Rutas.movies, MoviesScreen),
      tab(Rutas.search, SearchScreen),
      tab(Rutas.account, AccountScreen),
      tab(Rutas.cuentaCambiarPassword, changePassword(false)),
      tab(Rutas.cuentaPlanes, PlanesScreen),
      tab(Rutas.miLista, MiListaScreen),
    ]),
    page(Rutas.guia, GuiaScreen),
    page(Rutas.vod, VodBrowseScreen),
    page(Rutas.premium, PremiumCatalogScreen),
    page(Rutas.planes, PlanesScreen),
    page(Rutas.detalle, VodDetailRoute),
    // The picture fills a television's screen; the player keeps its controls inside the margin.
    searchPage(Rutas.playerLive, validatePlayerLiveSearch, playerScreen('live'), false),
    searchPage(Rutas.playerVod, validatePlayerVodSearch, playerScreen('vod'), false),
  ]);
}

function ShellLayout() {
  // While a page outside the shell loads, the shell still shows the section it is leaving.
  const indice = useRouterState({
    select: (s) =>
      tabOfPath(normalizePath(s.location.pathname)) ??
      tabOfPath(normalizePath(s.resolvedLocation?.pathname ?? Rutas.inicio)) ??
      0,
  });
  return (
    <MainShell currentIndex={indice}>
      <SeccionesVivas pendiente={<Loading />} />
    </MainShell>
  );
}

// themed() calls this preload, so the shell's frame is fetched with its route; without it
// MainShell would start loading only when the layout is first drawn.
ShellLayout.preload = () => MainShell.preload?.();

/** The first location: the splash, unless the app was opened on another explicit path. */
export function firstLocation(pathname: string): string | null {
  return pathname === Rutas.inicio || pathname === '' ? Rutas.splash : null;
}

export interface AppRouterOptions {
  /** The access guard (tests put a faulty one in to check the redirect limit). */
  guard?: DecidirAcceso;
}

export function createAppRouter(container: Container, history?: RouterHistory, opts: AppRouterOptions = {}) {
  if (!history && typeof window !== 'undefined') {
    const first = firstLocation(window.location.pathname);
    if (first) window.history.replaceState(window.history.state, '', first);
  }
  const router = createRouter({
    routeTree: buildRouteTree(opts.guard ?? runGuard),
    context: { container },
    history: history ?? createBrowserHistory(),
    parseSearch,
    stringifySearch,
    defaultPreload: false,
    // A slow screen load shows a spinner on the brand background, never a blank page.
    defaultPendingMs: 300,
    defaultPendingComponent: Loading,
    defaultErrorComponent: ({ error }) =>
      error instanceof PantallaSinConexion ? (
        <SinConexionScreen />
      ) : (
        <NotFoundScreen message={String((error as Error)?.message ?? error)} />
      ),
  });
  container.routerRefresh.subscribe(() => void router.invalidate());
  router.subscribe('onResolved', ({ toLocation }) => {
    container.tabs.remember(normalizePath(toLocation.pathname), toLocation.href, historyIndex(router));
  });
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;
