import type { QueryClient } from '@tanstack/react-query';
import {
  createFetchTransport,
  isHttpError,
  type HttpClient,
  type HttpRequestConfig,
} from '@/core/api/http-client';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiEndpoints } from '../../../core/api/api-endpoints';
import { ApiError } from '../../../core/api/api-error';
import { readOkOr, readResponse } from '../../../core/api/api-response';
import { objectOrEmpty, textOrNull } from '../../../core/models/json';
import { SesionReproduccion } from '../../../core/models/sesion-reproduccion';
import { useContainer, type Container } from '../../../core/state/container';
import { QueryKeys } from '../../../core/state/query-keys';
import type { SecureStorage } from '../../../core/storage/secure-storage';
import { debugLog } from '../../../core/utils/debug-log';

/** What a player screen plays. */
export type PlaybackMode = 'live' | 'vod';

/**
 * A channel's past played from a programme's start (ISO instants): up to "hasta" (catch-up of a
 * programme over), or up to the live edge without it (start over).
 */
export interface VentanaPrograma {
  desde: string;
  hasta: string | null;
}

export const DISPOSITIVO_NOMBRE = 'Velmi Ondel Android';
export const DISPOSITIVO_TIPO = 'mobile';
export const MENSAJE_REVOCADA = 'Su sesión de reproducción fue cerrada desde otro lugar.';
export const HEARTBEAT_MIN_SEG = 5;
export const HEARTBEAT_MAX_SEG = 120;
/** Positions below this are not worth a continue-watching entry. */
export const PROGRESO_MINIMO_SEG = 30;
/** Within this many seconds of the end an item counts as watched. */
export const MARGEN_FINAL_SEG = 30;

/** State of the playback controller; replaced as a whole. */
export class PlayerState {
  constructor(
    readonly isLoading: boolean = false,
    readonly sesion: SesionReproduccion | null = null,
    readonly error: string | null = null,
    readonly codigo: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Keeps `isLoading`, carries the given session, clears error and code. */
  copyWith(sesion: SesionReproduccion | null): PlayerState {
    return new PlayerState(this.isLoading, sesion, null, null);
  }
}

export function heartbeatPeriodSeg(raw: number): number {
  return Math.min(HEARTBEAT_MAX_SEG, Math.max(HEARTBEAT_MIN_SEG, raw));
}

type Json = Record<string, unknown>;

/** The "codigo" of any answer's body, as text, or null. */
const codigoDe = (data: unknown): string | null => textOrNull(objectOrEmpty(data).codigo);

function duracionDe(sesion: SesionReproduccion): number | null {
  const d = sesion.contenido?.duracion_seg;
  return typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : null;
}

export interface PlayerDeps {
  api: HttpClient;
  storage: SecureStorage;
  queryClient?: QueryClient;
  /** The fetch of the requests that must outlive the page; by default the client's own transport. */
  fetch?: typeof fetch;
}

/** The playback session of the one open player: start, heartbeat, renewal, progress and close. */
export class PlayerNotifier {
  readonly store: StoreApi<PlayerState> = createStore<PlayerState>(() => new PlayerState());

  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _canalId: string | null = null;
  /** A programme played from its start: the span asked of the backend. */
  private _ventana: VentanaPrograma | null = null;
  private _contenidoId: string | null = null;
  private _duracion: number | null = null;
  private _lastPosition: number | null = null;
  private _completado = false;
  /** The profile kept in memory for the progress write sent while the page goes away. */
  private _perfilSalida: string | null = null;
  /** The access token stored after the last exchange of this session (a renewal included). */
  private _tokenSalida: string | null = null;
  /** Counts the starts and stops: a start answered after a later stop or start is not kept. */
  private _turno = 0;

  constructor(private readonly deps: PlayerDeps) {}

  get state(): PlayerState {
    return this.store.getState();
  }

  private set state(s: PlayerState) {
    this.store.setState(s, true);
  }

