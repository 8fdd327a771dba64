import { Rutas, type Ruta, type RutaFija } from './routes';

/** What the access guard reads from the secure store. */
export interface GuardState {
  accessToken: string | null;
  selectedPerfilId: string | null;
  debeCambiarPassword: boolean;
}

export interface GuardStore {
  getAccessToken(): Promise<string | null>;
  getSelectedPerfilId(): Promise<string | null>;
  getDebeCambiarPassword(): Promise<boolean>;
}

const SIGN_IN_PAGES: ReadonlySet<string> = new Set<Ruta>([
  Rutas.login,
  Rutas.register,
  Rutas.forgotPassword,
  Rutas.verificarEmail,
]);
const PROFILE_PAGES: ReadonlySet<string> = new Set<Ruta>([Rutas.profiles, Rutas.profilesManage]);

/** The pages the guard sends a navigation to. */
export type GuardRedirect =
  | typeof Rutas.inicio
  | typeof Rutas.login
  | typeof Rutas.tvLogin
  | typeof Rutas.profiles
  | typeof Rutas.changePassword;

/** Where a navigation to `path` must go instead, or null to allow it. */
export function decideRedirect(path: string, state: GuardState, isTv: boolean): GuardRedirect | null {
  if (path === Rutas.splash) return null;
  const signedIn = !!state.accessToken;
  const profileChosen = !!state.selectedPerfilId;
  if (signedIn) {
    if (state.debeCambiarPassword) return path === Rutas.changePassword ? null : Rutas.changePassword;
    if (path === Rutas.changePassword) return Rutas.inicio;
    if (!profileChosen) return PROFILE_PAGES.has(path) ? null : Rutas.profiles;
    if (SIGN_IN_PAGES.has(path)) return Rutas.inicio;
    return null;
  }
  if (isTv) return path === Rutas.tvLogin ? null : Rutas.tvLogin;
  return SIGN_IN_PAGES.has(path) ? null : Rutas.login;
}

/** Reads the store afresh and decides. */
export async function runGuard(
  path: string,
  store: GuardStore,
  isTv: boolean,
): Promise<GuardRedirect | null> {
  if (path === Rutas.splash) return null;
  // The three reads go out together: each is a store transaction and a decryption, and one
  // after the other they held every navigation for several task turns. The flag counts only for
  // a signed-in user, and so does a failure to read it.
  const flag = store.getDebeCambiarPassword();
  flag.catch(() => undefined);
  const [accessToken, selectedPerfilId] = await Promise.all([
    store.getAccessToken(),
    store.getSelectedPerfilId(),
  ]);
  const debeCambiarPassword = accessToken ? await flag : false;
  return decideRedirect(path, { accessToken, selectedPerfilId, debeCambiarPassword }, isTv);
}

/** Path without a trailing slash ("/" stays "/"). */
export function normalizePath(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') || '/' : pathname;
}

/** How a guard decides: where a navigation to `path` goes instead, or null to allow it. */
export type DecidirAcceso = (path: string, store: GuardStore, isTv: boolean) => Promise<RutaFija | null>;

/** Consecutive redirects allowed for one navigation. */
export const MAX_REDIRECTS = 5;

/**
 * The guard of one router: `decide` on every navigation, counting the redirects in a row. An
 * allowed navigation ends the run; one more redirect than `max` fails the navigation instead.
 */
export class AccessGuard {
  private redirects = 0;

  constructor(
    private readonly decide: DecidirAcceso = runGuard,
    readonly max = MAX_REDIRECTS,
  ) {}

  /** Where the navigation to `path` goes instead, or null to allow it. */
  async check(path: string, store: GuardStore, isTv: boolean): Promise<RutaFija | null> {
    const to = await this.decide(path, store, isTv);
    if (to === null || to === path) {
      this.redirects = 0;
      return null;
    }
    this.redirects += 1;
    if (this.redirects > this.max) {
      this.redirects = 0;
      throw new Error('Demasiadas redirecciones');
    }
    return to;
  }
}
