import { HttpClient, isHttpError, type HttpError } from '@/core/api/http-client';
import type { SecureStorage } from '@/core/storage/secure-storage';
import { Settings } from '@/core/utils/settings';
import { AuthInterceptor } from '@/core/api/api-interceptors';
import { parseJson } from '@/core/models/json';

/** Time limits of a request, per phase: up to the answer's headers, and between chunks of its body. */
export const API_CONNECT_TIMEOUT_MS = 10_000;
export const API_SEND_TIMEOUT_MS = 10_000;
export const API_RECEIVE_TIMEOUT_MS = 15_000;

/** Kept for the record: fetch follows redirects itself, under the platform's own limit. */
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

/** The one shared client: JSON both ways, the app's headers, and the authorisation interceptor. */
export function createApiClient(options: ApiClientOptions): HttpClient {
  const baseURL = options.baseURL ?? Settings.apiOrigin;
  const common = {
    baseURL,
    connectTimeout: API_CONNECT_TIMEOUT_MS,
    sendTimeout: API_SEND_TIMEOUT_MS,
    receiveTimeout: API_RECEIVE_TIMEOUT_MS,
    maxRedirects: API_MAX_REDIRECTS,
    transformResponse: [decodeBody],
  };
  const interceptor = new AuthInterceptor({
    storage: options.storage,
    onSignedOut: options.onSignedOut,
    createRawClient: () =>
      new HttpClient({
        ...common,
        headers: { 'Content-Type': 'application/json' },
        validateStatus: validateRawStatus,
      }),
  });
  return new HttpClient(
    {
      ...common,
      headers: { 'Content-Type': 'application/json', 'X-App-Canal': 'directo' },
      validateStatus: validateApiStatus,
    },
    {
      onRequest: (config) => interceptor.onRequest(config),
      onError: (error) => interceptor.onError(error),
    },
  );
}

/** A failure of the shared client: 401 after renewal, 5xx, time-out or no connection. */
export function isApiFailure(e: unknown): e is HttpError {
  return isHttpError(e);
}
