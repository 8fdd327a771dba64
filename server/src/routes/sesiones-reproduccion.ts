/*
 * Opens, renews and closes playback leases over HTTP. A start checks its input, works out who is
 * watching and hands a normalised request to abrirSesion, which returns the session token, the
 * close secret and the stream address. The client then pings with the token to keep the lease
 * alive and finally deletes it. Opening and pinging require a signed-in account, while closing
 * also accepts the lease's close secret in a header. All three read the time through one function,
 * so a clock supplied in the context governs the whole life of a lease.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Invalid, NotFound } from '../errors.js';
import { cuentaDelBearer, tokenInvalido } from '../plugins/autenticacion.js';
import { errores, rechazo, sinCuerpo } from '../plugins/esquemas.js';
import { espectador } from '../services/catalogo.js';
import { claveStream } from '../services/stream-token.js';
import {
  abrirSesion,
  cerrarSesion,
  claveDeCierreValida,
  renovarSesion,
  type Apertura,
} from '../services/sesiones-reproduccion.js';
import { idRecurso } from './consulta.js';
import { canalSchema, contenidoSchema } from './respuestas.js';

/**
 * Ids may arrive as text or as whole numbers; idRecurso later turns them into one form or raises
 * the not-found error it is given.
 */
const idField = z.union([z.string().max(20), z.number().int()]);
/**
 * Both ids are optional here because which one is required depends on tipo; the handler checks
 * that.
 */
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

/**
 * The constant tuple lets code and message be spread into rechazo as two separate arguments.
 */
const SESION_NO_ENCONTRADA = [
  'SESION_NO_ENCONTRADA',
  'La sesión de reproducción no existe o expiró.',
] as const;

/** A token from the path: only the characters tokens are made of. */
const tokenValido = (token: string) => /^[\w-]{16,100}$/.test(token);

/** The close secret of a lease; other headers pass through. */
const cierreHeaders = z.looseObject({
  'x-clave-cierre': z.string().max(200).optional().catch(undefined),
});

/**
 * An empty string counts as absent, like null and undefined; 0 and false count as present.
 */
const hay = (v: unknown) => v !== undefined && v !== null && v !== '';

/** "/api/sesiones": open, keep alive and close playback sessions. */
export async function registerSesionesRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const { db, config } = api.ctx;
  // A function and not a stored value, so the clock is read anew on each request.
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
            clave_cierre: z.string().meta({
              description: 'Cierra esta sesión sin el token de acceso (cabecera X-Clave-Cierre del DELETE)',
            }),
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
      // A live start needs a channel and a vod start an item. For example, tipo "live" without
      // canal_id answers 400 with "Dato inválido: canal_id". This comes before the database is
      // touched.
      if (live ? !hay(b.canal_id) : !hay(b.contenido_id)) {
        throw new Invalid('VALIDACION', `Dato inválido: ${live ? 'canal_id' : 'contenido_id'}`);
      }
      const e = await espectador(db, req.cuenta.id, b.perfil_id);
      // The errors are wrapped in functions so that one is created only when an id is actually
      // bad.
      const noCanal = () => new NotFound('CANAL_NO_ENCONTRADO', 'Canal no encontrado.');
      const noContenido = () => new NotFound('CONTENIDO_NO_ENCONTRADO', 'Contenido no encontrado.');
      // Fields that don't belong to the chosen type are dropped: a vod start that also sends
      // canal_id or desde_utc gets null for them. Times become milliseconds since the epoch with
      // their offset applied, so "1970-01-01T01:00:00+01:00" becomes 0.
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
      // The cast changes the type alone; the response schema still checks the catalogue item when
      // the answer is sent.
      return abierta as typeof abierta & { contenido: z.infer<typeof contenidoSchema> | null };
    },
  );

  // A malformed token is turned away by the schema with the same code as an unknown one, before
  // renovarSesion runs. The account id goes along so that a lease can be renewed only for its own
  // account.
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

  // The token is in addresses (stream, heartbeat), so it alone closes nothing: the close also carries
  // the lease's close secret (from the page that opened it, even with a stale sign-in) or a bearer of
  // the lease's account.
  api.delete(
    '/:token',
    {
      schema: {
        operationId: 'cerrarSesionDeReproduccion',
        tags,
        params: z.object({ token: z.string() }),
        headers: cierreHeaders,
        security: [{ bearer: [] }, { claveCierre: [] }],
        response: { 204: sinCuerpo, ...errores(401) },
      },
    },
    async (req, reply) => {
      const { token } = req.params;
      // A header longer than 200 characters arrives as undefined, because the schema catches the
      // error, and the request goes on to the bearer check.
      const clave = req.headers['x-clave-cierre'];
      const valido = tokenValido(token);
      // The cheap checks come first, so the stream key is fetched only for a well-formed token
      // with a secret. A wrong secret doesn't end the request: a valid bearer can still close the
      // lease.
      if (clave && valido && claveDeCierreValida(await claveStream(db, config), token, clave)) {
        // No account id is passed, since the secret itself proves the right to close this lease.
        await cerrarSesion(db, token, now());
        return reply.status(204).send(undefined);
      }
      const cuenta = await cuentaDelBearer(req);
      // Reached without a valid secret, so a missing or unusable bearer means 401.
      if (!cuenta) throw tokenInvalido();
      // The account id limits the close to leases of that account. The answer is 204 even if the
      // token is malformed or belongs to someone else, so it doesn't reveal which leases exist.
      if (valido) await cerrarSesion(db, token, now(), cuenta.id);
      return reply.status(204).send(undefined);
    },
  );
}
