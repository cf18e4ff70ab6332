// Quick-help texts of the features, by key.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { findHelp } from '../repositories/help';
import { HelpParams } from '../schemas/payments';
import { HelpEnvelopeSchema } from 'records/schemas';

/**
 * Answers a public GET with the help entry stored under a feature's key, or with a not-found error
 * when there is none.
 */
const t = defineMessages({
  unknown: { fr: 'Aucune aide pour cette rubrique.', en: 'No help for this feature.' },
});

export default async function helpRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/helps/:key',
    {
      config: { access: 'public' },
      schema: { params: HelpParams, response: { 200: HelpEnvelopeSchema } },
    },
    async (request) => {
      // The key is lowercased before the lookup, so a request for VIP and one for vip search for
      // the same entry.
      const help = await findHelp(app.db, request.params.key.toLowerCase());
      if (!help) throw notFound(t(request, 'unknown'));
      return { data: help };
    },
  );
}
