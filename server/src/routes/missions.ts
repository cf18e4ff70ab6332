// Missions: a provider's showcase of work, with pictures.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { newId } from '../core/ids';
import { ReplyCache } from '../core/replyCache';
import { listViewers } from '../plugins/privacy';
import { keepUploads, uploadedPaths } from '../plugins/uploads';
import { categoryExists } from '../repositories/categories';
import { listVersion } from '../repositories/lists';
import { findMission, insertMission, missionsOf } from '../repositories/missions';
import { findAccount } from '../repositories/users';
import { IdParams } from '../schemas/common';
import { CreatedEnvelopeSchema, MissionSchema, MissionsEnvelopeSchema } from 'records/schemas';
import { MissionBody } from '../schemas/missions';

/**
 * Shows the missions of a provider to anyone and lets providers add their own. Lists go through a
 * ReplyCache shared by all requests, keyed by user and by the version of the 'missions' list.
 * Adding checks the account type and the category, inserts the mission with the paths of its
 * uploaded images, keeps the uploads and answers with the mission as read back from the database.
 */
const t = defineMessages({
  added: { fr: 'Mission ajoutée.', en: 'Mission added.' },
  onlyProviders: {
    fr: 'Seuls les prestataires peuvent ajouter des missions.',
    en: 'Only service providers can add missions.',
  },
  unknownCategory: { fr: 'Ce domaine n’existe pas.', en: 'This domain does not exist.' },
});

export default async function missionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Each mission carries its provider's whole record.
  const cache = new ReplyCache(listViewers(fastify));

  // "api/missions/" with no user: the missions of nobody.
  app.get(
    '/api/missions',
    { config: { access: 'public' }, schema: { response: { 200: MissionsEnvelopeSchema } } },
    async () => ({ data: [] }),
  );

  app.get(
    '/api/missions/:user',
    {
      config: { access: 'public' },
      schema: { params: IdParams('user'), response: { 200: MissionsEnvelopeSchema } },
    },
    async (request, reply) => {
      const { user } = request.params;
      // Taken before the query in the callback runs, so a mission added in between is sent under
      // the older version and not the reverse.
      const version = await listVersion(app.db, 'missions');
      return cache.send(request, reply, version, user, async () => ({
        data: await missionsOf(app.db, user),
      }));
    },
  );

  app.post(
    '/api/missions',
    {
      config: {
        access: { self: 'body.provider' },
        uploads: { 'images[]': { kind: 'image', max: fastify.config.uploads.maxFiles } },
      },
      schema: { body: MissionBody, response: { 200: CreatedEnvelopeSchema(MissionSchema) } },
    },
    async (request) => {
      const body = request.body;
      const account = await findAccount(app.db, body.provider);
      // The access entry proves who is calling, not what kind of account it is. A missing account
      // gives undefined here, which also differs from 'provider', so it is refused in the same
      // way.
      if (account?.type !== 'provider') throw forbidden(t(request, 'onlyProviders'));
      if (!(await categoryExists(app.db, body.category))) {
        throw badRequest(t(request, 'unknownCategory'));
      }
      const id = newId();
      // The images are stored as the paths of the files received under 'images[]', the same field
      // name as in the uploads entry; the two must change together.
      await insertMission(app.db, {
        id,
        providerId: body.provider,
        categoryId: body.category,
        name: body.name.trim(),
        description: body.description.trim(),
        images: uploadedPaths(request, 'images[]'),
      });
      // Called only once the insert has succeeded, so a request refused above, or a failed insert,
      // never reaches it and its files are not claimed for a mission that does not exist.
      keepUploads(request);
      return { message: t(request, 'added'), data: await findMission(app.db, id) };
    },
  );
}
