// VIP plans, in a stable order.
import type { FastifyInstance } from 'fastify';
import { listPlans } from '../repositories/vip';

export default async function vipRoutes(app: FastifyInstance) {
  app.get('/api/vip', { config: { access: 'public' } }, async () => ({
    data: await listPlans(app.db),
  }));
}
