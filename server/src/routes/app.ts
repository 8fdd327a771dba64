import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { appVersion } from '../services/app-version.js';
import { pingDatabase } from '../services/health.js';

export async function registerAppRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const tags = ['app'];

  api.get(
    '/health',
    {
      schema: {
        operationId: 'salud',
        tags,
        response: { 200: z.object({ estado: z.literal('ok'), hora: z.string() }) },
      },
    },
    async () => {
      await pingDatabase(api.ctx.db);
      return { estado: 'ok' as const, hora: new Date().toISOString() };
    },
  );

  // Public: the apps ask before anyone signs in.
  api.get(
    '/app/version',
    {
      schema: {
        operationId: 'versionDeLaApp',
        tags,
        response: { 200: z.object({ build: z.number().int(), apk_url: z.string() }) },
      },
    },
    async () => appVersion(api.ctx.config.appVersion),
  );
}
