import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { appVersion } from '../services/app-version.js';

export async function registerAppRoutes(instance: FastifyInstance): Promise<void> {
  const api = instance.withTypeProvider<ZodTypeProvider>();
  const tags = ['app'];

  // Alive: the process answers. Whether it can serve (its database) is /api/ready.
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
        response: {
          200: z.object({
            build: z.number().int(),
            // A service may leave the address out; clients then use their default download address.
            apk_url: z.string().nullable().optional(),
          }),
        },
      },
    },
    async () => appVersion(api.ctx.config.appVersion),
  );
}
