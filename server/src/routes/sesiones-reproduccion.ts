import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Invalid, NotFound } from '../errors.js';
import { errores, rechazo, sinCuerpo } from '../plugins/esquemas.js';
import { espectador } from '../services/catalogo.js';
import { claveStream } from '../services/stream-token.js';
import {
  abrirSesion,
  cerrarSesion,
  renovarSesion,
  type Apertura,
} from '../services/sesiones-reproduccion.js';
import { idRecurso } from './consulta.js';
import { canalSchema, contenidoSchema } from './respuestas.js';

const idField = z.union([z.string().max(20), z.number().int()]);
const abrirBody = z.object({
  tipo: z.enum(['live', 'vod']),
  dispositivo_id: z.string().min(1).max(200),
  dispositivo_nombre: z.string().max(100).optional().nullable(),
  dispositivo_tipo: z.string().max(40).optional().nullable(),
  canal_id: idField.optional().nullable(),
  contenido_id: idField.optional().nullable(),
  perfil_id: idField.optional().nullable(),
  desde_utc: z.iso
    .datetime({ offset: true })
    .optional()
    .nullable()
    .meta({ description: 'Inicio de un programa pasado (catch-up) o del actual (volver al inicio)' }),
  hasta_utc: z.iso
    .datetime({ offset: true })
    .optional()
    .nullable()
    .meta({ description: 'Fin del programa pasado; sin él, la lista crece hasta el vivo' }),
});

const SESION_NO_ENCONTRADA = [
  'SESION_NO_ENCONTRADA',
  'La sesión de reproducción no existe o expiró.',
] as const;

/** A token from the path: only the characters tokens are made of. */
const tokenValido = (token: string) => /^[\w-]{16,100}$/.test(token);

const hay = (v: unknown) => v !== undefined && v !== null && v !== '';

/** "/api/sesiones": open, keep alive and close playback sessions. */
export async function registerSesionesRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const { db, config } = api.ctx;
  const now = () => (api.ctx.clock ?? Date.now)();
  const tags = ['sesiones'];

  api.post(
    '/',
    {
      config: { autenticado: true },
      schema: {
        operationId: 'abrirSesionDeReproduccion',
        tags,
        body: abrirBody,
        response: {
          200: z.object({
            token_sesion: z.string(),
            url_stream: z.string(),
            heartbeat_cada_seg: z.number().int(),
            expira_en_seg: z.number().int(),
            canal: canalSchema.nullable(),
            contenido: contenidoSchema.nullable(),
          }),
          ...errores(400, 403, 404, 409),
        },
      },
    },
    async (req) => {
      const b = req.body;
      const live = b.tipo === 'live';
      if (live ? !hay(b.canal_id) : !hay(b.contenido_id)) {
        throw new Invalid('VALIDACION', `Dato inválido: ${live ? 'canal_id' : 'contenido_id'}`);
      }
      const e = await espectador(db, req.cuenta.id, b.perfil_id);
      const noCanal = () => new NotFound('CANAL_NO_ENCONTRADO', 'Canal no encontrado.');
      const noContenido = () => new NotFound('CONTENIDO_NO_ENCONTRADO', 'Contenido no encontrado.');
      const apertura: Apertura = {
        tipo: b.tipo,
        dispositivoId: b.dispositivo_id,
        dispositivoNombre: b.dispositivo_nombre ?? null,
        dispositivoTipo: b.dispositivo_tipo ?? null,
        canalId: live ? idRecurso(b.canal_id, noCanal) : null,
        contenidoId: live ? null : idRecurso(b.contenido_id, noContenido),
        desdeMs: live && hay(b.desde_utc) ? Date.parse(b.desde_utc!) : null,
        hastaMs: live && hay(b.hasta_utc) ? Date.parse(b.hasta_utc!) : null,
      };
      const abierta = await abrirSesion(db, e, apertura, {
        heartbeatSeg: config.sesiones.heartbeatSeg,
        mediaDir: config.mediaDir,
        now: now(),
        stream: { clave: await claveStream(db, config), ttlSeg: config.sesiones.streamTokenTtlSeg },
      });
      return abierta as typeof abierta & { contenido: z.infer<typeof contenidoSchema> | null };
    },
  );

  api.patch(
    '/:token/ping',
    {
      config: { autenticado: true },
      schema: {
        operationId: 'renovarSesionDeReproduccion',
        tags,
        params: z.object({
          token: z.string().refine(tokenValido, rechazo(...SESION_NO_ENCONTRADA, 'no_encontrado')),
        }),
        response: {
          200: z.object({ ok: z.literal(true), expira_en_seg: z.number().int() }),
          ...errores(403, 404),
        },
      },
    },
    async (req) =>
      renovarSesion(db, req.cuenta.id, req.params.token, {
        heartbeatSeg: config.sesiones.heartbeatSeg,
        now: now(),
      }) as Promise<{ ok: true; expira_en_seg: number }>,
  );

  // The token is the credential: a close sent with a stale access token (or none) still frees the slot.
  api.delete(
    '/:token',
    {
      schema: {
        operationId: 'cerrarSesionDeReproduccion',
        tags,
        params: z.object({ token: z.string() }),
        response: { 204: sinCuerpo },
      },
    },
    async (req, reply) => {
      if (tokenValido(req.params.token)) await cerrarSesion(db, req.params.token, now());
      return reply.status(204).send(undefined);
    },
  );
}