  /** Cancels the heartbeat; the session itself is closed by `stop`. */
  dispose(): void {
    this._cancelHeartbeat();
  }

  /** `mismoVisionado`: the same playback goes on (back from the background), its completion kept. */
  playLive(
    canalId: string,
    opts: { mismoVisionado?: boolean; ventana?: VentanaPrograma | null } = {},
  ): Promise<boolean> {
    return this._play('live', { canalId, ventana: opts.ventana ?? null }, opts.mismoVisionado ?? false);
  }

  playVod(contenidoId: string, opts: { mismoVisionado?: boolean } = {}): Promise<boolean> {
    return this._play('vod', { contenidoId }, opts.mismoVisionado ?? false);
  }

  reportPosition(seconds: number): void {
    if (seconds >= 0) this._lastPosition = Math.trunc(seconds);
  }

  /** The watched item leaves continue watching once; later writes of this playback are suppressed. */
  async marcarCompletado(): Promise<void> {
    if (this._completado || this._contenidoId === null) return;
    this._completado = true;
    const contenidoId = this._contenidoId;
    try {
      const perfilId = await this.deps.storage.getSelectedPerfilId();
      if (!perfilId) return;
      await this._borrarContinuar(perfilId, contenidoId);
    } catch {
      // background write
    }
  }

  async stop(): Promise<void> {
    this._turno += 1;
    this._cancelHeartbeat();
    const sesion = this.state.sesion;
    const contenidoId = this._contenidoId;
    const duracion = this._duracion;
    const posicion = this._lastPosition;
    // Forgotten at once, so a ping still in flight can neither write nor renew.
    this._olvidar();
    if (sesion) {
      const perfilId = await this.deps.storage.getSelectedPerfilId().catch(() => null);
      try {
        await this.deps.api.request(cierre(sesion));
      } catch {
        // ignored
      }
      if (!this._completado && posicion !== null && contenidoId !== null && perfilId) {
        try {
          if (duracion !== null && posicion >= duracion - MARGEN_FINAL_SEG) {
            await this._borrarContinuar(perfilId, contenidoId);
          } else if (posicion >= PROGRESO_MINIMO_SEG) {
            await this._guardarContinuar(perfilId, contenidoId, posicion, duracion);
          }
        } catch {
          // ignored
        }
      }
    }
    // A newer start may have opened a session meanwhile; it is not this stop's to clear.
    if (this.state.sesion === sesion || sesion === null) this.state = new PlayerState();
  }

  /**
   * The close and final progress write for a page that is going away (hidden or closed): sent at
   * once with requests that outlive the page, from what is known now, then the state is idle. They
   * go through the API client, so they carry the token stored now and are repeated after a renewal.
   */
  cerrarAlSalir(): void {
    // A start still under way is not kept either: nothing plays for a page that is not shown.
    this._turno += 1;
    this._cancelHeartbeat();
    const sesion = this.state.sesion;
    const contenidoId = this._contenidoId;
    const duracion = this._duracion;
    const posicion = this._lastPosition;
    this._olvidar();
    if (!sesion) {
      this.state = new PlayerState();
      return;
    }
    const perfilId = this._perfilSalida;
    this._enviarAlSalir(cierre(sesion));
    if (!this._completado && posicion !== null && contenidoId !== null && perfilId) {
      if (duracion !== null && posicion >= duracion - MARGEN_FINAL_SEG) {
        this._enviarAlSalir({
          method: 'delete',
          url: ApiEndpoints.listas,
          params: { perfil_id: perfilId, tipo: 'continuar_viendo', contenido_id: contenidoId },
        });
      } else if (posicion >= PROGRESO_MINIMO_SEG) {
        this._enviarAlSalir({
          method: 'post',
          url: ApiEndpoints.listas,
          data: this._cuerpoContinuar(perfilId, contenidoId, posicion, duracion),
        });
      }
    }
    this.state = new PlayerState();
  }

