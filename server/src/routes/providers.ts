// Finding service providers of a domain, optionally in one neighbourhood.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { findProviders } from '../repositories/users';
import { FindUsersEnvelopeSchema } from 'records/schemas';
import { FindUsersQuery } from '../schemas/providers';

export default async function providerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/find-user',
    {
      config: { access: 'public' },
      schema: {
        querystring: FindUsersQuery,
        response: { 200: FindUsersEnvelopeSchema },
      },
    },
    async (request) => ({
      data: await findProviders(app.db, {
        category: request.query.cat,
        quartier: request.query.quartier,
      }),
    }),
  );
}
