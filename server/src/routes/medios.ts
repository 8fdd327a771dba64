/*
 * Answers image and stream requests under "/media/". An image address is checked first, then
 * `dibujar` produces the SVG, which is sent as it is or turned into WebP or JPEG through a cache
 * that lives as long as the registration. Stream addresses without a token are refused outright.
 * Those with one go to `servirFirmado`, whose `estado` decides between an error, a playlist text
 * and a file read from disk. Refusals for a bad signature or an off-air channel set `no-store`
 * before they throw.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Forbidden, Invalid, NotFound, Unavailable } from '../errors.js';
import { errores } from '../plugins/esquemas.js';
import { datosImagen } from '../services/catalogo.js';
import { imagenPrograma } from '../services/epg-generator.js';
import { backdropSvg, logoSvg, posterSvg } from '../services/imagenes.js';
import {
  ANCHOS_RASTER,
  anchoValido,
  CacheRaster,
  esTipoRaster,
  formatoAceptado,
  rasterizar,
  type FormatoRaster,
} from '../services/imagenes-raster.js';
import { servirFirmado } from '../services/stream-servido.js';
import { claveStream } from '../services/stream-token.js';

const TIPOS_IMAGEN = ['poster', 'backdrop', 'logo', 'banner', 'programa'] as const;
type TipoImagen = (typeof TIPOS_IMAGEN)[number];

/** Generated pictures never change for a given address. */
const CACHE_IMAGEN = 'public, max-age=31536000, immutable';

