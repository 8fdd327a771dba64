/*
 * Serves the profile endpoints of an account: listing, creating, changing and deleting profiles,
 * and setting, removing or checking a profile's PIN. Zod schemas check the input first, so a
 * handler sees only well-formed values. The handler then calls a service function with the account
 * id of the signed-in request, never one taken from the path or body. Routes that answer with
 * profiles pass the service result through toPerfilJson. Every route but the listing also hands
 * req.familiaLogin to its service, and the three PIN routes share one rate-limited configuration.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Forbidden, RateLimited, reintentarMasTarde } from '../errors.js';
import { errores, idRuta, sinCuerpo } from '../plugins/esquemas.js';
import { textoCorto } from '../texto.js';
import {
  actualizarPerfil,
  CLASIFICACIONES,
  CLASIFICACION_INFANTIL,
  COLOR_DEFECTO,
  crearPerfil,
  eliminarPerfil,
  guardarPin,
  NOMBRE_MAX,
  perfilesDeCuenta,
  pinParams,
  quitarPin,
  toPerfilJson,
  verificarPin,
} from '../services/perfiles.js';
import { perfilSchema } from './respuestas.js';

const nombreField = textoCorto(NOMBRE_MAX);
/**
 * The pattern runs before the transform, so "#a1b2c3" passes and continues as "#A1B2C3", while
 * "#abc" or a named colour is rejected. Services therefore see a single letter case.
 */
