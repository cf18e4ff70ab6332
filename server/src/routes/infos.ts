// Local news: a neighbourhood's notices, and posting one in one's own neighbourhood.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { newId } from '../core/ids';
import { ReplyCache } from '../core/replyCache';
import { listViewers } from '../plugins/privacy';
import { infosOfQuartier, insertInfo } from '../repositories/infos';
import { listVersion } from '../repositories/lists';
import { quartierOfUser } from '../repositories/products';
import { IdParams } from '../schemas/common';
import { InfoBody } from '../schemas/infos';
import { InfosEnvelopeSchema, MessageEnvelopeSchema } from 'records/schemas';

/**
 * Lists the notices of one neighbourhood to signed-in users and lets a user post one. Reading goes
 * through a ReplyCache created once when the routes are registered, keyed by neighbourhood and by
 * the version of the 'infos' list. Posting takes the neighbourhood from the author's account, so
 * it is refused until one is chosen there.
 */
const t = defineMessages({
  published: { fr: 'Information publiée.', en: 'Notice published.' },
  noQuartier: {
    fr: 'Choisissez d’abord votre quartier dans votre profil.',
    en: 'Choose your neighbourhood in your profile first.',
  },
});

export default async function infoRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Up to 500 notices a neighbourhood, the same for every signed-in neighbour but the authors'
  // own and their contacts, who get theirs built for them.
  const cache = new ReplyCache(listViewers(fastify));

  app.get(
    '/api/infos/:quartier',
    {
      config: { access: 'signedIn' },
      schema: { params: IdParams('quartier'), response: { 200: InfosEnvelopeSchema } },
    },
    async (request, reply) => {
      const { quartier } = request.params;
      // Read before the list is built: if a notice lands in between, newer content goes out under
      // the older version. The other order could label old content with the new version.
      const version = await listVersion(app.db, 'infos');
      return cache.send(request, reply, version, quartier, async () => ({
        data: await infosOfQuartier(app.db, quartier),
      }));
    },
  );

  app.post(
    '/api/infos',
    {
      config: { access: { self: 'body.requester' } },
      schema: { body: InfoBody, response: { 200: MessageEnvelopeSchema } },
    },
    async (request) => {
      const body = request.body;
      // The body has no say in where the notice appears; only the poster's own neighbourhood is
      // used, and without one nothing is inserted.
      const quartierId = await quartierOfUser(app.db, body.requester);
      if (!quartierId) throw badRequest(t(request, 'noQuartier'));
      const id = newId();
      await insertInfo(app.db, id, {
        requesterId: body.requester,
        quartierId,
        name: body.name.trim(),
        description: body.description.trim(),
      });
      return { message: t(request, 'published') };
    },
  );
}
