/**
 * One path segment built from data. Percent-encoded so that an id or slug ("a/../b", "x?y") cannot
 * change which path is requested; "", "." and ".." are refused because URL parsers treat them as
 * navigation rather than as a name.
 */
function segment(id: string | number): string {
  const text = String(id);
  if (text === '' || /^\.{1,2}$/.test(text)) {
    throw new TypeError(`invalid path segment: ${JSON.stringify(text)}`);
  }
  return encodeURIComponent(text);
}

/** Every backend path, with builders for the ones that carry an identifier. */
export const ApiEndpoints = {
  // auth
  login: '/api/auth/login',
  registro: '/api/auth/registro',
  refresh: '/api/auth/refresh',
  me: '/api/auth/me',
  logout: '/api/auth/logout',
  verificarEmail: '/api/auth/verificar-email',
  reenviarVerificacion: '/api/auth/reenviar-verificacion',
  olvidePassword: '/api/auth/olvide-password',
  resetPassword: '/api/auth/reset-password',
  cambiarPassword: '/api/auth/cambiar-password',

  // profiles
  perfiles: '/api/perfiles',
  perfil: (id: string | number) => `/api/perfiles/${segment(id)}`,
  perfilVerifyPin: (id: string | number) => `/api/perfiles/${segment(id)}/verify-pin`,

  // catalogue
  canales: '/api/canales',
  contenidos: '/api/contenidos',
  contenido: (id: string | number) => `/api/contenidos/${segment(id)}`,
  contenidosGruposOrden: '/api/contenidos/grupos/orden',
  contenidosTopVistos: '/api/contenidos/top/vistos',
  contenidosFallbackPelicula: '/api/contenidos/fallback/pelicula',

  // programme guide
  epgAhora: '/api/epg/ahora',
  epgCanal: (id: string | number) => `/api/epg/canal/${segment(id)}`,
  epgGrilla: '/api/epg/grilla',

  // personal lists
  listas: '/api/listas',

  // playback sessions
  sesiones: '/api/sesiones',
  sesionPing: (id: string | number) => `/api/sesiones/${segment(id)}/ping`,
  sesionCerrar: (id: string | number) => `/api/sesiones/${segment(id)}`,

  // plans and payments
  pagosPlanes: '/api/pagos/planes',
  pagosMiSuscripcion: '/api/pagos/mi-suscripcion',
  pagosPreferencia: '/api/pagos/mercadopago/preferencia',
  pagosOrden: (id: string | number) => `/api/pagos/orden/${segment(id)}`,
  pagosSuscripcionCambiar: '/api/pagos/suscripcion/cambiar',
  pagosSuscripcionCancelar: '/api/pagos/suscripcion/cancelar',
  pagosSuscripcionReactivar: '/api/pagos/suscripcion/reactivar',

  // television pairing
  tvCode: '/api/tv/code',
  tvPoll: '/api/tv/poll',
  tvActivate: '/api/tv/activate',

  // app
  appVersion: '/api/app/version',
} as const;
