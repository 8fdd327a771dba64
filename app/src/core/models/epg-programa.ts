import { horaPeru } from '@/core/utils/peru-time';
import { JsonReader } from '@/core/models/json';

export interface EpgProgramaInit {
  id: string;
  titulo: string;
  descripcion?: string | null;
  categoria?: string | null;
  imagenUrl?: string | null;
  inicioUtc: Date;
  /** When absent: the start plus the length (or the start). */
  finUtc?: Date;
  duracionMin?: number | null;
  pct?: number;
}

/** One programme of a channel's guide. */
export class EpgPrograma {
  readonly id: string;
  readonly titulo: string;
  readonly descripcion: string | null;
  readonly categoria: string | null;
  /** "imagen_url" */
  readonly imagenUrl: string | null;
  /** "inicio_utc" as an instant. */
  readonly inicioUtc: Date;
  /** "fin_utc" as an instant. */
  readonly finUtc: Date;
  /** "duracion_min", integral part. */
  readonly duracionMin: number | null;
  /** "pct": progress in percent when the backend answered (100 or more: finished); 0 when absent. */
  readonly pct: number;

  constructor(init: EpgProgramaInit) {
    this.id = init.id;
    this.titulo = init.titulo;
    this.descripcion = init.descripcion ?? null;
    this.categoria = init.categoria ?? null;
    this.imagenUrl = init.imagenUrl ?? null;
    this.inicioUtc = new Date(init.inicioUtc.getTime());
    this.finUtc = new Date(
      init.finUtc?.getTime() ?? init.inicioUtc.getTime() + (init.duracionMin ?? 0) * 60_000,
    );
    this.duracionMin = init.duracionMin ?? null;
    this.pct = init.pct ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): EpgPrograma {
    const r = JsonReader.of(json, 'EpgPrograma');
    const programa = new EpgPrograma({
      id: r.text('id'),
      titulo: r.text('titulo'),
      descripcion: r.optText('descripcion'),
      categoria: r.optText('categoria'),
      imagenUrl: r.optText('imagen_url'),
      inicioUtc: r.dateTime('inicio_utc'),
      finUtc: r.dateTime('fin_utc'),
      duracionMin: r.optTruncated('duracion_min'),
      pct: r.optTruncated('pct') ?? undefined,
    });
    // Checked, not kept.
    r.text('canal_id');
    r.optText('clasificacion');
    r.optFlag('es_vivo');
    return programa;
  }

  /** Start time on the Peru wall clock, "HH:MM". */
  get horaInicioLocal(): string {
    return horaPeru(this.inicioUtc) ?? '';
  }
}

export interface EpgAhoraItemInit {
  canalId: string;
  actual?: EpgPrograma | null;
  siguiente?: EpgPrograma | null;
}

/** What is on now and next on one channel. */
export class EpgAhoraItem {
  /** "canal_id": the "id" of a Canal. */
  readonly canalId: string;
  readonly actual: EpgPrograma | null;
  readonly siguiente: EpgPrograma | null;

  constructor(init: EpgAhoraItemInit) {
    this.canalId = init.canalId;
    this.actual = init.actual ?? null;
    this.siguiente = init.siguiente ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): EpgAhoraItem {
    const r = JsonReader.of(json, 'EpgAhoraItem');
    const item = new EpgAhoraItem({
      canalId: r.text('canal_id'),
      actual: r.optRecord('actual', EpgPrograma.fromJson),
      siguiente: r.optRecord('siguiente', EpgPrograma.fromJson),
    });
    // Checked, not kept.
    r.text('canal_slug');
    r.text('canal_nombre');
    return item;
  }
}
