import { JsonReader } from '@/core/models/json';
import type { ListaCanalRef } from '@/core/models/lista-item';

export interface CanalInit {
  id: string;
  slug: string;
  nombre: string;
  nombreCorto?: string | null;
  categoria?: string;
  logoUrl?: string;
  bannerUrl?: string | null;
  colorPrimario?: string | null;
  nivelAcceso?: string;
  enVivo?: boolean;
  puedeVer?: boolean;
  numeroCanal?: number | null;
  dvrSeg?: number | null;
  catchupHoras?: number | null;
}

/** A channel of the live-TV offer. */
export class Canal {
  readonly id: string;
  readonly slug: string;
  readonly nombre: string;
  /** "nombre_corto" */
  readonly nombreCorto: string | null;
  /** "categoria"; "" when absent. */
  readonly categoria: string;
  /** "logo_url"; "" when absent. */
  readonly logoUrl: string;
  /** "banner_url" */
  readonly bannerUrl: string | null;
  /** "color_primario" */
  readonly colorPrimario: string | null;
  /** "nivel_acceso"; "free" when absent. */
  readonly nivelAcceso: string;
  /** "en_vivo"; false when absent. */
  readonly enVivo: boolean;
  /** "puede_ver"; true when absent. */
  readonly puedeVer: boolean;
  /** "numero_canal" */
  readonly numeroCanal: number | null;
  /** "dvr_seg": seconds of the live window the viewer can go back in; null without one. */
  readonly dvrSeg: number | null;
  /** "catchup_horas": hours back whose programmes can be watched again; null without catch-up. */
  readonly catchupHoras: number | null;

  constructor(init: CanalInit) {
    this.id = init.id;
    this.slug = init.slug;
    this.nombre = init.nombre;
    this.nombreCorto = init.nombreCorto ?? null;
    this.categoria = init.categoria ?? '';
    this.logoUrl = init.logoUrl ?? '';
    this.bannerUrl = init.bannerUrl ?? null;
    this.colorPrimario = init.colorPrimario ?? null;
    this.nivelAcceso = init.nivelAcceso ?? 'free';
    this.enVivo = init.enVivo ?? false;
    this.puedeVer = init.puedeVer ?? true;
    this.numeroCanal = init.numeroCanal ?? null;
    this.dvrSeg = init.dvrSeg && init.dvrSeg > 0 ? init.dvrSeg : null;
    this.catchupHoras = init.catchupHoras && init.catchupHoras > 0 ? init.catchupHoras : null;
    Object.freeze(this);
  }

  /** Whether a programme that ended at `fin` can still be watched again at `ahora`. */
  ofreceCatchup(fin: Date, ahora: number): boolean {
    return (
      this.catchupHoras !== null &&
      fin.getTime() <= ahora &&
      ahora - fin.getTime() <= this.catchupHoras * 3_600_000
    );
  }

  static fromJson(json: unknown): Canal {
    const r = JsonReader.of(json, 'Canal');
    const canal = new Canal({
      id: r.text('id'),
      slug: r.text('slug'),
      nombre: r.text('nombre'),
      nombreCorto: r.optText('nombre_corto'),
      categoria: r.optText('categoria') ?? undefined,
      logoUrl: r.optText('logo_url') ?? undefined,
      bannerUrl: r.optText('banner_url'),
      colorPrimario: r.optText('color_primario'),
      nivelAcceso: r.optText('nivel_acceso') ?? undefined,
      enVivo: r.optFlag('en_vivo') ?? undefined,
      puedeVer: r.optFlag('puede_ver') ?? undefined,
      numeroCanal: r.optInteger('numero_canal'),
      dvrSeg: r.optTruncated('dvr_seg'),
      catchupHoras: r.optTruncated('catchup_horas'),
    });
    // Checked, not kept.
    r.optText('descripcion');
    r.optText('pais_origen');
    r.optText('idioma');
    r.optText('logo_dark_url');
    r.optInteger('posicion_orden');
    return canal;
  }

  /** The channel of a list entry's summary (small channel cards); it is always playable. */
  static fromListaRef(ref: ListaCanalRef): Canal {
    // The short name, banner and colour are not passed, so they end as null.
    return new Canal({
      id: ref.id,
      slug: ref.slug,
      nombre: ref.nombre,
      categoria: ref.categoria,
      logoUrl: ref.logoUrl,
      nivelAcceso: ref.nivelAcceso,
      enVivo: ref.enVivo,
      puedeVer: true,
    });
  }
}
