import { JsonReader } from '@/core/models/json';
import type { ListaContenidoRef } from '@/core/models/lista-item';

const DIA_MS = 86_400_000;

export interface ContenidoInit {
  id: string;
  tipo: string;
  titulo: string;
  tituloOriginal?: string | null;
  slug: string;
  descripcion?: string | null;
  anio?: number | null;
  duracionSeg?: number | null;
  clasificacion?: string | null;
  generos?: readonly string[];
  paisProduccion?: string | null;
  episodioNum?: number | null;
  posterUrl?: string | null;
  backdropUrl?: string | null;
  urlTrailer?: string | null;
  trailerYoutube?: string | null;
  reparto?: readonly string[];
  director?: string | null;
  nivelAcceso?: string;
  soloAdultos?: boolean;
  destacado?: boolean;
  ratingPromedio?: number | null;
  vistasTotal?: number;
  creadoEn?: Date | null;
  puedeVer?: boolean;
}

/** A catalogue item: a movie, a series or an episode. */
export class Contenido {
  readonly id: string;
  /** "tipo": "pelicula", "serie" or any other kind the backend sends. */
  readonly tipo: string;
  readonly titulo: string;
  /** "titulo_original" */
  readonly tituloOriginal: string | null;
  readonly slug: string;
  readonly descripcion: string | null;
  /** "anio", integral part. */
  readonly anio: number | null;
  /** "duracion_seg", integral part. */
  readonly duracionSeg: number | null;
  readonly clasificacion: string | null;
  readonly generos: readonly string[];
  /** "pais_produccion" */
  readonly paisProduccion: string | null;
  /** "episodio_num", integral part. */
  readonly episodioNum: number | null;
  /** "poster_url" */
  readonly posterUrl: string | null;
  /** "backdrop_url" */
  readonly backdropUrl: string | null;
  /** "url_trailer": a playable trailer stream. */
  readonly urlTrailer: string | null;
  /** "trailer_youtube": a trailer page opened in the browser. */
  readonly trailerYoutube: string | null;
  readonly reparto: readonly string[];
  readonly director: string | null;
  /** "nivel_acceso"; "free" when absent. */
  readonly nivelAcceso: string;
  /** "solo_adultos" */
  readonly soloAdultos: boolean;
  readonly destacado: boolean;
  /** "rating_promedio" */
  readonly ratingPromedio: number | null;
  /** "vistas_total", integral part; 0 when absent. */
  readonly vistasTotal: number;
  /** "creado_en"; null when absent or not a date-time. */
  readonly creadoEn: Date | null;
  /** "puede_ver"; true when absent. */
  readonly puedeVer: boolean;

  constructor(init: ContenidoInit) {
    this.id = init.id;
    this.tipo = init.tipo;
    this.titulo = init.titulo;
    this.tituloOriginal = init.tituloOriginal ?? null;
    this.slug = init.slug;
    this.descripcion = init.descripcion ?? null;
    this.anio = init.anio ?? null;
    this.duracionSeg = init.duracionSeg ?? null;
    this.clasificacion = init.clasificacion ?? null;
    this.generos = Object.freeze([...(init.generos ?? [])]);
    this.paisProduccion = init.paisProduccion ?? null;
    this.episodioNum = init.episodioNum ?? null;
    this.posterUrl = init.posterUrl ?? null;
    this.backdropUrl = init.backdropUrl ?? null;
    this.urlTrailer = init.urlTrailer ?? null;
    this.trailerYoutube = init.trailerYoutube ?? null;
    this.reparto = Object.freeze([...(init.reparto ?? [])]);
    this.director = init.director ?? null;
    this.nivelAcceso = init.nivelAcceso ?? 'free';
    this.soloAdultos = init.soloAdultos ?? false;
    this.destacado = init.destacado ?? false;
    this.ratingPromedio = init.ratingPromedio ?? null;
    this.vistasTotal = init.vistasTotal ?? 0;
    this.creadoEn = init.creadoEn ?? null;
    this.puedeVer = init.puedeVer ?? true;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Contenido {
    const r = JsonReader.of(json, 'Contenido');
    const contenido = new Contenido({
      id: r.text('id'),
      tipo: r.text('tipo'),
      titulo: r.text('titulo'),
      tituloOriginal: r.optText('titulo_original'),
      slug: r.text('slug'),
      descripcion: r.optText('descripcion'),
      anio: r.optTruncated('anio'),
      duracionSeg: r.optTruncated('duracion_seg'),
      clasificacion: r.optText('clasificacion'),
      generos: r.textList('generos'),
      paisProduccion: r.optText('pais_produccion'),
      episodioNum: r.optTruncated('episodio_num'),
      posterUrl: r.optText('poster_url'),
      backdropUrl: r.optText('backdrop_url'),
      urlTrailer: r.optText('url_trailer'),
      trailerYoutube: r.optText('trailer_youtube'),
      reparto: r.textList('reparto'),
      director: r.optText('director'),
      nivelAcceso: r.optText('nivel_acceso') ?? undefined,
      soloAdultos: r.optFlag('solo_adultos') ?? undefined,
      destacado: r.optFlag('destacado') ?? undefined,
      ratingPromedio: r.optNumber('rating_promedio'),
      vistasTotal: r.optTruncated('vistas_total') ?? undefined,
      creadoEn: r.lenientDate('creado_en'),
      puedeVer: r.optFlag('puede_ver') ?? undefined,
    });
    // Checked, not kept.
    r.optText('padre_id');
    r.optText('descripcion_corta');
    r.optText('idioma_original');
    r.optTruncated('temporada_num');
    r.optText('thumbnail_url');
    r.optText('url_hls_master');
    return contenido;
  }

  /** The item of a list entry's summary ("Mi Lista"); every other field takes its default. */
  static fromListaRef(ref: ListaContenidoRef): Contenido {
    return new Contenido({
      id: ref.id,
      tipo: ref.tipo,
      titulo: ref.titulo,
      slug: ref.slug,
      posterUrl: ref.posterUrl,
    });
  }

  /** Running time as "2h 2m", "59m" or "45s"; "" when unknown or under a second. */
  get duracionFormato(): string {
    const s = this.duracionSeg ?? 0;
    if (s < 1) return '';
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    if (h >= 1) return `${h}h ${m}m`;
    if (m >= 1) return `${m}m`;
    return `${s % 60}s`;
  }

  /** Added at most 14 whole days ago by the device clock (an item dated in the future counts as new). */
  get esNuevo(): boolean {
    return this.esNuevoEn(Date.now());
  }

  /** `esNuevo` as of the instant `ahora`. */
  esNuevoEn(ahora: Date | number): boolean {
    if (this.creadoEn === null) return false;
    const transcurrido = (typeof ahora === 'number' ? ahora : ahora.getTime()) - this.creadoEn.getTime();
    return Math.trunc(transcurrido / DIA_MS) <= 14;
  }
}