/** Generated pictures and live playlists under "/media/" (the rest of it is static files). */
export async function registerMediosRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const tags = ['medios'];
  const { db, config } = app.ctx;
  // A clock in the context takes precedence over `Date.now`, so the time handed to `servirFirmado`
  // can be moved from outside.
  const now = app.ctx.clock ?? Date.now;
  const noEncontrado = () => new NotFound('NO_ENCONTRADO', 'Recurso no encontrado.');

  // One cache for every request of this registration; creating it inside the handler would
  // rasterise each picture again.
  const rasters = new CacheRaster();
  // Maps the extension in the address to a format. "jpg" becomes "jpeg" because the format also
  // ends up as the subtype in `image/${formato}`.
  const EXTENSIONES: Record<string, FormatoRaster | 'svg'> = { svg: 'svg', webp: 'webp', jpg: 'jpeg' };

  app.get(
    '/media/imagenes/:tipo/:archivo',
    {
      schema: {
        operationId: 'imagenGenerada',
        tags,
        description:
          'La imagen en SVG; con `w` (uno de los anchos de su tipo), en WebP o JPEG de ese ancho: según ' +
          'Accept en ".svg", o según la extensión ".webp" / ".jpg". Los logos solo en SVG.',
        params: z.object({ tipo: z.string(), archivo: z.string() }),
        querystring: z.object({
          w: z.coerce
            .number()
            .int()
            .optional()
            .meta({ description: `Ancho: ${JSON.stringify(ANCHOS_RASTER)}` }),
        }),
        response: {
          200: z.string().meta({ description: 'Imagen SVG, WebP o JPEG' }),
          ...errores(400, 404),
        },
      },
      config: { cacheControl: { 200: CACHE_IMAGEN } },
    },
    async (req, reply) => {
      const { tipo, archivo } = req.params;
      // Only lower-case letters, digits and hyphens make up the key, so "abc-1.webp" gives the key
      // "abc-1" and the extension "webp", while "Abc.svg" or a name with a second dot is a 404
      // before any lookup.
      const partes = /^([a-z0-9-]{1,200})\.(svg|webp|jpg)$/.exec(archivo);
      if (!partes || !(TIPOS_IMAGEN as readonly string[]).includes(tipo)) throw noEncontrado();
      const [, clave, ext] = partes as unknown as [string, string, string];
      const pedido = EXTENSIONES[ext]!;
      const { w } = req.query;
      // Only ".svg" without `w` returns the vector. The same address with `w` continues below and
      // is answered as a raster.
      if (pedido === 'svg' && w === undefined) {
        const svg = await dibujar(tipo as TipoImagen, clave);
        if (svg === undefined) throw noEncontrado();
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', CACHE_IMAGEN)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(svg);
      }
      // For a type without raster widths, a ".webp" or ".jpg" name does not exist, while ".svg"
      // does exist and only its `w` is wrong, hence two different errors.
      if (!esTipoRaster(tipo)) {
        if (pedido !== 'svg') throw noEncontrado();
        throw new Invalid('TAMANO_NO_DISPONIBLE', 'Esta imagen solo se sirve como SVG.');
      }
      // A raster extension without `w` gets the widest size: for widths 200 and 400 it would be
      // 400.
      const ancho = w ?? Math.max(...ANCHOS_RASTER[tipo]);
      // Checked before the cache key is built, so a refused width neither draws anything nor takes
      // up an entry.
      if (!anchoValido(tipo, ancho)) {
        throw new Invalid('TAMANO_NO_DISPONIBLE', 'Ancho de imagen no disponible.');
      }
      // The Accept header counts only for ".svg"; an explicit extension has already settled the
      // format.
      const formato = pedido === 'svg' ? formatoAceptado(req.headers.accept) : pedido;
      // The key names type, key, width and format, for example "poster/abc-1/400.webp", so that
      // variants of one picture do not overwrite each other. The callback returns undefined when
      // there is nothing to draw, which becomes the 404 below.
      const buf = await rasters.obtener(`${tipo}/${clave}/${ancho}.${formato}`, async () => {
        const svg = await dibujar(tipo, clave);
        return svg === undefined ? undefined : rasterizar(svg, ancho, formato);
      });
      if (!buf) throw noEncontrado();
      // One ".svg?w=" address can answer in either format, so shared caches must keep a copy per
      // Accept value, or a client could receive a format it did not ask for.
      if (pedido === 'svg') reply.header('vary', 'Accept');
      return reply
        .type(`image/${formato}`)
        .header('cache-control', CACHE_IMAGEN)
        .header('x-content-type-options', 'nosniff')
        .send(buf as unknown as string);
    },
  );

  // Draws the SVG for both the vector and the raster path. Undefined means the key is unknown, and
  // each caller turns that into a 404. A "programa" picture is derived from the key alone, without
  // a database query.
  async function dibujar(tipo: TipoImagen, clave: string): Promise<string | undefined> {
    if (tipo === 'programa') {
      const p = imagenPrograma(clave);
      return p ? backdropSvg({ titulo: p.titulo, color: p.color }) : undefined;
    }
    const d = await datosImagen(db, tipo, clave);
    if (!d) return undefined;
    if (tipo === 'logo') return logoSvg({ nombre: d.titulo, color: d.color });
    if (tipo === 'poster') return posterSvg(d);
    // "backdrop" and "banner" share one drawing; the second argument is true only for "banner".
    return backdropSvg(d, tipo === 'banner');
  }

  const prohibido = () =>
    new Forbidden('STREAM_NO_AUTORIZADO', 'Dirección de reproducción no válida o vencida.');

  // Streams are only served under a lease's signed address; trailers stay public (static files).
  for (const tipo of ['live', 'vod']) {
    // The wildcard catches every path below the prefix and refuses it without looking for a file,
    // so the answer does not show whether the file exists.
    app.get(
      `/media/${tipo}/*`,
      {
        schema: {
          operationId: tipo === 'live' ? 'senalEnVivoSinFirma' : 'videoSinFirma',
          tags,
          response: errores(403),
        },
        config: { cacheControl: { 403: 'no-store' } },
      },
      async (_req, reply) => {
        reply.header('cache-control', 'no-store');
        throw prohibido();
      },
    );
  }

  app.get(
    '/media/s/:token/*',
    {
      schema: {
        operationId: 'medioFirmado',
        tags,
        params: z.object({ token: z.string(), '*': z.string() }),
        response: {
          200: z.string().meta({ description: 'Lista HLS o segmento' }),
          ...errores(403, 404, 503),
        },
      },
      config: { cacheControl: { 200: 'private, no-cache', 403: 'no-store', 503: 'no-store' } },
    },
    async (req, reply) => {
      // The wildcard is the path after the token: "/media/s/abc/x/1.ts" gives the token "abc" and
      // the rest "x/1.ts".
      const s = await servirFirmado({
        db,
        clave: await claveStream(db, config),
        mediaDir: config.mediaDir,
        token: req.params.token,
        resto: req.params['*'],
        nowMs: now(),
      });
      if (s.estado === 'prohibido') {
        reply.header('cache-control', 'no-store');
        throw prohibido();
      }
      if (s.estado === 'no_encontrado') throw noEncontrado();
      if (s.estado === 'fuera_del_aire') {
        reply.header('cache-control', 'no-store');
        throw new Unavailable('FUERA_DEL_AIRE', 'El canal está fuera del aire.');
      }
      // The playlist arrives as text in memory, whereas the remaining state carries a path and a
      // content type and is streamed from disk.
      if (s.estado === 'playlist') {
        return reply
          .type('application/vnd.apple.mpegurl')
          .header('cache-control', 'private, no-cache')
          .send(s.texto);
      }
      // With `private, no-cache` a browser may keep the segment but has to revalidate it before
      // reuse, and shared caches may not store it. The cast only satisfies the string type
      // declared for the 200 answer.
      return reply
        .type(s.tipo)
        .header('cache-control', 'private, no-cache')
        .send(createReadStream(s.ruta) as unknown as string);
    },
  );
}
