import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../services/health.js';

export async function registerAppRoutes(api: FastifyInstance): Promise<void> {
  api.get('/health', async () => {
    await pingDatabase(api.ctx.db);
    return { estado: 'ok', hora: new Date().toISOString() };
  });
}
