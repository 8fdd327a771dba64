import { JsonReader } from '@/core/models/json';

/** The text form of a value that may be missing ("null" for none, as the backend's tools print it). */
export function texto(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number or numeric text as a number; anything that does not read as one gives 0. */
export function num(value: unknown): number {
  const t = texto(value).trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A plan the service sells, with whether this account may buy it. */
export class Plan {
  constructor(
    /** "codigo": sent back by the payment and change requests. */
    readonly codigo: string,
    readonly nombre: string,
    /** "precio_soles" as written (a number or a numeric text), or null. */
    readonly precioSoles: string | null,
    readonly periodo: string | null,
    /** "max_dispositivos" as written. */
    readonly maxDispositivos: string | null,
    readonly maxPerfiles: string | null,
    readonly descripcion: string | null,
    /** Only "elegible": false makes a plan ineligible. */
    readonly elegible: boolean,
    readonly motivo: string | null,
    readonly motivoMensaje: string | null,
  ) {
    Object.freeze(this);
  }

  /** The price in soles; 0 when it does not read as a number. */
  get precio(): number {
    return num(this.precioSoles);
  }

  static fromJson(json: unknown): Plan {
    const r = JsonReader.of(json, 'Plan');
    return new Plan(
      r.text('codigo'),
      r.text('nombre'),
      r.optTextForm('precio_soles'),
      r.optText('periodo'),
      r.optTextForm('max_dispositivos'),
      r.optTextForm('max_perfiles'),
      r.optText('descripcion'),
      !r.isFalse('elegible'),
      r.optText('motivo'),
      r.optText('motivo_mensaje'),
    );
  }
}

/** The answer of the plans read: the plans in order and the open payment routes. */
export class PlanesOferta {
  constructor(
    readonly planes: readonly Plan[],
    readonly culqiConfigurado: boolean,
    readonly culqiSimulado: boolean,
    readonly mercadopagoConfigurado: boolean,
    /** "distritos_cable": where the cable plan is sold through other channels. */
    readonly distritosCable: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Any online payment route is open. */
  get pagosOnline(): boolean {
    return this.culqiConfigurado || this.culqiSimulado || this.mercadopagoConfigurado;
  }

  static fromJson(json: unknown): PlanesOferta {
    const r = JsonReader.of(json, 'PlanesOferta');
    return new PlanesOferta(
      r.recordList('planes', Plan.fromJson),
      r.isTrue('culqi_configurado'),
      r.isTrue('culqi_simulado'),
      r.isTrue('mercadopago_configurado'),
      r.textList('distritos_cable'),
    );
  }
}
