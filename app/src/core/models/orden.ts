import { JsonReader } from '@/core/models/json';

/** A payment started with the checkout: where to pay and which order to watch. */
export class PreferenciaPago {
  constructor(
    /** "init_point": the checkout address. */
    readonly initPoint: string,
    /** "orden_id", as written. */
    readonly ordenId: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PreferenciaPago {
    const r = JsonReader.of(json, 'PreferenciaPago');
    const ordenId = r.optTextForm('orden_id');
    if (ordenId === null)
      throw new TypeError('PreferenciaPago: "orden_id" must be a text or number, got absent');
    return new PreferenciaPago(r.text('init_point'), ordenId);
  }
}

/**
 * Where an order stands: "pagada", "rechazada", "expirada", "reembolsada", "contracargo" or anything
 * else while pending.
 */
export class OrdenPago {
  constructor(readonly estado: string | null) {
    Object.freeze(this);
  }

  get pagada(): boolean {
    return this.estado === 'pagada';
  }

  /** Refused, expired, or paid back by the provider: the plan it was for is not bought. */
  get fallida(): boolean {
    return ['rechazada', 'expirada', 'reembolsada', 'contracargo'].includes(this.estado ?? '');
  }

  static fromJson(json: unknown): OrdenPago {
    return new OrdenPago(JsonReader.of(json, 'OrdenPago').optText('estado'));
  }

  /** The answer of an order check: its "orden", or null when absent or null. */
  static deRespuesta(json: unknown): OrdenPago | null {
    return JsonReader.of(json, 'RespuestaOrden').optRecord('orden', OrdenPago.fromJson);
  }
}

/** What a plan change, cancellation or reactivation did. */
export class CambioSuscripcion {
  constructor(
    readonly upgrade: boolean,
    readonly downgradeProgramado: boolean,
    readonly sinCambio: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CambioSuscripcion {
    const r = JsonReader.of(json, 'CambioSuscripcion');
    return new CambioSuscripcion(
      r.isTrue('upgrade'),
      r.isTrue('downgrade_programado'),
      r.isTrue('sin_cambio'),
    );
  }
}
