import {
  ABSOLUTE_URL,
  isHttpError,
  type HttpClient,
  type HttpResponse,
  type QueryParams,
  type ResolvedRequest,
} from '@/core/api/http-client';
import type { SecureStorage } from '@/core/storage/secure-storage';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { renewAcrossTabs } from '@/core/api/renew-lock';
import { readOkOr } from '@/core/api/api-response';
import { isJsonObject } from '@/core/models/json';

export interface AuthInterceptorDeps {
  storage: SecureStorage;
  onSignedOut: () => void;
  /** Builds the raw client (same origin and time-outs, no interceptors); called once, on first use. */
  createRawClient: () => HttpClient;
}

const AUTH_ENDPOINTS: ReadonlySet<string> = new Set([
  ApiEndpoints.login,
  ApiEndpoints.registro,
  ApiEndpoints.refresh,
]);

/** The path of a request URL, without query or fragment. */
function requestPath(url: string | undefined): string {
  const raw = url ?? '';
  const cut = raw.search(/[?#]/);
  const path = cut >= 0 ? raw.slice(0, cut) : raw;
  if (!ABSOLUTE_URL.test(path)) return path;
  try {
    return new URL(path).pathname;
  } catch {
    return path;
  }
}

/** Relative URLs go to the API origin; an absolute one only when it names that same origin. */
function targetsApi(config: ResolvedRequest): boolean {
  const url = config.url ?? '';
  if (!ABSOLUTE_URL.test(url)) return true;
  try {
    return !!config.baseURL && new URL(url).origin === new URL(config.baseURL).origin;
  } catch {
    return false;
  }
}

function hasQueryKey(config: ResolvedRequest, key: string): boolean {
  const params: unknown = config.params;
  if (params instanceof URLSearchParams) {
    if (params.has(key)) return true;
  } else if (typeof params === 'object' && params !== null) {
    if ((params as Record<string, unknown>)[key] != null) return true;
  }
  const url = config.url ?? '';
  const q = url.indexOf('?');
  if (q < 0) return false;
  const query = url.slice(q + 1).split('#')[0];
  return new URLSearchParams(query).has(key);
}

function withQueryParam(params: QueryParams | undefined, key: string, value: string): QueryParams {
  if (params instanceof URLSearchParams) {
    const next = new URLSearchParams(params);
    next.append(key, value);
    return next;
  }
  return { ...params, [key]: value };
}

/**
 * Adds the bearer token and the selected profile to API requests and, on a 401, renews the tokens once
 * for every request waiting and repeats each, or clears the store and lets the guards lead to sign-in.
 */
export class AuthInterceptor {
  private readonly _storage: SecureStorage;
  private readonly _onSignedOut: () => void;
  private readonly _createRawClient: () => HttpClient;
  private _rawClient: HttpClient | null = null;
  private _refreshInFlight: Promise<string | null> | null = null;

  constructor(deps: AuthInterceptorDeps) {
    this._storage = deps.storage;
    this._onSignedOut = deps.onSignedOut;
    this._createRawClient = deps.createRawClient;
  }

  /** Request hook: resolves with the request to send. */
  async onRequest(config: ResolvedRequest): Promise<ResolvedRequest> {
    if (!targetsApi(config)) return config;
    const path = requestPath(config.url);
    if (this._isAuthEndpoint(path)) return config;

    // A bearer the caller gives is kept (a closing page cannot wait for the store).
    if (!config.headers.Authorization) {
      const token = await this._storage.getAccessToken();
      if (token) config.headers = { ...config.headers, Authorization: `Bearer ${token}` };
    }

    const method = (config.method ?? 'get').toUpperCase();
    if (method === 'GET' && path.includes('/contenidos') && !hasQueryKey(config, 'perfil_id')) {
      const perfilId = await this._storage.getSelectedPerfilId();
      if (perfilId) config.params = withQueryParam(config.params, 'perfil_id', perfilId);
    }
    return config;
  }

  /** Error hook: resolves with the repeated request's response, or rejects with the first failure. */
  async onError(error: unknown): Promise<HttpResponse> {
    if (!isHttpError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    if (!targetsApi(config)) throw error;

    if (this._isAuthEndpoint(requestPath(config.url))) {
      await this._forceLogoutQuietly();
      throw error;
    }

    const token = await this._getOrStartRefresh();
    if (!token) {
      await this._forceLogoutQuietly();
      throw error;
    }

    // Same method, URL, query, body and status validation; only the token is new.
    const headers = { ...config.headers, Authorization: `Bearer ${token}` };
    try {
      return await this._getRawClient().request({ ...config, headers });
    } catch {
      throw error;
    }
  }

  _isAuthEndpoint(path: string): boolean {
    return AUTH_ENDPOINTS.has(path);
  }

  _getRawClient(): HttpClient {
    this._rawClient ??= this._createRawClient();
    return this._rawClient;
  }

  /**
   * The renewal running now, shared by every 401 that arrives while it runs, or a new one (one tab
   * at a time, see `renewAcrossTabs`).
   */
  _getOrStartRefresh(): Promise<string | null> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const renewal = renewAcrossTabs(this._storage, () => this._attemptRefresh()).catch(() => null);
    this._refreshInFlight = renewal;
    void renewal.finally(() => {
      if (this._refreshInFlight === renewal) this._refreshInFlight = null;
    });
    return renewal;
  }

  /** Exchanges the stored refresh token for a new pair; any failure yields null. */
  async _attemptRefresh(): Promise<string | null> {
    try {
      const refreshToken = await this._storage.getRefreshToken();
      if (!refreshToken) return null;
      const res = await this._getRawClient().post(ApiEndpoints.refresh, { refresh_token: refreshToken });
      const body = readOkOr(res, (json) => (isJsonObject(json) ? json : null), null);
      if (body === null) return null;
      const { access_token: access, refresh_token: refresh } = body;
      if (typeof access !== 'string' || !access || typeof refresh !== 'string' || !refresh) return null;
      await this._storage.saveTokens(access, refresh);
      return access;
    } catch {
      return null;
    }
  }

  /** Clears the stored session and lets the guards run again. */
  async _forceLogout(): Promise<void> {
    try {
      await this._storage.clearAll();
    } finally {
      this._onSignedOut();
    }
  }

  // The caller must still receive the 401, even if the store cannot be cleared.
  private async _forceLogoutQuietly(): Promise<void> {
    try {
      await this._forceLogout();
    } catch {
      // nothing more to do here; the guards ran again regardless
    }
  }
}