  // ---- internals

  private async _play(
    tipo: PlaybackMode,
    {
      canalId,
      contenidoId,
      ventana = null,
    }: { canalId?: string; contenidoId?: string; ventana?: VentanaPrograma | null },
    mismoVisionado = false,
  ): Promise<boolean> {
    this._cancelHeartbeat();
    this.state = new PlayerState(true);
    const turno = ++this._turno;
    try {
      const res = await this.deps.api.post(
        ApiEndpoints.sesiones,
        await this._cuerpoInicio(tipo, canalId, contenidoId, ventana),
      );
      if (turno !== this._turno) {
        // Stopped (the screen left) or started again while this start was under way.
        const abierta = readResponse(res, {
          ok: 200,
          fromJson: (json) => {
            const o = objectOrEmpty(json);
            const tokenSesion = textOrNull(o.token_sesion);
            return tokenSesion ? { tokenSesion, claveCierre: textOrNull(o.clave_cierre) } : null;
          },
          otherwise: () => null,
        });
        if (abierta) void this.deps.api.request(cierre(abierta)).catch(() => undefined);
        return false;
      }
      let sesion: SesionReproduccion;
      try {
        sesion = readResponse(res, {
          ok: 200,
          fromJson: SesionReproduccion.fromJson,
          fallback: 'Error desconocido',
        });
      } catch (e) {
        if (e instanceof ApiError) {
          this.state = new PlayerState(false, null, e.message, codigoDe(res.data));
          return false;
        }
        debugLog(`[Player] sesión ilegible: ${String(e)}`);
        this.state = new PlayerState(false, null, 'Respuesta inesperada del servidor.', null);
        return false;
      }
      this.state = new PlayerState(false, sesion);
      this._lastPosition = null;
      if (!mismoVisionado) this._completado = false;
      this._canalId = canalId ?? null;
      this._ventana = ventana;
      this._contenidoId = contenidoId ?? null;
      this._duracion = duracionDe(sesion);
      void this._recordarPerfil();
      void this._recordarToken();
      this._startHeartbeat();
      return true;
    } catch (e) {
      if (turno !== this._turno) return false;
      const body = objectOrEmpty(isHttpError(e) ? e.response?.data : undefined);
      const detalle = e instanceof Error ? e.message || e.name : String(e);
      this.state = new PlayerState(
        false,
        null,
        textOrNull(body.error) ?? `Error de red: ${detalle}`,
        textOrNull(body.codigo) ?? 'NETWORK',
      );
      return false;
    }
  }

  private async _cuerpoInicio(
    tipo: PlaybackMode,
    canalId?: string | null,
    contenidoId?: string | null,
    ventana: VentanaPrograma | null = null,
  ) {
    const dispositivoId = await this.deps.storage.getOrCreateDeviceId();
    const body: Json = {
      tipo,
      dispositivo_id: dispositivoId,
      dispositivo_nombre: DISPOSITIVO_NOMBRE,
      dispositivo_tipo: DISPOSITIVO_TIPO,
    };
    if (canalId) body.canal_id = canalId;
    if (contenidoId) body.contenido_id = contenidoId;
    if (canalId && ventana) {
      body.desde_utc = ventana.desde;
      if (ventana.hasta) body.hasta_utc = ventana.hasta;
    }
    const perfilId = await this.deps.storage.getSelectedPerfilId();
    if (perfilId) body.perfil_id = perfilId;
    return body;
  }

  private _startHeartbeat(): void {
    const sesion = this.state.sesion;
    if (!sesion) return;
    const periodo = heartbeatPeriodSeg(sesion.heartbeatCadaSeg);
    this._heartbeat = setInterval(() => void this._ping(), periodo * 1000);
  }

