// A small HTTP client over fetch: JSON bodies, query parameters, time-outs per phase, status
// validation, and one hook before each request and one on each failure.

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue> | URLSearchParams;

export interface HttpRequestConfig {
  url?: string;
  method?: string;
  baseURL?: string;
  params?: QueryParams;
  /** A text is sent as it is; anything else as JSON. */
  data?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds for the whole exchange; 0 for none. */
  timeout?: number;
  /** Milliseconds to connect and receive the answer's status and headers; 0 for none. */
  connectTimeout?: number;
  /** Milliseconds more for that wait while a body goes out (fetch sends it inside the same wait). */
  sendTimeout?: number;
  /** Milliseconds the answer's body may go without a byte arriving; 0 for none. */
  receiveTimeout?: number;
  /**
   * 0 hands a redirect back as the response (where the platform shows it: a browser hides it as
   * status 0); otherwise fetch follows redirects under the platform's own limit.
   */
  maxRedirects?: number;
  signal?: AbortSignal;
  /** The request outlives the page (fetch's keepalive), for what is sent while the page goes away. */
  keepalive?: boolean;
  /** Which statuses are ordinary responses; the others fail. */
  validateStatus?: (status: number) => boolean;
  /** Applied in order to the body's text. */
  transformResponse?: ((data: unknown) => unknown)[];
  /** Sends the request; the fetch transport unless replaced. */
  transport?: HttpTransport;
}

/** A request with the client's defaults applied. */
export interface ResolvedRequest extends HttpRequestConfig {
  method: string;
  url: string;
  headers: Record<string, string>;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  config: ResolvedRequest;
}

/** Answers a request with its status and the body's text, or rejects with an `HttpError`. */
export type HttpTransport = (config: ResolvedRequest) => Promise<HttpResponse<string>>;

export class HttpError extends Error {
  static readonly ERR_NETWORK = 'ERR_NETWORK';
  static readonly ERR_CANCELED = 'ERR_CANCELED';
  static readonly ECONNABORTED = 'ECONNABORTED';
  static readonly ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

  readonly code: string | undefined;
  readonly config: ResolvedRequest | undefined;
  readonly response: HttpResponse | undefined;

  constructor(message: string, code?: string, config?: ResolvedRequest, response?: HttpResponse) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
    this.config = config;
    this.response = response;
  }
}

/** A failed request: a refused status, a time-out, a cancellation or no connection. */
export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

export interface HttpHooks {
  /** Resolves with the request to send. */
  onRequest?: (config: ResolvedRequest) => Promise<ResolvedRequest> | ResolvedRequest;
  /** Resolves with a response that replaces the failure, or rejects. */
  onError?: (error: unknown) => Promise<HttpResponse>;
}

/** A URL with a scheme or starting with "//". */
export const ABSOLUTE_URL = /^([a-z][a-z\d+.-]*:)?\/\//i;

/** The URL a request goes to: its own when absolute, else joined to the base, with the query. */
export function requestUrl(config: HttpRequestConfig): string {
  const url = config.url ?? '';
  const base = config.baseURL;
  let full = base && !ABSOLUTE_URL.test(url) ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : url;
  const params = config.params;
  if (params) {
    let search = params;
    if (!(search instanceof URLSearchParams)) {
      search = new URLSearchParams();
      for (const [key, value] of Object.entries(params)) {
        if (value !== null && value !== undefined) search.append(key, String(value));
      }
    }
    const query = search.toString();
    if (query) {
      const hash = full.indexOf('#');
      if (hash >= 0) full = full.slice(0, hash);
      full += (full.includes('?') ? '&' : '?') + query;
    }
  }
  return full;
}

