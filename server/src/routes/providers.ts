// Finding service providers of a domain, optionally in one neighbourhood.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ReplyCache } from '../core/replyCache';
import { listViewers } from '../plugins/privacy';
import { listVersion } from '../repositories/lists';
import { findProviders } from '../repositories/users';
import { FindUsersEnvelopeSchema } from 'records/schemas';
import { FindUsersQuery } from '../schemas/providers';

/**
 * Answers a public search for providers by category and quartier, both optional. The handler reads
 * the version of the 'providers' list, then gives the cache that version, a key built from the two
 * filters and a loader that runs the search.
 */
export default async function providerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Each domain's list weighs hundreds of KB: serialised and compressed once per data version.
  const cache = new ReplyCache(listViewers(fastify), 64, 32 * 1024 * 1024);

  app.get(
    '/api/find-user',
    {
      config: { access: 'public' },
      schema: {
        querystring: FindUsersQuery,
        response: { 200: FindUsersEnvelopeSchema },
      },
    },
    async (request, reply) => {
      // An absent filter and an empty one both become '', so "?cat=" and no query at all share the
      // key ["",""]. Category and quartier hold fixed places in that array, so the same id used
      // for one or the other gives different keys.
      const category = request.query.cat ?? '';
      const quartier = request.query.quartier ?? '';
      const version = await listVersion(app.db, 'providers');
      return cache.send(
        request,
        reply,
        version,
        JSON.stringify([category, quartier]),
        async () => ({
          data: await findProviders(app.db, { category, quartier }),
        }),
      );
    },
  );
}