  private _cancelHeartbeat(): void {
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  private async _ping(): Promise<void> {
    const sesion = this.state.sesion;
    if (!sesion) return;
    void this._recordarPerfil();
    let status: number | null = null;
    let codigo: string | null = null;
    try {
      const res = await this.deps.api.patch(ApiEndpoints.sesionPing(sesion.tokenSesion));
      status = res.status;
      codigo = codigoDe(res.data);
    } catch (e) {
      if (isHttpError(e) && e.response) {
        status = e.response.status;
        codigo = codigoDe(e.response.data);
      }
    }
    // The ping may have renewed the access token: the exit requests carry the one stored now.
    await this._recordarToken();
    if (status === 403 || codigo === 'SESION_CORTADA' || codigo === 'NO_AUTORIZADO') {
      this._cancelHeartbeat();
      await this._persistirContinuarViendo();
      if (this.state.sesion === sesion) {
        this.state = new PlayerState(false, null, MENSAJE_REVOCADA, 'SESION_REVOCADA');
      }
      return;
    }
    if (status === 404 || codigo === 'SESION_NO_ENCONTRADA') {
      await this._renovarSesionExpirada();
      return;
    }
    await this._persistirContinuarViendo();
  }

  private async _renovarSesionExpirada(): Promise<void> {
    this._cancelHeartbeat();
    const canalId = this._canalId;
    const contenidoId = this._contenidoId;
    if (canalId === null && contenidoId === null) return;
    const anterior = this.state.sesion;
    try {
      const tipo: PlaybackMode = canalId !== null ? 'live' : 'vod';
      const res = await this.deps.api.post(
        ApiEndpoints.sesiones,
        await this._cuerpoInicio(tipo, canalId, contenidoId, this._ventana),
      );
      const nueva = readResponse(res, {
        ok: 200,
        fromJson: SesionReproduccion.fromJson,
        otherwise: () => null,
      });
      if (nueva === null) return;
      if (this.state.sesion !== anterior || (this._canalId === null && this._contenidoId === null)) {
        // Playback stopped or restarted while renewing: give the new lease back instead of keeping it.
        void this.deps.api.request(cierre(nueva)).catch(() => undefined);
        return;
      }
      this.state = this.state.copyWith(nueva);
      this._startHeartbeat();
    } catch {
      // the old session stays, without heartbeat
    }
  }

  private async _persistirContinuarViendo(): Promise<void> {
    const contenidoId = this._contenidoId;
    const posicion = this._lastPosition;
    const duracion = this._duracion;
    if (this._completado || contenidoId === null || posicion === null || posicion < PROGRESO_MINIMO_SEG)
      return;
    try {
      const terminado = duracion !== null && posicion >= duracion - MARGEN_FINAL_SEG;
      const perfilId = await this.deps.storage.getSelectedPerfilId();
      if (!perfilId) return;
      if (terminado) await this._borrarContinuar(perfilId, contenidoId);
      else await this._guardarContinuar(perfilId, contenidoId, posicion, duracion);
    } catch {
      // background write
    }
  }

  private _cuerpoContinuar(
    perfilId: string,
    contenidoId: string,
    posicion: number,
    duracion: number | null,
  ): Json {
    const body: Json = {
      perfil_id: perfilId,
      tipo: 'continuar_viendo',
      contenido_id: contenidoId,
      progreso_seg: posicion,
    };
    if (duracion !== null) body.duracion_seg = duracion;
    body.completado = false;
    return body;
  }

  private async _guardarContinuar(
    perfilId: string,
    contenidoId: string,
    posicion: number,
    duracion: number | null,
  ) {
    try {
      await this.deps.api.post(
        ApiEndpoints.listas,
        this._cuerpoContinuar(perfilId, contenidoId, posicion, duracion),
      );
    } finally {
      this._continuarCambiado();
    }
  }

  private async _borrarContinuar(perfilId: string, contenidoId: string) {
    try {
      await this.deps.api.delete(ApiEndpoints.listas, {
        params: { perfil_id: perfilId, tipo: 'continuar_viendo', contenido_id: contenidoId },
      });
    } finally {
      this._continuarCambiado();
    }
  }

  /** Screens that show continue watching reload it when they are shown again. */
  private _continuarCambiado(): void {
    void this.deps.queryClient?.invalidateQueries({ queryKey: QueryKeys.continuarViendo });
  }

  private _olvidar(): void {
    this._canalId = null;
    this._ventana = null;
    this._contenidoId = null;
    this._duracion = null;
    this._lastPosition = null;
  }

  private async _recordarToken(): Promise<void> {
    try {
      this._tokenSalida = await this.deps.storage.getAccessToken();
    } catch {
      // keeps the previous value
    }
  }

  private async _recordarPerfil(): Promise<void> {
    try {
      this._perfilSalida = await this.deps.storage.getSelectedPerfilId();
    } catch {
      // keeps the previous value
    }
  }

  /**
   * Sends with the token known now, so the request leaves before a closing page is torn down (no
   * read of the encrypted store on the way); a 401 is still renewed and repeated by the client.
   */
  private _enviarAlSalir(config: HttpRequestConfig): void {
    const transport = this.deps.fetch ? createFetchTransport(this.deps.fetch) : undefined;
    const token = this._tokenSalida;
    const headers = token ? { ...config.headers, Authorization: `Bearer ${token}` } : config.headers;
    void this.deps.api
      .request({ ...config, headers, keepalive: true, ...(transport ? { transport } : {}) })
      .catch(() => undefined);
  }
}

/**
 * The close of a session: its token names it, its close secret proves the request comes from the page
 * that opened it (the backend also takes the account's bearer, which may be stale on a closing page).
 */
function cierre(sesion: Pick<SesionReproduccion, 'tokenSesion' | 'claveCierre'>): HttpRequestConfig {
  return {
    method: 'delete',
    url: ApiEndpoints.sesionCerrar(sesion.tokenSesion),
    ...(sesion.claveCierre ? { headers: { 'X-Clave-Cierre': sesion.claveCierre } } : {}),
  };
}

/** A playback controller bound to the container's API client, store and query client. */
export function playerProvider(c: Container): PlayerNotifier {
  return new PlayerNotifier({ api: c.api, storage: c.storage, queryClient: c.queryClient });
}

/** The controller of the player screen that is open; created with the screen and dropped with it. */
export function usePlayerProvider(): PlayerNotifier {
  const c = useContainer();
  const [notifier] = useState(() => playerProvider(c));
  useEffect(() => () => notifier.dispose(), [notifier]);
  return notifier;
}

export function usePlayerState(notifier: PlayerNotifier): PlayerState {
  return useStore(notifier.store);
}

/** The movie offered instead of a channel that cannot be played; both null when there is none. */
export interface Alternativa {
  url: string | null;
  titulo: string | null;
}

const SIN_ALTERNATIVA: Alternativa = { url: null, titulo: null };

function alternativaDeJson(json: unknown): Alternativa {
  const pelicula = objectOrEmpty(objectOrEmpty(json).pelicula);
  const texto = (v: unknown) => (typeof v === 'string' ? v : null);
  return { url: texto(pelicula.url_hls_master), titulo: texto(pelicula.titulo) };
}

/** The requests of the player screen besides the playback session. */
export interface PlayerScreenRequests {
  /** The alternative movie; none when it is refused or cannot be asked for. */
  pedirAlternativa(): Promise<Alternativa>;
}

export function playerScreenRequests(c: Pick<Container, 'api'>): PlayerScreenRequests {
  return {
    pedirAlternativa: async () => {
      try {
        const res = await c.api.get(ApiEndpoints.contenidosFallbackPelicula);
        return readOkOr(res, alternativaDeJson, SIN_ALTERNATIVA);
      } catch {
        return SIN_ALTERNATIVA;
      }
    },
  };
}
