import type { Generated, Selectable } from 'kysely';

/**
 * Tables as the migrations define them. Flags are integers 0/1; times used for security decisions are
 * epoch milliseconds, record times ISO text.
 */
export interface Database {
  schema_version: SchemaVersionTable;
  ajustes: AjustesTable;
  cuentas: CuentasTable;
  refresh_familias: RefreshFamiliasTable;
  refresh_tokens: RefreshTokensTable;
  codigos_cuenta: CodigosCuentaTable;
  codigos_fallos: CodigosFallosTable;
  codigos_fallos_dispositivo: CodigosFallosDispositivoTable;
  padron_abonados: PadronAbonadosTable;
  abonados_validados: AbonadosValidadosTable;
  perfiles: PerfilesTable;
  pin_permisos: PinPermisosTable;
  tv_codigos: TvCodigosTable;
  tv_intentos_fallidos: TvIntentosFallidosTable;
  planes: PlanesTable;
  suscripciones: SuscripcionesTable;
  ordenes: OrdenesTable;
  pagos_revertidos: PagosRevertidosTable;
  login_dispositivos: LoginDispositivosTable;
  login_fallos_direccion: LoginFallosDireccionTable;
  canales: CanalesTable;
  contenidos: ContenidosTable;
  generos: GenerosTable;
  contenido_generos: ContenidoGenerosTable;
  grupos_orden: GruposOrdenTable;
  listas: ListasTable;
  limites_tasa: LimitesTasaTable;
  sesiones_reproduccion: SesionesReproduccionTable;
  /** Search index over contenidos (FTS5, rowid = contenidos.id); queried with MATCH only. */
  contenidos_fts: ContenidosFtsTable;
}

export interface SchemaVersionTable {
  version: number;
  nombre: string;
  aplicada_en: string;
}

export interface LimitesTasaTable {
  clave: string;
  cuenta: number;
  inicio_en: number;
  expira_en: number;
}

export interface AjustesTable {
  clave: string;
  valor: string;
}

export interface CuentasTable {
  id: Generated<number>;
  email: string;
  nombre: string | null;
  telefono: string | null;
  numero_abonado: string | null;
  abonado_en_padron: Generated<number>;
  plan: Generated<string>;
  max_dispositivos: Generated<number>;
  password_hash: string;
  email_verificado: Generated<number>;
  debe_cambiar_password: Generated<number>;
  activa: Generated<number>;
  fallos_login: Generated<number>;
  /**
   * A nullable column may also be left out of an insert, just like a `Generated` one.
   */
  primer_fallo_en: number | null;
  bloqueada_hasta: number | null;
  /**
   * ISO text with no `Generated`, so the inserting code has to supply it.
   */
  creada_en: string;
  actualizada_en: string;
}

export interface RefreshFamiliasTable {
  id: string;
  cuenta_id: number;
  /**
   * A number here, although `creada_en` in cuentas is text; the two can't be compared without
   * converting.
   */
  creada_en: number;
  expira_en: number;
  revocada_en: number | null;
  motivo: string | null;
}

export interface RefreshTokensTable {
  /**
   * A presented token has to be hashed before it can be looked up, because the row holds no plain
   * token.
   */
  token_hash: string;
  familia_id: string;
  emitido_en: number;
  usado_en: number | null;
}

export interface CodigosCuentaTable {
  cuenta_id: number;
  /**
   * The union restricts TypeScript code only; a value written by raw SQL isn't checked against it.
   */
  proposito: 'verificacion' | 'recuperacion';
  codigo_hash: string;
  creado_en: number;
  expira_en: number;
  intentos: Generated<number>;
  usado_en: number | null;
}

export interface CodigosFallosTable {
  cuenta_id: number;
  en: number;
}

/** A wrong mailed code sent from a device that signed in to the account before. */
export interface CodigosFallosDispositivoTable {
  dispositivo_id: number;
  en: number;
}

export interface PadronAbonadosTable {
  numero: string;
  titular: string;
}

/** The one account a subscriber number validated. */
export interface AbonadosValidadosTable {
  numero: string;
  cuenta_id: number;
}

