/*
 * Serves the profile routes of the signed-in account: list, create, change and delete, plus
 * setting, removing and checking a profile's PIN. A request passes the sign-in hook, then its path
 * id and body are validated, and the service functions do the database work with the account id
 * taken from the request, not from the client's input. Profiles go back through toPerfilJson. The
 * three PIN routes share one rate limit setting and also pass on the request's session family.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError, parse, retryLater } from '../errors.js';
import { textoCorto } from '../texto.js';
import { requireAuth } from '../services/auth-guard.js';
import {
  actualizarPerfil,
  CLASIFICACIONES,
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

const nombreField = textoCorto(NOMBRE_MAX);
/**
 * Upper-casing after the check leaves one spelling per colour: "#ab12cd" becomes "#AB12CD".
 */
const colorField = z
  .string()
  .regex(/^#[0-9a-fA-F]{6}$/)
  .transform((s) => s.toUpperCase());
const clasificacionField = z.enum(CLASIFICACIONES);
const pinBody = z.object({ pin: z.string().regex(/^\d{4}$/) });

const crearBody = z.object({
  nombre: nombreField,
  color_perfil: colorField.optional(),
  es_infantil: z.boolean().optional(),
  clasificacion_max: clasificacionField.optional(),
});
/**
 * Any field may be missing and no default is filled in here, so an omitted field reaches
 * actualizarPerfil as absent instead of being reset.
 */
const actualizarBody = z.object({
  nombre: nombreField.optional(),
  color_perfil: colorField.optional(),
  es_infantil: z.boolean().optional(),
  clasificacion_max: clasificacionField.optional(),
});

/** A path id that is no positive integer names no profile. */
function perfilId(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  // Leading zeros, signs and "0" fail the pattern and become NaN. Sixteen digits can still exceed
  // 2^53 - 1, so 9999999999999999 matches here but is refused by the safe-integer test.
  const id = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new ApiError(404, 'PERFIL_NO_ENCONTRADO', 'Perfil no encontrado.');
  return id;
}

export async function registerPerfilesRoutes(api: FastifyInstance): Promise<void> {
  const { db, config } = api.ctx;
  const params = pinParams(config.auth.scryptN);

  api.addHook('preHandler', requireAuth);
  // PIN routes check or store a PIN: limited per client address like the sign-in.
  const limitPin = { rateLimit: { max: config.auth.rateLimitAuth, timeWindow: '1 minute' } };

  api.get('/', async (req) => {
    const { perfiles, maxPerfiles } = await perfilesDeCuenta(db, req.cuenta.id);
    return { perfiles: perfiles.map(toPerfilJson), max_perfiles: maxPerfiles };
  });

  api.post('/', async (req, reply) => {
    const body = parse(crearBody, req.body);
    // The rating default depends on this flag: a body with only a name gets "+18", one with
    // es_infantil true gets "+7", and an explicit clasificacion_max wins over both.
    const esInfantil = body.es_infantil ?? false;
    const perfil = await crearPerfil(db, req.cuenta.id, {
      nombre: body.nombre,
      color_perfil: body.color_perfil ?? COLOR_DEFECTO,
      es_infantil: esInfantil,
      clasificacion_max: body.clasificacion_max ?? (esInfantil ? '+7' : '+18'),
    });
    return reply.status(201).send(toPerfilJson(perfil));
  });

  api.patch('/:id', async (req) => {
    const id = perfilId(req);
    const body = parse(actualizarBody, req.body);
    return toPerfilJson(await actualizarPerfil(db, req.cuenta.id, id, body));
  });

  api.delete('/:id', async (req, reply) => {
    await eliminarPerfil(db, req.cuenta.id, perfilId(req));
    return reply.status(204).send();
  });

  api.post('/:id/pin', { config: limitPin }, async (req) => {
    const id = perfilId(req);
    const { pin } = parse(pinBody, req.body);
    return toPerfilJson(await guardarPin(db, req.cuenta.id, id, pin, params, req.familiaSesion));
  });

  api.delete('/:id/pin', { config: limitPin }, async (req) =>
    toPerfilJson(await quitarPin(db, req.cuenta.id, perfilId(req), req.familiaSesion)),
  );

  api.post('/:id/verify-pin', { config: limitPin }, async (req) => {
    const id = perfilId(req);
    const { pin } = parse(pinBody, req.body);
    const r = await verificarPin(db, req.cuenta.id, id, pin, config.pin, req.familiaSesion);
    if (r.tipo === 'correcto') return { valido: true };
    if (r.tipo === 'incorrecto') {
      throw new ApiError(403, 'PIN_INCORRECTO', 'PIN incorrecto.', { intentos_restantes: r.restantes });
    }
    // Reached only when the result is neither correct nor incorrect; r.hasta tells retryLater when
    // the wait ends.
    throw retryLater(
      429,
      'PIN_BLOQUEADO',
      'Demasiados intentos con el PIN. Espere unos minutos e intente de nuevo.',
      r.hasta,
    );
  });
}
