/*
 * Pairs a television with an account. The television requests a pair of codes, shows the user code
 * and polls with the device code. Meanwhile a signed-in user sends the user code to the activation
 * route, which ties it to their account. The next accepted poll then receives a full login
 * session. Polling is offered as GET and POST over one shared function, and wrong user codes are
 * counted so that guessing is cut off.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Invalid, RateLimited, reintentarMasTarde } from '../errors.js';
import { errores } from '../plugins/esquemas.js';
import { cuentaPorId } from '../services/cuentas.js';
import { issueLogin } from '../services/tokens.js';
import { sesionSchema } from './respuestas.js';
import {
  confirmTvCode,
  failuresClearAt,
  failuresInWindow,
  issueTvCode,
  normalizeUserCode,
  pollTvCode,
  recordTvFailure,
  TV_CODE_TTL_MS,
  TV_MAX_FAILURES,
  TV_POLL_INTERVAL_SEC,
} from '../services/tv-codes.js';

/** Codes a single client address may request per minute. */
const CODES_PER_MINUTE = 20;

/**
 * Used for the query string and for the body, so both forms of polling accept the same input.
 */
const deviceCodeSchema = z.object({ device_code: z.string().min(1).max(128) });

/**
 * The status value tells the cases apart: only "ok" carries tokens, and only "slow_down" carries
 * an interval.
 */
const pollRespuesta = z.union([
  z.object({ status: z.literal('slow_down'), interval: z.number().int() }),
  sesionSchema.extend({ status: z.literal('ok') }),
  z.object({ status: z.enum(['pending', 'expired']) }),
]);

/** Television pairing: a device authorization grant with a short code confirmed from a signed-in device. */
export async function registerTvRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const { db, config } = api.ctx;
  const tags = ['tv'];
  const limitAuth = { rateLimit: { max: config.auth.rateLimitAuth, timeWindow: '1 minute' } };

  api.post(
    '/code',
    {
      config: {
        rateLimit: { max: CODES_PER_MINUTE, timeWindow: '1 minute' },
        cacheControl: { 200: 'no-store' },
      },
      schema: {
        operationId: 'pedirCodigoDeTv',
        tags,
        response: {
          200: z.object({
            device_code: z.string(),
            user_code: z.string(),
            verification_url: z.string(),
            interval: z.number().int(),
            expires_in: z.number().int(),
          }),
          ...errores(429),
        },
      },
    },
    async (_req, reply) => {
      // The answer holds both codes: the television keeps device_code for polling and shows
      // user_code to the person. The lifetime is kept in milliseconds and divided by 1000 because
      // the client expects seconds.
      const issued = await issueTvCode(db);
      reply.header('cache-control', 'no-store');
      return {
        device_code: issued.deviceCode,
        user_code: issued.userCode,
        verification_url: config.tvVerificationUrl,
        interval: TV_POLL_INTERVAL_SEC,
        expires_in: TV_CODE_TTL_MS / 1000,
      };
    },
  );

  // Handles one poll for both routes. A confirmed code yields tokens here, so everything that must
  // hold before tokens are issued belongs in this function.
  async function poll(deviceCode: string, reply: FastifyReply): Promise<z.infer<typeof pollRespuesta>> {
    // Set before the first return so that no outcome, above all the one with tokens, is kept by a
    // cache.
    reply.header('cache-control', 'no-store');
    const result = await pollTvCode(db, deviceCode);
    // The interval is repeated so that a television polling too fast learns how long to wait.
    if (result.status === 'slow_down') return { status: 'slow_down', interval: TV_POLL_INTERVAL_SEC };
    if (result.status !== 'ok') return { status: result.status };
    // The code is spent; an account disabled meanwhile gets no tokens.
    if ((await cuentaPorId(db, result.cuentaId))?.activa !== 1) return { status: 'expired' };
    // Comes after the account check, because issuing a login creates usable tokens. A missing
    // account fails that check as well, since undefined is not 1.
    const session = await issueLogin(db, config, result.cuentaId);
    return { status: 'ok', ...session };
  }

  const pollResponse = { 200: pollRespuesta, ...errores(400, 429) };
  api.get(
    '/poll',
    {
      config: { ...limitAuth, cacheControl: { 200: 'no-store' } },
      schema: {
        operationId: 'consultarCodigoDeTv',
        tags,
        querystring: deviceCodeSchema,
        response: pollResponse,
      },
    },
    async (req, reply) => poll(req.query.device_code, reply),
  );
  // The same exchange with the code in the body, which keeps it out of addresses.
  api.post(
    '/poll',
    {
      config: { ...limitAuth, cacheControl: { 200: 'no-store' } },
      schema: { operationId: 'canjearCodigoDeTv', tags, body: deviceCodeSchema, response: pollResponse },
    },
    async (req, reply) => poll(req.body.device_code, reply),
  );

  api.post(
    '/activate',
    {
      config: { ...limitAuth, autenticado: true },
      schema: {
        operationId: 'activarTv',
        tags,
        body: z.object({ user_code: z.string().max(64) }),
        response: { 200: z.object({ email: z.string() }), ...errores(400, 429) },
      },
    },
    async (req) => {
      const body = req.body;
      // Failures are recorded under the account and under the client address, and the same two
      // keys are used for counting and for the waiting time.
      const claves = [`cuenta:${req.cuenta.id}`, `ip:${req.ip}`];
      // One instant serves the count, the confirmation and the recording, so they all judge the
      // same time window.
      const now = Date.now();
      // Checked before the code is looked at, so during a block even a correct code is refused and
      // can't be used to test guesses.
      if ((await failuresInWindow(db, claves, now)) >= TV_MAX_FAILURES) {
        throw reintentarMasTarde(
          RateLimited,
          'RATE_LIMIT',
          'Demasiados intentos con códigos de TV. Espere unos minutos e intente de nuevo.',
          await failuresClearAt(db, claves, now),
          now,
        );
      }
      const code = normalizeUserCode(body.user_code);
      // A code with nothing left after normalising isn't looked up but still counts as a failed
      // attempt. Unknown and expired codes get the same answer, so the caller can't tell them
      // apart.
      if (code.length === 0 || !(await confirmTvCode(db, code, req.cuenta.id, now))) {
        await recordTvFailure(db, claves, now);
        throw new Invalid('CODIGO_INVALIDO', 'Código no válido o expirado.');
      }
      // Returns the account's email so that the device can show which account the television was
      // linked to.
      return { email: req.cuenta.email };
    },
  );
}