export interface PerfilesTable {
  id: Generated<number>;
  cuenta_id: number;
  nombre: string;
  color_perfil: Generated<string>;
  /**
   * Flags are typed as plain numbers, so the compiler would accept 2 as well; compare with 0 or 1,
   * not with true.
   */
  es_infantil: Generated<number>;
  es_principal: Generated<number>;
  clasificacion_max: Generated<string>;
  avatar_url: string | null;
  pin_hash: string | null;
  pin_fallos: Generated<number>;
  pin_bloqueado_hasta: number | null;
  creado_en: string;
  actualizado_en: string;
}

export interface PinPermisosTable {
  familia_id: string;
  perfil_id: number;
  hasta: number;
}

export interface TvCodigosTable {
  device_hash: string;
  user_code: string;
  creado_en: number;
  expira_en: number;
  ultimo_poll_en: number | null;
  cuenta_id: number | null;
  confirmado_en: number | null;
}

export interface TvIntentosFallidosTable {
  clave: string;
  en: number;
}

export interface PlanesTable {
  codigo: string;
  nombre: string;
  descripcion: string | null;
  /**
   * Whole hundredths of the currency unit, which avoids rounding: 1990 stands for 19.90.
   */
  precio_centimos: number;
  periodo: string;
  periodo_dias: number;
  max_dispositivos: number;
  max_perfiles: number;
  solo_abonados: number;
  orden: number;
}

export type EstadoSuscripcion = 'activa' | 'vencida';

export interface SuscripcionesTable {
  cuenta_id: number;
  plan: string;
  precio_centimos: number;
  estado: EstadoSuscripcion;
  inicio_en: number;
  fin_en: number;
  cancela_al_vencer: Generated<number>;
  plan_programado: string | null;
  /** Periods of `plan_programado` paid ahead; they follow the current period without a charge. */
  programado_pagado: Generated<number>;
  /** The paid order that last changed this row (a refund of it puts back the row it replaced). */
  ultima_orden: Generated<string | null>;
  actualizada_en: number;
}

export type EstadoOrden = 'pendiente' | 'pagada' | 'rechazada' | 'expirada' | 'reembolsada' | 'contracargo';
/** What a paid order did to the subscription: started a plan, added a period, or paid a scheduled one. */
export type EfectoOrden = 'nuevo' | 'extiende' | 'programado';
export type TipoOrden = 'checkout' | 'cambio' | 'renovacion';

export interface OrdenesTable {
  id: string;
  cuenta_id: number;
  plan: string;
  monto_centimos: number;
  tipo: TipoOrden;
  proveedor: string;
  estado: EstadoOrden;
  distrito: string | null;
  referencia: string | null;
  pago_id: string | null;
  efectivo: Generated<number>;
  creada_en: number;
  expira_en: number;
  resuelta_en: number | null;
  /** Checkout address at the provider, once it exists. */
  init_point: Generated<string | null>;
  efecto: Generated<EfectoOrden | null>;
  /** Time the payment added to the subscription. */
  periodo_ms: Generated<number | null>;
  /** The subscription row before the payment, as JSON ("null" when there was none). */
  anterior: Generated<string | null>;
}

/** A device that signed in to the account; its wrong passwords are counted on its own row. */
export interface LoginDispositivosTable {
  id: Generated<number>;
  cuenta_id: number;
  dispositivo_hash: string;
  fallos_login: Generated<number>;
  primer_fallo_en: number | null;
  bloqueada_hasta: number | null;
  creado_en: number;
  usado_en: number;
}

/** A wrong password (or one being checked) from a client address, for its budget across accounts. */
export interface LoginFallosDireccionTable {
  id: Generated<number>;
  direccion: string;
  en: number;
}

export type MotivoReversion = 'reembolso' | 'contracargo';

/** A paid order whose money went back to the buyer, with the plan before and after it was taken back. */
export interface PagosRevertidosTable {
  orden_id: string;
  cuenta_id: number;
  pago_id: string | null;
  motivo: MotivoReversion;
  plan_antes: string | null;
  fin_antes: number | null;
  plan_despues: string | null;
  fin_despues: number | null;
  revertido_en: number;
}

/**
 * No column of planes is `Generated`, so here the row type has the same fields and types as the
 * table interface.
 */
export type PlanRow = Selectable<PlanesTable>;
export type SuscripcionRow = Selectable<SuscripcionesTable>;
export type OrdenRow = Selectable<OrdenesTable>;
/**
 * Text has no useful order for comparing levels; the `nivel_rango` columns hold the number for
 * that.
 */
