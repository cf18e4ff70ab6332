// VIP plans, in a stable order.
import type { FastifyInstance } from 'fastify';
import { listPlans } from '../repositories/vip';
import { VipEnvelopeSchema } from 'records/schemas';

/**
 * Answers the public list of VIP plans, read from the database on each request in the order
 * listPlans returns them.
 */
export default async function vipRoutes(app: FastifyInstance) {
  app.get(
    '/api/vip',
    { config: { access: 'public' }, schema: { response: { 200: VipEnvelopeSchema } } },
    async () => ({
      data: await listPlans(app.db),
    }),
  );
}
