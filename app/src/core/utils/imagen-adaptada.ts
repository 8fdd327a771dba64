/**
 * The backend renders its generated artwork (".svg" under /media/imagenes/) as WebP or JPEG at a few
 * widths when the address carries `?w=`; the format follows the browser's Accept header.
 */
const ANCHOS = {
  poster: [160, 240, 320, 480],
  ancho: [320, 640, 1280, 1920],
} as const;

/** Intrinsic sizes, so the box keeps its shape before the picture arrives. */
const MEDIDAS = { poster: [400, 600], ancho: [1280, 720] } as const;

/** What the cards draw: posters up to ~190 CSS px wide on a TV, channel pictures ~300. */
const SIZES = {
  poster: '(min-width: 1600px) 190px, 170px',
  ancho: '(min-width: 1600px) 300px, 220px',
} as const;

const NUESTRA = /^\/media\/imagenes\/(poster|backdrop|banner|programa)\/[a-z0-9-]{1,200}\.svg$/;

export interface ImagenAdaptada {
  src: string;
  srcSet?: string;
  sizes?: string;
  width?: number;
  height?: number;
}

function origenActual(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}

/**
 * The `<img>` attributes for a picture address: for the backend's own artwork a `srcset` of its raster
 * widths (`sizes` says how wide the picture is drawn); any other address is used as it is.
 */
export function imagenAdaptada(address: string, sizes?: string): ImagenAdaptada {
  const origen = origenActual();
  let url: URL;
  try {
    url = new URL(address, origen ?? 'http://localhost');
  } catch {
    return { src: address };
  }
  const propia = (origen === null || url.origin === origen) && !url.search && !url.hash;
  const tipo = propia ? NUESTRA.exec(url.pathname)?.[1] : undefined;
  if (!tipo) return { src: address };
  const clase = tipo === 'poster' ? 'poster' : 'ancho';
  const anchos = ANCHOS[clase];
  const [width, height] = MEDIDAS[clase];
  return {
    src: `${address}?w=${anchos[2]}`,
    srcSet: anchos.map((w) => `${address}?w=${w} ${w}w`).join(', '),
    sizes: sizes ?? SIZES[clase],
    width,
    height,
  };
}
