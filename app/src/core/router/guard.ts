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

const SIGN_IN_PAGES = new Set(['/login', '/register', '/forgot-password', '/verificar-email']);
const PROFILE_PAGES = new Set(['/profiles', '/profiles/manage']);

/** Where a navigation to `path` must go instead, or null to allow it. */
export function decideRedirect(path: string, state: GuardState, isTv: boolean): string | null {
  if (path === '/splash') return null;
  const signedIn = !!state.accessToken;
  const profileChosen = !!state.selectedPerfilId;
  if (signedIn) {
    if (state.debeCambiarPassword) return path === '/change-password' ? null : '/change-password';
    if (path === '/change-password') return '/';
    if (!profileChosen) return PROFILE_PAGES.has(path) ? null : '/profiles';
    if (SIGN_IN_PAGES.has(path)) return '/';
    return null;
  }
  if (isTv) return path === '/tv-login' ? null : '/tv-login';
  return SIGN_IN_PAGES.has(path) ? null : '/login';
}

/** Reads the store afresh and decides. */
export async function runGuard(path: string, store: GuardStore, isTv: boolean): Promise<string | null> {
  if (path === '/splash') return null;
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
