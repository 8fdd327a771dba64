/*
 * Registers a readiness route and a metrics route behind one shared `preHandler`, which answers
 * 404 to callers outside the configured operators before either handler runs. Readiness asks the
 * database within a time limit and reports 503 when that fails. Metrics come from the registry
 * attached to this app. Neither answer may be cached, since both describe the present moment.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { NotFound, reintentarMasTarde, Unavailable } from '../errors.js';
import { errores } from '../plugins/esquemas.js';
import { esOperador } from '../plugins/metricas.js';
import { baseDisponible } from '../services/health.js';

/** Readiness gives the database this long to answer. */
const PLAZO_BASE_MS = 2000;

/** Readiness and metrics, for the operators' machines only; anyone else is told they do not exist. */
export async function registerOperacionesRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const tags = ['operaciones'];
  // The check is built once from the configuration, so a changed list needs a new registration.
  const operador = esOperador(api.ctx.config.operadores);
  const soloOperadores = async (req: FastifyRequest) => {
    // Throwing here ends the request, so an outsider's call never reaches the database check.
    if (!operador(req)) throw new NotFound('NO_ENCONTRADO', 'Recurso no encontrado.');
  };

  api.get(
    '/api/ready',
    {
      preHandler: soloOperadores,
      config: { cacheControl: 'no-store' },
      schema: {
        operationId: 'listo',
        tags,
        description: 'Lista para atender: la base de datos responde.',
        response: { 200: z.object({ estado: z.literal('listo') }), ...errores(404, 503) },
      },
    },
    async (_req, reply) => {
      // Set before the check so that the header is already on the reply when the 503 is thrown.
      reply.header('cache-control', 'no-store');
      // A false result becomes a 503. The last argument is a point in time two seconds ahead, not
      // a duration.
      if (!(await baseDisponible(api.ctx.db, PLAZO_BASE_MS))) {
        throw reintentarMasTarde(
          Unavailable,
          'BASE_NO_DISPONIBLE',
          'La base de datos no responde.',
          Date.now() + 2000,
        );
      }
      return { estado: 'listo' as const };
    },
  );

  api.get(
    '/metrics',
    {
      preHandler: soloOperadores,
      config: { cacheControl: 'no-store', tipo200: 'text/plain' },
      schema: {
        operationId: 'metricas',
        tags,
        description: 'Métricas en el formato de texto de Prometheus.',
        response: { 200: z.string(), ...errores(404) },
      },
    },
    async (_req, reply) => {
      const texto = await api.metricas.texto();
      // The content type is taken from the registry, so the format version it announces matches
      // the text it produced.
      return reply.header('cache-control', 'no-store').type(api.metricas.registro.contentType).send(texto);
    },
  );
}
