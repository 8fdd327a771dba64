/*
 * Keeps the sign-in state in a zustand store and runs the account operations against the API;
 * components read the state through useAuthState. Whenever login, register, verificarEmail or
 * aplicarSesion ends with a session, it goes through _completeSignIn, which writes storage, then
 * the state, then resets the previous account's data and notifies the router. login and register
 * report failures in the state, while the operations built on _mensaje return the text to show.
 * logout resets the state even when the backend cannot be reached.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { HttpError, HttpResponse } from '@/core/api/http-client';
import { ApiError, errorText } from '@/core/api/api-error';
import { failureDetail, failureOf, readOkOr, readResponse } from '@/core/api/api-response';
import {
  isJsonObject,
  JsonReader,
  objectOrEmpty,
  readObject,
  textOrNull,
  type JsonObject,
} from '@/core/models/json';
import { useContainer, type Container } from '@/core/state/container';
import { Usuario } from '@/core/models/usuario';
import { ApiEndpoints } from '@/core/api/api-endpoints';
import { isApiFailure } from '@/core/api/api-client';
import { USER_SCOPED_KEYS } from '@/core/state/query-keys';
import { FcmService } from '@/core/services/fcm-service';

/** Sign-in state; replaced as a whole. */
export class AuthState {
  /**
   * Without arguments this is the signed-out state, the one logout puts back.
   */
  constructor(
    readonly loading: boolean = false,
    readonly error: string | null = null,
    readonly errorCodigo: string | null = null,
    readonly usuario: Usuario | null = null,
    readonly correoEnviado: boolean = true,
  ) {}

  /** loading and usuario carry over; error and errorCodigo take what is given; correoEnviado defaults to true. */
  copyWith(p: {
    loading?: boolean;
    error?: string | null;
    errorCodigo?: string | null;
    usuario?: Usuario | null;
    correoEnviado?: boolean;
  }): AuthState {
    // Error fields fall back to null, not to their current value, so copyWith({ loading: true })
    // also wipes the message of the last attempt. usuario is compared with undefined because null
    // is a real value there: passing null removes the user, leaving it out keeps them.
    return new AuthState(
      p.loading ?? this.loading,
      p.error ?? null,
      p.errorCodigo ?? null,
      p.usuario !== undefined ? p.usuario : this.usuario,
      p.correoEnviado ?? true,
    );
  }
}

/**
 * Texts in the app's own words for known codes and failures; exported so that tests compare
 * against the same constants.
 */
export const AuthMensajes = {
  credencialesInvalidas: 'Correo o contraseña incorrectos. Verifíquelos e intente de nuevo.',
  cuentaInactiva: 'Su cuenta está inactiva. Escriba al soporte de Velmi Ondel.',
  cuentaBloqueada:
    'Cuenta bloqueada temporalmente por varios intentos fallidos. Espere unos minutos e intente de nuevo.',
  demasiadosIntentos: 'Demasiados intentos. Espere unos minutos antes de reintentar.',
  sinConexion: 'Sin conexión con el servidor. Revise su internet e intente de nuevo.',
  loginFallido: 'No se pudo iniciar sesión. Intenta de nuevo en unos momentos.',
  loginInesperado: 'Ocurrió un error inesperado. Intenta de nuevo.',
  desconocido: 'Error desconocido',
  emailDuplicado: 'Este correo ya está registrado. Intenta iniciar sesión.',
  validacion: 'Revise los datos: el correo debe ser válido y la contraseña debe tener al menos 8 caracteres.',
  registroRateLimit: 'Demasiados intentos. Espere 15 minutos.',
} as const;

const M = AuthMensajes;