export type NivelAcceso = 'free' | 'basic' | 'abonado_app' | 'premium';

export interface CanalesTable {
  /** Also the channel number. */
  id: number;
  slug: string;
  nombre: string;
  nombre_corto: string | null;
  categoria: Generated<string>;
  descripcion: string | null;
  posicion_orden: number;
  logo_url: string;
  banner_url: string | null;
  color_primario: string;
  nivel_acceso: Generated<NivelAcceso>;
  /** 0 free … 3 premium (computed from nivel_acceso). */
  nivel_rango: Generated<number>;
  en_vivo: Generated<number>;
  /** Live playlist path; null for a channel without a stream. */
  stream_url: string | null;
  /** Looped source folder under media/live. */
  stream_fuente: string | null;
  /** Seconds of the live stream that stay listed behind the live edge; null: the short default. */
  dvr_seg: number | null;
  /** Hours back within which past programmes can be played again; null: none. */
  catchup_horas: number | null;
  pais_origen: string | null;
  idioma: string | null;
}

export interface ContenidosTable {
  /**
   * Not `Generated`, unlike the id of cuentas or perfiles, so an insert has to choose it. The
   * search index uses the same number as its rowid.
   */
  id: number;
  tipo: 'pelicula' | 'serie' | 'episodio';
  /** The series of an episode. */
  padre_id: number | null;
  titulo: string;
  titulo_original: string | null;
  slug: string;
  descripcion: string | null;
  descripcion_corta: string | null;
  anio: number | null;
  duracion_seg: number | null;
  clasificacion: Generated<string>;
  /** 0 "TP" … 4 "+18" (computed from clasificacion). */
  clasificacion_rango: Generated<number>;
  pais_produccion: string | null;
  idioma_original: string | null;
  poster_url: string | null;
  backdrop_url: string | null;
  thumbnail_url: string | null;
  color: Generated<string>;
  /** JSON array of names. */
  reparto: Generated<string>;
  director: string | null;
  nivel_acceso: Generated<NivelAcceso>;
  nivel_rango: Generated<number>;
  destacado: Generated<number>;
  url_trailer: string | null;
  trailer_youtube: string | null;
  /** Stream path; null for a series. */
  url_hls_master: string | null;
  temporadas: number | null;
  temporada_num: number | null;
  episodio_num: number | null;
  rating_promedio: number | null;
  vistas_total: Generated<number>;
  creado_en: string;
  /** JSON array of genre names in the item's order (the same as its contenido_generos rows). */
  generos: Generated<string>;
}

export interface GenerosTable {
  id: number;
  nombre: string;
}

export interface ContenidoGenerosTable {
  contenido_id: number;
  genero_id: number;
  /**
   * SQL promises no row order, so sort by this column to get the genres in the order that
   * `contenidos.generos` lists them.
   */
  posicion: number;
}

export interface GruposOrdenTable {
  tipo: 'canal_categoria' | 'pelicula_genero';
  nombre: string;
  orden: number;
}

export interface ListasTable {
  id: Generated<number>;
  perfil_id: number;
  tipo: 'favoritos' | 'continuar_viendo';
  /**
   * This and `contenido_id` are both nullable and the type doesn't tie them together, so reading
   * code has to check for null on each.
   */
  canal_id: number | null;
  contenido_id: number | null;
  progreso_seg: Generated<number>;
  duracion_seg: number | null;
  completado: Generated<number>;
  agregado_en: string;
  actualizado_en: string;
}

export interface ContenidosFtsTable {
  /**
   * The only declared column, so typed queries can match and join but can't select the indexed
   * text.
   */
  rowid: number;
}

export interface SesionesReproduccionTable {
  token_hash: string;
  cuenta_id: number;
  perfil_id: number | null;
  dispositivo_id: string;
  dispositivo_nombre: string | null;
  dispositivo_tipo: string | null;
  tipo: 'live' | 'vod';
  canal_id: number | null;
  contenido_id: number | null;
  creada_en: number;
  ultimo_ping_en: number;
  expira_en: number;
  cerrada_en: number | null;
  revocada_en: number | null;
}

export type CanalRow = Selectable<CanalesTable>;
export type CuentaRow = Selectable<CuentasTable>;
export type PerfilRow = Selectable<PerfilesTable>;
