/** The committed demo media (server/media), by folder. */
export const MEDIOS = {
  vod: [
    { nombre: 'multi', segundos: 40 },
    { nombre: 'barras', segundos: 30 },
    { nombre: 'patron', segundos: 24 },
    { nombre: 'fractal', segundos: 20 },
  ],
  trailers: [
    { nombre: 'avance-barras', segundos: 12 },
    { nombre: 'avance-patron', segundos: 12 },
    { nombre: 'avance-espectro', segundos: 10 },
  ],
  live: [
    { nombre: 'senal-barras', segundos: 30 },
    { nombre: 'senal-pal', segundos: 30 },
    { nombre: 'senal-espectro', segundos: 30 },
  ],
} as const;

export type FuenteVod = (typeof MEDIOS.vod)[number]['nombre'];
export type FuenteVivo = (typeof MEDIOS.live)[number]['nombre'];
export type TipoImagen = 'poster' | 'backdrop' | 'logo' | 'banner' | 'programa';

/** Public paths of the media and of the generated pictures. */
export const rutas = {
  vod: (nombre: string) => `/media/vod/${nombre}/index.m3u8`,
  trailer: (nombre: string) => `/media/trailers/${nombre}/index.m3u8`,
  /** Served from the clock (live-hls), not from a file. */
  vivo: (nombre: string) => `/media/live/${nombre}/index.m3u8`,
  imagen: (tipo: TipoImagen, clave: string) => `/media/imagenes/${tipo}/${encodeURIComponent(clave)}.svg`,
};