const NETWORK_CODES = new Set([
  'ECONNABORTED',
  'ETIMEDOUT',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** Time-outs and connection failures: no response arrived. */
function isNetworkFailure(e: HttpError): boolean {
  // An error that carries a response is not a network failure, whatever its code: the server did
  // answer.
  return !e.response && NETWORK_CODES.has(e.code ?? '');
}

/**
 * What _completeSignIn needs, already parsed from the body.
 */
interface Sesion {
  accessToken: string;
  refreshToken: string;
  usuario: Usuario;
}

/** Tokens and user of a sign-in body; the whole body is read before anything is stored. */
function readSesion(data: unknown): Sesion {
  // A body that cannot be read throws here, before any token is written; login's catch turns that
  // into loginInesperado with code UNKNOWN.
  const body = readObject(data, 'Sesion');
  const r = JsonReader.of(body, 'Sesion');
  return {
    accessToken: r.text('access_token'),
    refreshToken: r.text('refresh_token'),
    usuario: Usuario.fromJson(body.usuario),
  };
}

/** The object of a 200 answer; null for any other answer or body. */
const objetoOk = (res: HttpResponse): JsonObject | null =>
  readOkOr(res, (json) => (isJsonObject(json) ? json : null), null);

/**
 * For the optional fields null, empty and absent mean the same: register leaves them out of the
 * request.
 */
export interface RegisterInput {
  email: string;
  password: string;
  nombre?: string | null;
  numeroAbonado?: string | null;
  telefono?: string | null;
}

/** Who is signed in, and every account operation under /api/auth/. */
export class AuthNotifier {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => new AuthState());

  constructor(private readonly c: Container) {}

  get state(): AuthState {
    return this.store.getState();
  }

  private set state(s: AuthState) {
    // `true` replaces the stored object instead of merging into it; a merge would build a plain
    // object and lose copyWith.
    this.store.setState(s, true);
  }

  /**
   * Fetches the user for the stored token. A user already in the state is kept unless `force` is
   * set, and a failure is swallowed, so the caller is not told of it.
   */
  async loadCurrentUser({ force = false }: { force?: boolean } = {}): Promise<void> {
    try {
      if (!force && this.state.usuario) return;
      const token = await this.c.storage.getAccessToken();
      if (!token) return;
      const body = objetoOk(await this.c.api.get(ApiEndpoints.me));
      if (body) this.state = this.state.copyWith({ usuario: Usuario.fromJson(body.usuario) });
    } catch {
      // silent
    }
  }

  /** true when signed in; otherwise the message and code are in the state. */
  async login({ email, password }: { email: string; password: string }): Promise<boolean> {
    // Set before the first await, so loading is visible as soon as login has been called; the
    // error of an earlier attempt goes at the same time.
    this.state = this.state.copyWith({ loading: true });
    try {
      const res = await this.c.api.post(ApiEndpoints.login, { email, password });
      const sesion = readResponse(res, {
        ok: 200,
        fromJson: readSesion,
        fallback: M.desconocido,
        // Handles answers read as refusals, such as 403 or 429, and keeps their text and code. The
        // null it returns stops login below, as a session is never null.
        otherwise: (refusal) => {
          this.state = this.state.copyWith({
            loading: false,
            error: refusal.message,
            errorCodigo: refusal.codigo ?? null,
          });
          return null;
        },
      });
      if (sesion === null) return false;
      // Awaited inside the try, so a storage write that throws ends as a failed login instead of a
      // rejected promise.
      await this._completeSignIn(sesion, { storeMustChange: true });
      return true;
    } catch (e) {
      if (isApiFailure(e)) {
        const [errorCodigo, error] = this._loginFailure(e);
        this.state = this.state.copyWith({ loading: false, error, errorCodigo });
      } else {
        this.state = this.state.copyWith({
          loading: false,
          error: M.loginInesperado,
          errorCodigo: 'UNKNOWN',
        });
      }
      return false;
    }
  }

  /**
   * Picks code and message for a thrown API failure; the first match wins. 401 overrides the body,
   * so code 'OTRO' still gives CREDENCIALES_INVALIDAS. Known codes come before the backend's text:
   * a 503 with CUENTA_BLOQUEADA and text 'x' shows cuentaBloqueada, while code 'MANT' with
   * 'Mantenimiento' shows that text.
   */
  private _loginFailure(e: HttpError): [string | null, string] {
    const status = e.response?.status;
    // With an HTML page or no response at all this is an empty object, so the reads below need no
    // checks of their own.
    const body = objectOrEmpty(e.response?.data);
    const codigo = textOrNull(body.codigo);
    if (status === 401) return ['CREDENCIALES_INVALIDAS', M.credencialesInvalidas];
    if (codigo === 'CREDENCIALES_INVALIDAS') return ['CREDENCIALES_INVALIDAS', M.credencialesInvalidas];
    if (codigo === 'CUENTA_INACTIVA') return ['CUENTA_INACTIVA', M.cuentaInactiva];
    if (codigo === 'CUENTA_BLOQUEADA') return ['CUENTA_BLOQUEADA', M.cuentaBloqueada];
    if (status === 429) return [codigo, M.demasiadosIntentos];
    if (codigo === 'RATE_LIMIT') return ['RATE_LIMIT', M.demasiadosIntentos];
    if (isNetworkFailure(e)) return ['NETWORK', M.sinConexion];
    const error = textOrNull(body.error);
    if (error !== null) return [codigo, error];
    // With no text to show, a code that matched nothing above is dropped in favour of UNKNOWN.
    return ['UNKNOWN', M.loginFallido];
  }

  /** true when signed in or waiting for verification; otherwise the message is in the state. */
  async register(input: RegisterInput): Promise<boolean> {
    this.state = this.state.copyWith({ loading: true });
    try {
      const data: Record<string, string> = { email: input.email, password: input.password };
      if (input.nombre) data.nombre = input.nombre;
      if (input.telefono) data.telefono = input.telefono;
      if (input.numeroAbonado) data.numero_abonado = input.numeroAbonado;
      const res = await this.c.api.post(ApiEndpoints.registro, data);
      const body = readResponse(res, {
        ok: 201,
        // Asks only for an object at this point: an answer that waits for verification has no
        // session to read.
        fromJson: (json) => readObject(json, 'Registro'),
        fallback: M.desconocido,
        // Hands the refusal back as the result, so body is either the answer or an ApiError, and
        // the instanceof below tells them apart.
        otherwise: (refusal) => refusal,
      });
      if (!(body instanceof ApiError)) {
        if (body.requiere_verificacion === true) {
          this.state = this.state.copyWith({
            loading: false,
            correoEnviado: body.correo_enviado !== false,
          });
          return true;
        }
        // Any answer not marked with a literal true must hold a session; if it cannot be read, the
        // catch reports UNKNOWN. The stored must-change flag is left as it is.
        await this._completeSignIn(readSesion(body), { storeMustChange: false });
        return true;
      }
      const codigo = body.codigo ?? null;
      let error = body.message;
      // The status alone tells a taken address: the refusal's "codigo" is optional.
      if (codigo === 'EMAIL_DUPLICADO' || (codigo === null && body.status === 409)) error = M.emailDuplicado;
      else if (codigo === 'VALIDACION') error = M.validacion;
      else if (codigo === 'RATE_LIMIT') error = M.registroRateLimit;
      this.state = this.state.copyWith({ loading: false, error, errorCodigo: codigo });
      return false;
    } catch (e) {
      if (isApiFailure(e)) {
        this.state = this.state.copyWith({
          loading: false,
          error: `No se pudo conectar al servidor: ${failureDetail(e)}`,
          errorCodigo: 'NETWORK',
        });
      } else {
        this.state = this.state.copyWith({
          loading: false,
          error: `Error inesperado: ${String(e)}`,
          errorCodigo: 'UNKNOWN',
        });
      }
      return false;
    }
  }

  /** null on success, else the message to show. */
  verificarEmail({ codigo, email }: { codigo: string; email: string }): Promise<string | null> {
    return this._mensaje(ApiEndpoints.verificarEmail, { email, codigo }, async (data) => {
      const body = objectOrEmpty(data);
      // Tokens are optional in this answer; without them the address is verified but nobody is
      // signed in.
      if (body.access_token !== undefined && body.access_token !== null) {
        await this._completeSignIn(readSesion(body), { storeMustChange: true });
      }
    });
  }

  /**
   * No success step is passed, so neither this nor olvidePassword changes state or storage after a
   * 200.
   */
  reenviarVerificacion(email: string): Promise<string | null> {
    return this._mensaje(ApiEndpoints.reenviarVerificacion, { email });
  }

  olvidePassword(email: string): Promise<string | null> {
    return this._mensaje(ApiEndpoints.olvidePassword, { email });
  }

  resetPassword({
    codigo,
    email,
    nuevaPassword,
  }: {
    codigo: string;
    email: string;
    nuevaPassword: string;
  }): Promise<string | null> {
    return this._mensaje(ApiEndpoints.resetPassword, { email, codigo, nueva_password: nuevaPassword });
  }

  cambiarPassword({
    passwordActual,
    passwordNueva,
  }: {
    passwordActual: string;
    passwordNueva: string;
  }): Promise<string | null> {
    return this._mensaje(
      ApiEndpoints.cambiarPassword,
      { password_actual: passwordActual, password_nueva: passwordNueva },
      async () => {
        // Storage and state are both updated before the notification, so whatever reacts to it
        // finds the flag already off.
        await this.c.storage.setDebeCambiarPassword(false);
        const usuario = this.state.usuario;
        if (usuario) {
          this.state = new AuthState(
            false,
            null,
            null,
            usuario.copyWith({ debeCambiarPassword: false }),
            true,
          );
        }
        this.c.routerRefresh.notify();
      },
    );
  }

  /** The shared rule of the operations that return their message. */
  private async _mensaje(
    path: string,
    data: Record<string, string>,
    onSuccess?: (body: unknown) => Promise<void>,
  ): Promise<string | null> {
    try {
      const res = await this.c.api.post(path, data);
      // A 200 is mapped to null, so a truthy result can only be a refusal.
      const refusal = readResponse(res, { ok: 200, fromJson: () => null, otherwise: (r) => r });
      if (refusal) return refusal.message;
      // Runs within the try, so a session that cannot be read or stored becomes the returned
      // message, not a rejection.
      await onSuccess?.(res.data);
      return null;
    } catch (e) {
      if (isApiFailure(e)) return errorText(failureOf(e));
      return `Error inesperado: ${String(e)}`;
    }
  }

  /** Silent renewal (after a purchase, so the new plan reaches tokens and user). */
  async refreshLogin(): Promise<void> {
    try {
      const refreshToken = await this.c.storage.getRefreshToken();
      if (!refreshToken) return;
      const body = objetoOk(await this.c.api.post(ApiEndpoints.refresh, { refresh_token: refreshToken }));
      if (!body) return;
      const r = JsonReader.of(body, 'Renovacion');
      await this.c.storage.saveTokens(r.text('access_token'), r.text('refresh_token'));
      // Must follow saveTokens, so that the account is requested with the new token. Without
      // `force` a user already in the state would make the call return at once and keep the old
      // plan.
      await this.loadCurrentUser({ force: true });
      this._invalidateUserScopedProviders();
    } catch {
      // silent
    }
  }

  /** Adopts a session obtained elsewhere (television pairing); no network call. */
  async aplicarSesion(accessToken: string, refreshToken: string, usuario: Usuario): Promise<void> {
    // The user's must-change flag is written to storage as given, so the object passed in has to
    // carry the right value.
    await this._completeSignIn({ accessToken, refreshToken, usuario }, { storeMustChange: true });
  }

  /**
   * The order matters: the push registration and the backend session are ended while the tokens
   * are still stored. Storage, state and cached data follow, and the router is told last.
   */
  async logout(): Promise<void> {
    await this._unregisterFcmBeforeLogout();
    try {
      const refreshToken = await this.c.storage.getRefreshToken();
      if (refreshToken) await this.c.api.post(ApiEndpoints.logout, { refresh_token: refreshToken });
    } catch {
      // the local sign-out happens regardless
    }
    try {
      await this.c.storage.clearAll();
    } catch {
      // nothing better to do; the state is reset below
    }
    this.state = new AuthState();
    this._invalidateUserScopedProviders();
    this.c.routerRefresh.notify();
  }

  clearError(): void {
    // Without this return each call would publish a new AuthState and wake the subscribers for
    // nothing.
    if (this.state.error === null && this.state.errorCodigo === null) return;
    // An empty copyWith is what clears: both error fields fall to null while loading and usuario
    // carry over.
    this.state = this.state.copyWith({});
  }

  /** Common ending of every sign-in. */
  private async _completeSignIn(s: Sesion, { storeMustChange }: { storeMustChange: boolean }): Promise<void> {
    // Tokens go first, because the refetches and the push registration started further down call
    // the API for the new account.
    await this.c.storage.saveTokens(s.accessToken, s.refreshToken);
    // The chosen profile belongs to the previous account and must not carry over.
    await this.c.storage.setSelectedPerfilId(null);
    // Writes false as well as true, so a flag left in storage by an earlier sign-in is removed.
    if (storeMustChange) await this.c.storage.setDebeCambiarPassword(s.usuario.debeCambiarPassword);
    this.state = new AuthState(false, null, null, s.usuario, true);
    this._invalidateUserScopedProviders();
    await this._registerFcmAfterAuth();
    this.c.routerRefresh.notify();
  }

  /** Throws away every holder of the previous account: active ones refetch, idle ones are reset. */
  _invalidateUserScopedProviders(): void {
    for (const queryKey of USER_SCOPED_KEYS) {
      // Not awaited, so a sign-in or logout does not wait for refetches; the catch keeps a failed
      // one from becoming an unhandled rejection.
      this.c.queryClient.resetQueries({ queryKey }).catch(() => undefined);
    }
    // The sections start again from their first pages for the new account.
    this.c.tabs.reset();
  }

  async _registerFcmAfterAuth(): Promise<void> {
    // Started but not waited for, so a slow or rejected registration cannot delay or undo the
    // sign-in.
    void FcmService.registerWithBackend(this.c.api).catch(() => false);
  }

  async _unregisterFcmBeforeLogout(): Promise<void> {
    // Awaited, unlike the registration, so that it is over before logout clears the tokens; its
    // failure must not stop the sign-out.
    try {
      await FcmService.unregisterFromBackend(this.c.api);
    } catch {
      // swallowed
    }
  }
}

export function useAuthState<T>(auth: AuthNotifier, select: (s: AuthState) => T): T {
  // The component renders again when the selected value changes by identity, so `select` should
  // return a field and not build a new object on each call.
  return useStore(auth.store, select);
}

/**
 * Adds `auth` to the Container interface by declaration merging, which gives useAuth below its
 * type.
 */
declare module '@/core/state/container' {
  interface Container {
    /** The account notifier. */
    readonly auth: AuthNotifier;
  }
}

/**
 * Gives the notifier for calling operations; reading its state directly does not subscribe the
 * component, which is the job of useAuthState.
 */
export function useAuth(): AuthNotifier {
  return useContainer().auth;
}
