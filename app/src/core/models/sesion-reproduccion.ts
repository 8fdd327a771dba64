import { JsonReader, type JsonObject } from '@/core/models/json';

export interface SesionReproduccionInit {
  tokenSesion: string;
  claveCierre?: string | null;
  urlStream: string;
  heartbeatCadaSeg: number;
  canal?: JsonObject | null;
  contenido?: JsonObject | null;
}

/** An opened playback session. */
export class SesionReproduccion {
  /** "token_sesion": names the session in heartbeats and when it is closed. */
  readonly tokenSesion: string;
  /** "clave_cierre": closes the session without a live sign-in; null when the backend gave none. */
  readonly claveCierre: string | null;
  /** "url_stream" */
  readonly urlStream: string;
  /** "heartbeat_cada_seg": heartbeat period in whole seconds. */
  readonly heartbeatCadaSeg: number;
  /** "canal" as the backend's raw JSON object (its "nombre" titles a live stream). */
  readonly canal: JsonObject | null;
  /** "contenido" as the backend's raw JSON object ("duracion_seg", "titulo"). */
  readonly contenido: JsonObject | null;

  constructor(init: SesionReproduccionInit) {
    this.tokenSesion = init.tokenSesion;
    this.claveCierre = init.claveCierre ?? null;
    this.urlStream = init.urlStream;
    this.heartbeatCadaSeg = init.heartbeatCadaSeg;
    this.canal = init.canal ?? null;
    this.contenido = init.contenido ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SesionReproduccion {
    const r = JsonReader.of(json, 'SesionReproduccion');
    const sesion = new SesionReproduccion({
      tokenSesion: r.text('token_sesion'),
      claveCierre: r.optText('clave_cierre'),
      urlStream: r.text('url_stream'),
      heartbeatCadaSeg: r.integer('heartbeat_cada_seg'),
      canal: r.optObject('canal'),
      contenido: r.optObject('contenido'),
    });
    // Checked, not kept.
    r.integer('expira_en_seg');
    return sesion;
  }
}
