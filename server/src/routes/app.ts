import type { FastifyInstance } from 'fastify';

export async function registerAppRoutes(api: FastifyInstance): Promise<void> {
  api.get('/health', async () => {
    api.ctx.db.prepare('SELECT 1').get();
    return { estado: 'ok', hora: new Date().toISOString() };
  });
}