function bodyOf(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** The transport over the given fetch; by default the global one, looked up at each request. */
export const createFetchTransport =
  (doFetch?: typeof fetch): HttpTransport =>
  (config) =>
    sendOverFetch(doFetch ?? fetch, config);

/** The default transport. */
export const fetchTransport: HttpTransport = createFetchTransport();

async function sendOverFetch(doFetch: typeof fetch, config: ResolvedRequest): Promise<HttpResponse<string>> {
  const body = bodyOf(config.data);
  // The headers go out as given, a content type over an empty body included.
  const headers = { ...config.headers };
  const controller = new AbortController();
  const outer = config.signal;
  /** The limit that ran out, if one did. */
  let expired: number | null = null;
  const limit = (ms: number | undefined): ReturnType<typeof setTimeout> | undefined =>
    ms && ms > 0
      ? setTimeout(() => {
          expired = ms;
          controller.abort();
        }, ms)
      : undefined;
  const whole = limit(config.timeout);
  // One phase at a time: until the headers (connect, plus send when a body goes out), then between
  // the chunks of the body, so a slow but steady answer is not cut.
  const connect = config.connectTimeout ?? 0;
  let phase = limit(connect > 0 && body !== undefined ? connect + (config.sendTimeout ?? 0) : connect);
  const abort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', abort, { once: true });

  const failure = (): HttpError =>
    expired !== null
      ? new HttpError(`timeout of ${expired}ms exceeded`, HttpError.ECONNABORTED, config)
      : controller.signal.aborted
        ? new HttpError('canceled', HttpError.ERR_CANCELED, config)
        : new HttpError('Network Error', HttpError.ERR_NETWORK, config);

  try {
    const base = typeof location === 'undefined' ? undefined : location.href;
    let res: Response;
    try {
      res = await doFetch(new URL(requestUrl(config), base), {
        // fetch upper-cases only some methods itself; PATCH it sends as written
        method: config.method.toUpperCase(),
        headers,
        redirect: config.maxRedirects === 0 ? 'manual' : 'follow',
        body,
        signal: controller.signal,
        ...(config.keepalive ? { keepalive: true } : {}),
      });
    } catch {
      throw failure();
    }
    let text = '';
    const reader = res.body?.getReader();
    // Not every body is tied to the signal (a body made in the page is not): a read also ends here.
    const stopped = new Promise<never>((_, reject) => {
      if (controller.signal.aborted) reject(new Error('aborted'));
      controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
    stopped.catch(() => undefined);
    try {
      const decoder = new TextDecoder();
      for (;;) {
        clearTimeout(phase);
        phase = limit(config.receiveTimeout);
        const chunk = reader ? await Promise.race([reader.read(), stopped]) : { done: true as const };
        if (chunk.done) break;
        text += decoder.decode(chunk.value, { stream: true });
      }
      text += decoder.decode();
    } catch {
      reader?.cancel().catch(() => undefined);
      throw failure();
    }
    return { data: text, status: res.status, statusText: res.statusText, config };
  } finally {
    clearTimeout(whole);
    clearTimeout(phase);
    outer?.removeEventListener('abort', abort);
  }
}

type Defaults = Omit<HttpRequestConfig, 'url' | 'method' | 'params' | 'data' | 'signal'> & {
  headers: Record<string, string>;
};

export class HttpClient {
  readonly defaults: Defaults;
  private readonly _hooks: HttpHooks;

  constructor(defaults: Partial<Defaults> = {}, hooks: HttpHooks = {}) {
    this.defaults = { ...defaults, headers: { ...defaults.headers } };
    this._hooks = hooks;
  }

  async request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    const d = this.defaults;
    let resolved: ResolvedRequest = {
      ...d,
      ...config,
      method: (config.method ?? 'get').toLowerCase(),
      url: config.url ?? '',
      headers: { ...d.headers, ...config.headers },
    };
    try {
      if (this._hooks.onRequest) resolved = await this._hooks.onRequest(resolved);
      return (await this._send(resolved)) as HttpResponse<T>;
    } catch (e) {
      if (!this._hooks.onError) throw e;
      return (await this._hooks.onError(e)) as HttpResponse<T>;
    }
  }

  private async _send(config: ResolvedRequest): Promise<HttpResponse> {
    const transport = config.transport ?? fetchTransport;
    const raw = await transport(config);
    const data = (config.transformResponse ?? []).reduce<unknown>((acc, f) => f(acc), raw.data);
    const response: HttpResponse = { ...raw, data, config };
    const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!valid(response.status)) {
      throw new HttpError(
        `Request failed with status code ${response.status}`,
        HttpError.ERR_BAD_RESPONSE,
        config,
        response,
      );
    }
    return response;
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'get', url });
  }

  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'delete', url });
  }

  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'post', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'put', url, data });
  }

  patch<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'patch', url, data });
  }
}
