/*
 * Serves the programme guide over three signed-in routes: what is on now, a grid of a time span,
 * and the coming hours of one channel. The handlers hold no guide logic: they turn query values
 * into numbers, read the clock once per request and hand both to the guide service with the
 * database.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { NotFound } from '../errors.js';
import { errores, idRuta } from '../plugins/esquemas.js';
import { guiaAhora, guiaCanal, guiaGrilla } from '../services/guia.js';
import { enteroQuery, textoQuery } from './consulta.js';
import { programaSchema } from './respuestas.js';

/**
 * The code and message are one tuple so that a malformed id in the path and an unknown channel
 * give the same 404. The const assertion keeps its length fixed, which spreading it into the calls
 * requires.
 */
const CANAL_NO_ENCONTRADO = ['CANAL_NO_ENCONTRADO', 'Canal no encontrado.'] as const;

/** "/api/epg": the guide, computed from the clock. */
export async function registerEpgRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const { db } = api.ctx;
  // Kept as a function and called inside each handler; calling it here would freeze the guide at
  // start-up time.
  const now = api.ctx.clock ?? Date.now;
  const tags = ['guia'];

  api.get(
    '/ahora',
    {
      config: { autenticado: true },
      schema: {
        operationId: 'guiaAhora',
        tags,
        response: {
          200: z.object({
            items: z.array(
              z.object({
                canal_id: z.string(),
                canal_slug: z.string(),
                canal_nombre: z.string(),
                actual: programaSchema.nullable(),
                siguiente: programaSchema.nullable(),
              }),
            ),
          }),
        },
      },
    },
    async () => ({ items: await guiaAhora(db, now()) }),
  );

  // The schema only proves that both ends are ISO dates with a zone; their order and distance are
  // left to guiaGrilla, which gets them in milliseconds.
  api.get(
    '/grilla',
    {
      config: { espectador: true },
      schema: {
        operationId: 'grillaDeGuia',
        tags,
        querystring: z.object({
          desde: z.iso.datetime({ offset: true }).meta({ description: 'Inicio (ISO 8601)' }),
          hasta: z.iso
            .datetime({ offset: true })
            .meta({ description: 'Fin (ISO 8601), a lo sumo 24 h después' }),
          perfil_id: textoQuery(20),
        }),
        response: {
          200: z.object({
            desde_utc: z.string(),
            hasta_utc: z.string(),
            canales: z.array(z.object({ canal_id: z.string(), programas: z.array(programaSchema) })),
          }),
          ...errores(400, 404),
        },
      },
    },
    async (req) => guiaGrilla(db, Date.parse(req.query.desde), Date.parse(req.query.hasta), now()),
  );

  api.get(
    '/canal/:id',
    {
      config: { autenticado: true },
      schema: {
        operationId: 'guiaDeCanal',
        tags,
        params: z.object({ id: idRuta(...CANAL_NO_ENCONTRADO) }),
        querystring: z.object({ horas: enteroQuery(1, 48) }),
        response: { 200: z.object({ programas: z.array(programaSchema) }), ...errores(400, 404) },
      },
    },
    async (req) => {
      // Without horas the span is 12 hours; 72 is cut to 48 by enteroQuery, and 0 is refused
      // before the handler runs.
      const programas = await guiaCanal(db, req.params.id, now(), req.query.horas ?? 12);
      // An empty array is truthy, so a channel with no programmes would still answer 200; only a
      // missing result becomes the 404.
      if (!programas) throw new NotFound(...CANAL_NO_ENCONTRADO);
      return { programas };
    },
  );
}
