/*
 * Turns the JSON of one personal-list entry into frozen objects: the entry itself and up to two
 * nested summaries, one of a channel and one of a content item. Each fromJson wraps its input in a
 * JsonReader labelled with the class name, reads the keys into an init object and hands that to
 * the constructor, which fills the defaults and freezes the instance. ListaItem passes the
 * summaries' own fromJson to its reader, so a fault inside a summary is reported under the
 * summary's class name. A channel summary can also be made from a Canal, without JSON.
 */
import type { Canal } from '@/core/models/canal';
import { JsonReader } from '@/core/models/json';

export interface ListaCanalRefInit {
  id: string;
  slug: string;
  nombre: string;
  /**
   * The optional fields take undefined but not null, which is why fromJson turns a null from the
   * reader into undefined.
   */
  logoUrl?: string;
  categoria?: string;
  nivelAcceso?: string;
  enVivo?: boolean;
}

/** Channel summary inside a list entry. */
export class ListaCanalRef {
  readonly id: string;
  readonly slug: string;
  readonly nombre: string;
  /** "logo_url"; "" when absent. */
  readonly logoUrl: string;
  /** "categoria"; "" when absent. */
  readonly categoria: string;
  /** "nivel_acceso"; "free" when absent. */
  readonly nivelAcceso: string;
  /** "en_vivo"; false when absent. */
  readonly enVivo: boolean;

  constructor(init: ListaCanalRefInit) {
    this.id = init.id;
    this.slug = init.slug;
    this.nombre = init.nombre;
    // Only null and undefined are replaced, so an empty text or a false from the caller is kept.
    this.logoUrl = init.logoUrl ?? '';
    this.categoria = init.categoria ?? '';
    this.nivelAcceso = init.nivelAcceso ?? 'free';
    this.enVivo = init.enVivo ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ListaCanalRef {
    const r = JsonReader.of(json, 'ListaCanalRef');
    // The id, slug and nombre have no fallback: a summary that lacks one throws, and the list
    // entry around it fails too.
    return new ListaCanalRef({
      id: r.text('id'),
      slug: r.text('slug'),
      nombre: r.text('nombre'),
      logoUrl: r.optText('logo_url') ?? undefined,
      categoria: r.optText('categoria') ?? undefined,
      nivelAcceso: r.optText('nivel_acceso') ?? undefined,
      enVivo: r.optFlag('en_vivo') ?? undefined,
    });
  }

  /** The summary of a channel, as the favourite button sends it. */
  static fromCanal(canal: Canal): ListaCanalRef {
    return new ListaCanalRef({
      id: canal.id,
      slug: canal.slug,
      nombre: canal.nombre,
      logoUrl: canal.logoUrl,
      categoria: canal.categoria,
      nivelAcceso: canal.nivelAcceso,
      enVivo: canal.enVivo,
    });
  }
}

export interface ListaContenidoRefInit {
  id: string;
  slug: string;
  titulo: string;
  posterUrl?: string | null;
  tipo: string;
}

/** Item summary inside a list entry. */
export class ListaContenidoRef {
  readonly id: string;
  readonly slug: string;
  readonly titulo: string;
  /** "poster_url" */
  readonly posterUrl: string | null;
  readonly tipo: string;

  constructor(init: ListaContenidoRefInit) {
    this.id = init.id;
    this.slug = init.slug;
    this.titulo = init.titulo;
    // Unlike logoUrl of a channel, a missing poster stays null and does not become an empty text.
    this.posterUrl = init.posterUrl ?? null;
    this.tipo = init.tipo;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ListaContenidoRef {
    const r = JsonReader.of(json, 'ListaContenidoRef');
    return new ListaContenidoRef({
      id: r.text('id'),
      slug: r.text('slug'),
      titulo: r.text('titulo'),
      posterUrl: r.optText('poster_url'),
      tipo: r.text('tipo'),
    });
  }
}

export interface ListaItemInit {
  id: string;
  canalId?: string | null;
  contenidoId?: string | null;
  progresoSeg?: number;
  duracionSeg?: number | null;
  canal?: ListaCanalRef | null;
  contenido?: ListaContenidoRef | null;
}

/** One entry of a personal list ("favoritos" or "continuar_viendo"). */
export class ListaItem {
  readonly id: string;
  /** "canal_id": the channel of a channel entry. */
  readonly canalId: string | null;
  /** "contenido_id": the item of a content entry. */
  readonly contenidoId: string | null;
  /** "progreso_seg": position reached in whole seconds; 0 when absent. */
  readonly progresoSeg: number;
  /** "duracion_seg": length in whole seconds. */
  readonly duracionSeg: number | null;
  readonly canal: ListaCanalRef | null;
  readonly contenido: ListaContenidoRef | null;

  constructor(init: ListaItemInit) {
    this.id = init.id;
    this.canalId = init.canalId ?? null;
    this.contenidoId = init.contenidoId ?? null;
    // A missing position counts as the start, while a missing length stays null and so remains
    // distinct from 0.
    this.progresoSeg = init.progresoSeg ?? 0;
    this.duracionSeg = init.duracionSeg ?? null;
    this.canal = init.canal ?? null;
    this.contenido = init.contenido ?? null;
    // Freezing is shallow, but summaries built by their constructors are frozen already, so
    // nothing below the entry can change either.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ListaItem {
    const r = JsonReader.of(json, 'ListaItem');
    // Of the keys read here only "id" is required. Both second counts lose their fraction: a
    // "duracion_seg" of 5400.7 is stored as 5400.
    const item = new ListaItem({
      id: r.text('id'),
      canalId: r.optText('canal_id'),
      contenidoId: r.optText('contenido_id'),
      progresoSeg: r.optTruncated('progreso_seg') ?? undefined,
      duracionSeg: r.optTruncated('duracion_seg'),
      canal: r.optRecord('canal', ListaCanalRef.fromJson),
      contenido: r.optRecord('contenido', ListaContenidoRef.fromJson),
    });
    // Checked, not kept.
    r.text('perfil_id');
    // These calls matter for the errors they throw. An entry without "tipo" is rejected although
    // no field records it, so an item cannot tell which list it came from.
    r.text('tipo');
    r.optFlag('completado');
    // The day must exist in the calendar: "2025-02-30T00:00:00Z" fails.
    r.dateTime('agregado_en');
    r.dateTime('actualizado_en');
    return item;
  }
}
