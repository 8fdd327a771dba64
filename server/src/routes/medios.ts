import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { NotFound, Unavailable } from '../errors.js';
import { errores } from '../plugins/esquemas.js';
import { datosImagen } from '../services/catalogo.js';
import { imagenPrograma } from '../services/epg-generator.js';
import { backdropSvg, logoSvg, posterSvg } from '../services/imagenes.js';
import { playlistCanal } from '../services/senal-vivo.js';

const TIPOS_IMAGEN = ['poster', 'backdrop', 'logo', 'banner', 'programa'] as const;
type TipoImagen = (typeof TIPOS_IMAGEN)[number];

/** Generated pictures never change for a given address. */
const CACHE_IMAGEN = 'public, max-age=31536000, immutable';

/** Generated pictures and live playlists under "/media/" (the rest of it is static files). */
export async function registerMediosRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<ZodTypeProvider>();
  const tags = ['medios'];
  const { db, config } = app.ctx;
  const now = app.ctx.clock ?? Date.now;
  const noEncontrado = () => new NotFound('NO_ENCONTRADO', 'Recurso no encontrado.');

  app.get(
    '/media/imagenes/:tipo/:archivo',
    {
      schema: {
        operationId: 'imagenGenerada',
        tags,
        params: z.object({ tipo: z.string(), archivo: z.string() }),
        response: { 200: z.string().meta({ description: 'Imagen SVG' }), ...errores(404) },
      },
      config: { cacheControl: { 200: CACHE_IMAGEN } },
    },
    async (req, reply) => {
      const { tipo, archivo } = req.params;
      const clave = /^([a-z0-9-]{1,200})\.svg$/.exec(archivo)?.[1];
      if (!clave || !(TIPOS_IMAGEN as readonly string[]).includes(tipo)) throw noEncontrado();
      const svg = await dibujar(tipo as TipoImagen, clave);
      if (svg === undefined) throw noEncontrado();
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', CACHE_IMAGEN)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );

  async function dibujar(tipo: TipoImagen, clave: string): Promise<string | undefined> {
    if (tipo === 'programa') {
      const p = imagenPrograma(clave);
      return p ? backdropSvg({ titulo: p.titulo, color: p.color }) : undefined;
    }
    const d = await datosImagen(db, tipo, clave);
    if (!d) return undefined;
    if (tipo === 'logo') return logoSvg({ nombre: d.titulo, color: d.color });
    if (tipo === 'poster') return posterSvg(d);
    return backdropSvg(d);
  }

  app.get(
    '/media/live/:canal/index.m3u8',
    {
      schema: {
        operationId: 'listaDeSenalEnVivo',
        tags,
        params: z.object({ canal: z.string() }),
        response: { 200: z.string().meta({ description: 'Lista HLS' }), ...errores(404, 503) },
      },
      config: { cacheControl: { 200: 'no-cache', 503: 'no-store' } },
    },
    async (req, reply) => {
      const { canal } = req.params;
      const senal = /^[a-z0-9-]{1,200}$/.test(canal)
        ? await playlistCanal(db, config.mediaDir, canal, now())
        : ({ estado: 'sin_canal' } as const);
      if (senal.estado === 'sin_canal') throw noEncontrado();
      if (senal.estado === 'fuera_del_aire') {
        reply.header('cache-control', 'no-store');
        throw new Unavailable('FUERA_DEL_AIRE', 'El canal está fuera del aire.');
      }
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('cache-control', 'no-cache')
        .send(senal.playlist);
    },
  );
}
