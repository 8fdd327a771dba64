// Generated artwork rendered to WebP or JPEG at the few widths the cards draw, kept in a bounded cache.
import sharp from 'sharp';

export type FormatoRaster = 'webp' | 'jpeg';

/** The widths each picture kind is rendered at; any other width is refused. */
export const ANCHOS_RASTER = {
  poster: [160, 240, 320, 480],
  backdrop: [320, 640, 1280, 1920],
  banner: [320, 640, 1280, 1920],
  programa: [320, 640, 1280, 1920],
} as const satisfies Record<string, readonly number[]>;

export type TipoRaster = keyof typeof ANCHOS_RASTER;

export function esTipoRaster(tipo: string): tipo is TipoRaster {
  return Object.hasOwn(ANCHOS_RASTER, tipo);
}

export function anchoValido(tipo: TipoRaster, w: number): boolean {
  return (ANCHOS_RASTER[tipo] as readonly number[]).includes(w);
}

/** WebP when the Accept header names it (with a non-zero weight), otherwise JPEG. */
export function formatoAceptado(accept: string | undefined): FormatoRaster {
  for (const parte of (accept ?? '').split(',')) {
    const [tipo, ...params] = parte.trim().toLowerCase().split(';');
    if (tipo?.trim() !== 'image/webp') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q !== undefined && !(Number(q.slice(2)) > 0) ? 'jpeg' : 'webp';
  }
  return 'jpeg';
}

/** The SVG drawn at `ancho` pixels wide (its height kept to the artwork's aspect). */
export async function rasterizar(svg: string, ancho: number, formato: FormatoRaster): Promise<Buffer> {
  const anchoSvg = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1] ?? ancho);
  // Drawn at the density that gives the width directly, so no resampling blurs the shapes.
  const img = sharp(Buffer.from(svg), { density: (72 * ancho) / anchoSvg }).resize({ width: ancho });
  return formato === 'webp'
    ? img.webp({ quality: 78, effort: 4 }).toBuffer()
    : img.jpeg({ quality: 80, mozjpeg: true, progressive: true }).toBuffer();
}

/**
 * Least recently used buffers up to a total size. A render asked for while the same one is under
 * way waits for it instead of starting another.
 */
export class CacheRaster {
  private readonly listos = new Map<string, Buffer>();
  private readonly enCurso = new Map<string, Promise<Buffer | undefined>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get tamano(): number {
    return this.bytes;
  }

  async obtener(clave: string, crear: () => Promise<Buffer | undefined>): Promise<Buffer | undefined> {
    const hecho = this.listos.get(clave);
    if (hecho) {
      this.listos.delete(clave);
      this.listos.set(clave, hecho);
      return hecho;
    }
    const pendiente = this.enCurso.get(clave);
    if (pendiente) return pendiente;
    const p = crear()
      .then((buf) => {
        if (buf) this.guardar(clave, buf);
        return buf;
      })
      .finally(() => this.enCurso.delete(clave));
    this.enCurso.set(clave, p);
    return p;
  }

  private guardar(clave: string, buf: Buffer): void {
    if (buf.length > this.maxBytes) return;
    this.listos.set(clave, buf);
    this.bytes += buf.length;
    for (const [k, v] of this.listos) {
      if (this.bytes <= this.maxBytes) break;
      this.listos.delete(k);
      this.bytes -= v.length;
    }
  }
}
