// Reviews of providers: one per user and provider, 1 to 5 stars.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, notFound } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { newId } from '../core/ids';
import { ReplyCache } from '../core/replyCache';
import { listViewers } from '../plugins/privacy';
import { listVersion } from '../repositories/lists';
import { hasReviewed, insertReview, reviewsOf } from '../repositories/reviews';
import { findUser } from '../repositories/users';
import { IdParams } from '../schemas/common';
import { ReviewAddedEnvelopeSchema, ReviewsEnvelopeSchema } from 'records/schemas';
import { ReviewBody } from '../schemas/reviews';

/**
 * Lists a provider's reviews through a versioned cache and accepts new ones from the user named in
 * the body. A new review passes its checks in order, from the cheapest to those that query the
 * database, and is then inserted in a transaction. The rule of one review for each pair of user
 * and provider is held twice: by a lookup that answers early, and by the database's unique
 * constraint, whose error becomes the same conflict reply.
 */
const t = defineMessages({
  added: { fr: 'Merci pour votre avis.', en: 'Thank you for your review.' },
  ownReview: {
    fr: 'Vous ne pouvez pas donner un avis sur vous-même.',
    en: 'You cannot review yourself.',
  },
  unknownProvider: { fr: 'Ce prestataire n’existe pas.', en: 'This provider does not exist.' },
  notAProvider: {
    fr: 'Les avis portent sur les prestataires de services.',
    en: 'Reviews are about service providers.',
  },
  already: {
    fr: 'Vous avez déjà donné votre avis sur ce prestataire.',
    en: 'You have already reviewed this provider.',
  },
});

export default async function reviewRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Each review carries its provider's whole record: a reviewed provider's list weighs.
  const cache = new ReplyCache(listViewers(fastify));

  app.get(
    '/api/reviews',
    { config: { access: 'public' }, schema: { response: { 200: ReviewsEnvelopeSchema } } },
    async () => ({ data: [] }),
  );

  app.get(
    '/api/reviews/:provider',
    {
      config: { access: 'public' },
      schema: { params: IdParams('provider'), response: { 200: ReviewsEnvelopeSchema } },
    },
    async (request, reply) => {
      const { provider } = request.params;
      const version = await listVersion(app.db, 'reviews');
      // The provider's id alone is enough as a key, since this cache holds nothing but review
      // lists.
      return cache.send(request, reply, version, provider, async () => ({
        data: await reviewsOf(app.db, provider),
      }));
    },
  );

  app.post(
    '/api/reviews',
    {
      config: { access: { self: 'body.user' } },
      schema: { body: ReviewBody, response: { 200: ReviewAddedEnvelopeSchema } },
    },
    async (request) => {
      const body = request.body;
      // Needs only the body, so it is settled before any query.
      if (body.provider === body.user) throw badRequest(t(request, 'ownReview'));
      const provider = await findUser(app.db, body.provider);
      if (!provider) throw notFound(t(request, 'unknownProvider'));
      // The id may belong to an ordinary user: the record exists, but reviews are kept for
      // accounts of type 'provider'.
      if (provider.type !== 'provider') throw badRequest(t(request, 'notAProvider'));
      // Answers the usual repeat without attempting an insert. It cannot replace the catch below,
      // because another request may insert between this lookup and the transaction.
      if (await hasReviewed(app.db, body.user, body.provider))
        throw conflict(t(request, 'already'));
      try {
        // insertReview is given `tx` and not `app.db`, so whatever it writes through it is
        // committed or rolled back as one.
        await app.db.transaction((tx) =>
          insertReview(tx, {
            id: newId(),
            userId: body.user,
            providerId: body.provider,
            note: body.note,
            description: body.description?.trim() ?? '',
          }),
        );
      } catch (err) {
        // Two reviews sent at once: the second meets the unique pair.
        if ((err as { code?: string }).code === '23505') throw conflict(t(request, 'already'));
        // Only PostgreSQL's unique violation, 23505, means a repeated review; other failures go on
        // unchanged so they are not reported as a conflict.
        throw err;
      }
      // Read again because `provider` was loaded before the insert and still holds the earlier
      // note. If the record is gone by now, the reply simply carries no note.
      const updated = await findUser(app.db, body.provider);
      return { message: t(request, 'added'), data: { note: updated?.note } };
    },
  );
}
