/*
 * Registers the health and app version routes, which read the shared `api.ctx`.
 */
import type { FastifyInstance } from 'fastify';
import { appVersion } from '../services/app-version.js';
import { pingDatabase } from '../services/health.js';

export async function registerAppRoutes(api: FastifyInstance): Promise<void> {
  api.get('/health', async () => {
    // If the ping rejects, the handler stops here and doesn't answer ok.
    await pingDatabase(api.ctx.db);
    return { estado: 'ok', hora: new Date().toISOString() };
  });

  // Public: the apps ask before anyone signs in.
  api.get('/app/version', async () => appVersion(api.ctx.config.appVersion));
}