const colorField = z
  .string()
  .regex(/^#[0-9a-fA-F]{6}$/)
  .transform((s) => s.toUpperCase());
const clasificacionField = z.enum(CLASIFICACIONES);
/**
 * The PIN stays a string: "0042" is valid and keeps its leading zeros, which a number would lose.
 */
const pinBody = z.object({ pin: z.string().regex(/^\d{4}$/) });

const crearBody = z.object({
  nombre: nombreField,
  color_perfil: colorField.optional(),
  es_infantil: z.boolean().optional(),
  clasificacion_max: clasificacionField.optional(),
});
/**
 * No field has a default here, unlike on creation: a field left out stays absent in the body that
 * actualizarPerfil receives, so it can be told apart from one that was sent.
 */
const actualizarBody = z.object({
  nombre: nombreField.optional(),
  color_perfil: colorField.optional(),
  es_infantil: z.boolean().optional(),
  clasificacion_max: clasificacionField.optional(),
});

/** A path id that is no positive integer names no profile. */
const deUnPerfil = z.object({ id: idRuta('PERFIL_NO_ENCONTRADO', 'Perfil no encontrado.') });

export async function registerPerfilesRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const { db, config } = api.ctx;
  // Worked out once at registration from the configured scrypt cost. Storing a PIN uses it;
  // checking one takes config.pin instead.
  const params = pinParams(config.auth.scryptN);
  const tags = ['perfiles'];
  const conSesion = { autenticado: true } as const;
  // PIN routes check or store a PIN: limited per client address like the sign-in.
  const limitPin = {
    autenticado: true,
    rateLimit: { max: config.auth.rateLimitAuth, timeWindow: '1 minute' },
  };

  api.get(
    '/',
    {
      config: conSesion,
      schema: {
        operationId: 'listarPerfiles',
        tags,
        response: { 200: z.object({ perfiles: z.array(perfilSchema), max_perfiles: z.number().int() }) },
      },
    },
    async (req) => {
      const { perfiles, maxPerfiles } = await perfilesDeCuenta(db, req.cuenta.id);
      return { perfiles: perfiles.map(toPerfilJson), max_perfiles: maxPerfiles };
    },
  );

  api.post(
    '/',
    {
      config: conSesion,
      schema: {
        operationId: 'crearPerfil',
        tags,
        body: crearBody,
        response: { 201: perfilSchema, ...errores(400, 403, 409) },
      },
    },
    async (req, reply) => {
      const body = req.body;
      // The children's flag is settled first because the default rating depends on it. With
      // es_infantil true and no rating, the profile gets CLASIFICACION_INFANTIL; with neither
      // field it gets "+18". A rating that was sent is passed on as it is, for a children's
      // profile too.
      const esInfantil = body.es_infantil ?? false;
      const perfil = await crearPerfil(
        db,
        req.cuenta.id,
        {
          nombre: body.nombre,
          color_perfil: body.color_perfil ?? COLOR_DEFECTO,
          es_infantil: esInfantil,
          clasificacion_max: body.clasificacion_max ?? (esInfantil ? CLASIFICACION_INFANTIL : '+18'),
        },
        req.familiaLogin,
      );
      return reply.status(201).send(toPerfilJson(perfil));
    },
  );

  api.patch(
    '/:id',
    {
      config: conSesion,
      schema: {
        operationId: 'actualizarPerfil',
        tags,
        params: deUnPerfil,
        body: actualizarBody,
        response: { 200: perfilSchema, ...errores(400, 403, 404, 409) },
      },
    },
    async (req) =>
      toPerfilJson(await actualizarPerfil(db, req.cuenta.id, req.params.id, req.body, req.familiaLogin)),
  );

  api.delete(
    '/:id',
    {
      config: conSesion,
      schema: {
        operationId: 'eliminarPerfil',
        tags,
        params: deUnPerfil,
        response: { 204: sinCuerpo, ...errores(403, 404, 409) },
      },
    },
    async (req, reply) => {
      await eliminarPerfil(db, req.cuenta.id, req.params.id, req.familiaLogin);
      return reply.status(204).send(undefined);
    },
  );

  api.post(
    '/:id/pin',
    {
      config: limitPin,
      schema: {
        operationId: 'guardarPinDePerfil',
        tags,
        params: deUnPerfil,
        body: pinBody,
        response: { 200: perfilSchema, ...errores(400, 403, 404, 429, 503) },
      },
    },
    async (req) =>
      toPerfilJson(
        await guardarPin(db, req.cuenta.id, req.params.id, req.body.pin, params, req.familiaLogin),
      ),
  );

  api.delete(
    '/:id/pin',
    {
      config: limitPin,
      schema: {
        operationId: 'quitarPinDePerfil',
        tags,
        params: deUnPerfil,
        response: { 200: perfilSchema, ...errores(403, 404, 429) },
      },
    },
    async (req) => toPerfilJson(await quitarPin(db, req.cuenta.id, req.params.id, req.familiaLogin)),
  );

  api.post(
    '/:id/verify-pin',
    {
      config: limitPin,
      schema: {
        operationId: 'verificarPinDePerfil',
        tags,
        params: deUnPerfil,
        body: pinBody,
        response: {
          200: z.object({ valido: z.literal(true) }),
          ...errores(400, 403, 404, 429, 503),
        },
      },
    },
    async (req) => {
      // The result has three cases, told apart by tipo: correct, wrong, or blocked. The first two
      // are handled by name, so the code after them deals with the blocked one.
      const r = await verificarPin(
        db,
        req.cuenta.id,
        req.params.id,
        req.body.pin,
        config.pin,
        req.familiaLogin,
      );
      // The literal type is needed because the 200 schema admits nothing but true; a wrong PIN is
      // reported as an error and never as valido: false.
      if (r.tipo === 'correcto') return { valido: true as const };
      // A wrong PIN answers 403 and carries the number of attempts left, so the client can show
      // it.
      if (r.tipo === 'incorrecto') {
        throw new Forbidden('PIN_INCORRECTO', 'PIN incorrecto.', { intentos_restantes: r.restantes });
      }
      // r.hasta exists just on the remaining case, and TypeScript allows reading it here because
      // the two branches above have left the function.
      throw reintentarMasTarde(
        RateLimited,
        'PIN_BLOQUEADO',
        'Demasiados intentos con el PIN. Espere unos minutos e intente de nuevo.',
        r.hasta,
      );
    },
  );
}
