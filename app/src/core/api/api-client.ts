import axios, { type AxiosError, type AxiosInstance } from 'axios';
import type { SecureStorage } from '@/core/storage/secure-storage';
import { Settings } from '@/core/utils/settings';
import { AuthInterceptor } from '@/core/api/api-interceptors';
import { parseJson } from '@/core/models/json';

/**
 * Time limit of one request. The browser transport offers a single limit for the whole exchange
 * (connect, send and receive together), so this is the longest of the three phases' limits.
 */
export const API_TIMEOUT_MS = 15_000;

/** Honoured where the transport follows redirects itself (Node); browsers apply their own limit. */
export const API_MAX_REDIRECTS = 5;

/** Shared client: 401, 5xx and a missing status fail; every other status is an ordinary response. */
export function validateApiStatus(status: number): boolean {
  return status > 0 && status !== 401 && status < 500;
}

/** Raw client: only 5xx and a missing status fail; a 401 is an ordinary response. */
export function validateRawStatus(status: number): boolean {
  return status > 0 && status < 500;
}

export interface ApiClientOptions {
  storage: SecureStorage;
  /** Called after the stored session was cleared (a renewal failed): the guards should run again. */
  onSignedOut: () => void;
  /** Backend origin; defaults to the build setting. */
  baseURL?: string;
}

const MAY_HOLD_REALS = /\d[.eE]/;

/**
 * Response bodies decoded so that integer fields can tell 5 from 5.0; a text that is not JSON
 * stays text. Bodies without any real number take the native parser.
 */
export function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return MAY_HOLD_REALS.test(data) ? parseJson(data) : JSON.parse(data);
  } catch {
    return data;
  }
}

function withoutDefaultAccept(client: AxiosInstance): AxiosInstance {
  delete client.defaults.headers.common['Accept'];
  return client;
}

/** The one shared client: JSON both ways, the app's headers, and the authorisation interceptor. */
export function createApiClient(options: ApiClientOptions): AxiosInstance {
  const baseURL = options.baseURL ?? Settings.apiOrigin;
  const client = withoutDefaultAccept(
    axios.create({
      baseURL,
      timeout: API_TIMEOUT_MS,
      maxRedirects: API_MAX_REDIRECTS,
      headers: { 'Content-Type': 'application/json', 'X-App-Canal': 'directo' },
      validateStatus: validateApiStatus,
      transformResponse: [decodeBody],
    }),
  );
  const interceptor = new AuthInterceptor({
    storage: options.storage,
    onSignedOut: options.onSignedOut,
    createRawClient: () =>
      withoutDefaultAccept(
        axios.create({
          baseURL,
          timeout: API_TIMEOUT_MS,
          maxRedirects: API_MAX_REDIRECTS,
          headers: { 'Content-Type': 'application/json' },
          validateStatus: validateRawStatus,
          transformResponse: [decodeBody],
        }),
      ),
  });
  client.interceptors.request.use((config) => interceptor.onRequest(config));
  client.interceptors.response.use(undefined, (error: unknown) => interceptor.onError(error));
  return client;
}

/** A failure of the shared client: 401 after renewal, 5xx, time-out or no connection. */
export function isApiFailure(e: unknown): e is AxiosError {
  return axios.isAxiosError(e);
}
