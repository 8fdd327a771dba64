import { JsonReader } from '@/core/models/json';

/** The account's current subscription. */
export class Suscripcion {
  constructor(
    /** "plan": the code of the current plan. */
    readonly plan: string,
    readonly planNombre: string | null,
    /** "precio_soles" as written: what the account pays now. */
    readonly precioSoles: string | null,
    readonly estado: string | null,
    /** "fin_en": end of the paid period, as written. */
    readonly finEn: string | null,
    /** Only the boolean true: the subscription ends at "fin_en". */
    readonly cancelaAlVencer: boolean,
    readonly planProgramado: string | null,
    readonly planProgramadoNombre: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Suscripcion {
    const r = JsonReader.of(json, 'Suscripcion');
    return new Suscripcion(
      r.text('plan'),
      r.optText('plan_nombre'),
      r.optTextForm('precio_soles'),
      r.optText('estado'),
      r.optText('fin_en'),
      r.isTrue('cancela_al_vencer'),
      r.optText('plan_programado'),
      r.optText('plan_programado_nombre'),
    );
  }

  /** The answer of "mi-suscripcion": its "suscripcion", or null when absent or null. */
  static deRespuesta(json: unknown): Suscripcion | null {
    return JsonReader.of(json, 'MiSuscripcion').optRecord('suscripcion', Suscripcion.fromJson);
  }
}
