import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { readResponse } from '@/core/api/api-response';
import type { HttpResponse } from '@/core/api/http-client';
import { isJsonObject, readObject, type JsonObject } from '@/core/models/json';
import { Usuario } from '@/core/models/usuario';
import type { Container } from '@/core/state/container';
import type { AuthNotifier } from '@/shared/auth/auth-provider';

/** What the pairing needs: the API client and the place a new session goes. */
export interface TvLoginDeps {
  api: Container['api'];
  auth: Pick<AuthNotifier, 'aplicarSesion'>;
}
import { Settings } from '@/core/utils/settings';

export const DEFAULT_POLL_INTERVAL_SEC = 5;

/** What the television pairing screen shows. */
export interface TvLoginState {
  /** null while a code is being requested (the spinner shows). */
  readonly userCode: string | null;
  /** Shown and put into the QR code, without "https://". */
  readonly pairingAddress: string;
  /** Scheme of the QR code: "https://" unless the address was given as plain http. */
  readonly qrScheme: 'https://' | 'http://';
  readonly error: boolean;
}

/** The pairing address without "https://"; a plain-http address keeps its scheme for the QR code only. */
export function pairingTarget(raw: string): Pick<TvLoginState, 'pairingAddress' | 'qrScheme'> {
  const http = /^http:\/\//i.exec(raw);
  const rest = http ? raw.slice(http[0].length) : raw;
  return { pairingAddress: rest.replace(/https:\/\//gi, ''), qrScheme: http ? 'http://' : 'https://' };
}

/** Text of the QR code: the pairing page with the user code. */
export function qrText(s: Pick<TvLoginState, 'pairingAddress' | 'qrScheme'>, userCode: string): string {
  return `${s.qrScheme}${s.pairingAddress}?code=${encodeURIComponent(userCode)}`;
}

/**
 * The object an answer below 500 carries, whatever its status: a code may come with 201 and an
 * "expired" with a 4xx. Null for a server failure or a body that is not an object.
 */
const cuerpo = (res: HttpResponse): JsonObject | null =>
  res.status < 500 && isJsonObject(res.data) ? res.data : null;

/**
 * Confirms on a signed-in device the code a television shows: the account's e-mail ("" when the
 * answer names none), or null when the code is refused. A failed request throws.
 */
export async function activarTv(c: Pick<Container, 'api'>, userCode: string): Promise<string | null> {
  const res = await c.api.post(ApiEndpoints.tvActivate, { user_code: userCode });
  return readResponse(res, {
    ok: 200,
    fromJson: (json) => {
      const email = readObject(json, 'TvActivacion').email;
      return typeof email === 'string' ? email : '';
    },
    otherwise: () => null,
  });
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The television's side of pairing: obtains a code and polls until a signed-in device confirms it.
 * Owned by the screen, which disposes it when it is left; the controller owns the one poll timer.
 */
export class TvLoginController {
  readonly store: StoreApi<TvLoginState>;
  private _deviceCode: string | null = null;
  private _pollIntervalSec = DEFAULT_POLL_INTERVAL_SEC;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Increases with every code request, so only the latest answer is used. */
  private _request = 0;
  private _done = false;

  constructor(
    private readonly c: TvLoginDeps,
    private readonly _pairingSetting: string = Settings.pairingUrl,
  ) {
    this.store = createStore<TvLoginState>(() => ({
      userCode: null,
      ...pairingTarget(_pairingSetting),
      error: false,
    }));
  }

  get state(): TvLoginState {
    return this.store.getState();
  }

  /** A code of exactly six characters is shown as two groups of three. */
  static _formatCode(code: string): string {
    return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
  }

  /** Requests the first code; after `dispose` it starts over (a screen shown again). */
  start(): void {
    this._done = false;
    void this._solicitarCodigo();
  }

  /** Stops polling and drops every answer still on its way. */
  dispose(): void {
    this._done = true;
    this._request++;
    this._cancelPoll();
  }

  async _solicitarCodigo(): Promise<void> {
    if (this._done) return;
    const request = ++this._request;
    this._cancelPoll();
    this._deviceCode = null;
    this.store.setState({ error: false, userCode: null });
    try {
      const res = await this.c.api.post(ApiEndpoints.tvCode);
      if (request !== this._request) return;
      const body = cuerpo(res);
      if (!body || !nonEmptyText(body.device_code) || !nonEmptyText(body.user_code)) {
        throw new Error('respuesta de código incompleta');
      }
      const url = body.verification_url;
      const interval = body.interval;
      this._deviceCode = body.device_code;
      // Only a positive whole number is a usable period; anything else would spin or stop the poll.
      this._pollIntervalSec =
        typeof interval === 'number' && Number.isInteger(interval) && interval > 0
          ? interval
          : DEFAULT_POLL_INTERVAL_SEC;
      this.store.setState({
        userCode: body.user_code,
        ...pairingTarget(typeof url === 'string' && url !== '' ? url : this._pairingSetting),
      });
      this._iniciarPoll();
    } catch {
      if (request === this._request) this.store.setState({ error: true, userCode: null });
    }
  }

  _iniciarPoll(): void {
    this._cancelPoll();
    if (this._done) return;
    this._pollTimer = setInterval(() => {
      const deviceCode = this._deviceCode;
      if (deviceCode) void this._tick(deviceCode);
    }, this._pollIntervalSec * 1000);
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  private async _tick(deviceCode: string): Promise<void> {
    let body: JsonObject | null;
    try {
      const res = await this.c.api.get(ApiEndpoints.tvPoll, { params: { device_code: deviceCode } });
      body = cuerpo(res);
    } catch {
      return; // the next tick asks again
    }
    // An answer for a code that is no longer shown (replaced, signed in, screen left) is dropped.
    if (!body || this._done || deviceCode !== this._deviceCode) return;
    if (body.status === 'ok') {
      let usuario: Usuario;
      const { access_token, refresh_token } = body;
      try {
        if (!nonEmptyText(access_token) || !nonEmptyText(refresh_token)) throw new TypeError('tokens');
        usuario = Usuario.fromJson(body.usuario);
      } catch {
        // The code is spent either way: the next tick learns "expired" and a new code shows.
        return;
      }
      this._cancelPoll();
      this._deviceCode = null;
      try {
        await this.c.auth.aplicarSesion(access_token, refresh_token, usuario);
        this._done = true;
      } catch {
        void this._solicitarCodigo();
      }
    } else if (body.status === 'expired') {
      this._cancelPoll();
      void this._solicitarCodigo();
    }
  }
}

/** The pairing controller of a television screen, bound to the container's client and auth. */
export function tvLoginController(c: Container): TvLoginController {
  return new TvLoginController({ api: c.api, auth: c.auth });
}
