/** Query keys of the holders; a holder that watches the selected profile appends the profile id. */
export const QueryKeys = {
  perfiles: ['perfiles'],
  selectedProfile: ['selectedProfile'],
  favoritos: ['favoritos'],
  continuarViendo: ['continuarViendo'],
  canales: ['canales'],
  contenidos: ['contenidos'],
  destacados: ['destacados'],
  topContenidos: ['topContenidos'],
  series: ['series'],
  peliculasPorGenero: ['peliculasPorGenero'],
  gruposOrden: ['gruposOrden'],
  contenidoDetalle: ['contenidoDetalle'],
  buscarPeliculas: ['buscarPeliculas'],
  epgAhora: ['epgAhora'],
  epgCanal: ['epgCanal'],
  epgGrilla: ['epgGrilla'],
} as const;

/** Holders thrown away on every change of account, in this order. */
export const USER_SCOPED_KEYS = [
  QueryKeys.perfiles,
  QueryKeys.selectedProfile,
  QueryKeys.favoritos,
  QueryKeys.continuarViendo,
  QueryKeys.canales,
  QueryKeys.contenidos,
  QueryKeys.destacados,
  QueryKeys.topContenidos,
  QueryKeys.series,
  QueryKeys.peliculasPorGenero,
] as const;
