// Offers: requests for a service sent to a provider, and the provider's answer.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, forbidden, notFound } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { newId } from '../core/ids';
import { keepUploads, uploadedPaths } from '../plugins/uploads';
import { categoryExists } from '../repositories/categories';
import {
  OFFER_WAITING,
  answerOffer,
  findOffer,
  findOfferRow,
  insertOffer,
  offerParties,
  offersReceived,
} from '../repositories/offers';
import { findUser } from '../repositories/users';
import { IdParams } from '../schemas/common';
import { offerAnswerText, offerSentText } from '../services/sms';
import { CreatedEnvelopeSchema, OfferSchema, OffersEnvelopeSchema } from 'records/schemas';
import { OfferBody, OfferAnswerParams } from '../schemas/offers';

/**
 * Carries an offer from a requester to a provider and the provider's answer back, with an SMS at
 * each step. Both writing routes follow the same order: check the request, reserve the SMS, change
 * the database, then send the text to the other party and return the offer as read back. The
 * reservation gives a notify function that is used only after the write. A provider lists the
 * offers received through the first route.
 */
const t = defineMessages({
  sent: { fr: 'Votre offre a été envoyée.', en: 'Your offer was sent.' },
  unknownProvider: { fr: 'Ce prestataire n’existe pas.', en: 'This provider does not exist.' },
  notAProvider: {
    fr: 'Les offres s’adressent aux prestataires de services.',
    en: 'Offers go to service providers.',
  },
  ownOffer: {
    fr: 'Vous ne pouvez pas vous faire une offre.',
    en: 'You cannot send an offer to yourself.',
  },
  unknownCategory: { fr: 'Ce domaine n’existe pas.', en: 'This domain does not exist.' },
  unknownOffer: { fr: 'Cette offre n’existe pas.', en: 'This offer does not exist.' },
  notYourOffer: {
    fr: 'Seul le prestataire destinataire peut répondre à cette offre.',
    en: 'Only the provider it was sent to can answer this offer.',
  },
  badAnswer: {
    fr: 'La réponse doit être 1 (accepter) ou 2 (refuser).',
    en: 'The answer must be 1 (accept) or 2 (refuse).',
  },
  alreadyAnswered: {
    fr: 'Cette offre a déjà reçu une réponse.',
    en: 'This offer was already answered.',
  },
  accepted: { fr: 'Offre acceptée.', en: 'Offer accepted.' },
  refused: { fr: 'Offre refusée.', en: 'Offer refused.' },
});

export default async function offerRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/offres/:user',
    {
      config: { access: { self: 'params.user' } },
      schema: { params: IdParams('user'), response: { 200: OffersEnvelopeSchema } },
    },
    async (request) => ({ data: await offersReceived(app.db, request.params.user) }),
  );

  app.post(
    '/api/offres',
    {
      config: {
        access: { self: 'body.requester' },
        uploads: { attachment: { kind: 'any', max: 1 } },
      },
      schema: { body: OfferBody, response: { 200: CreatedEnvelopeSchema(OfferSchema) } },
    },
    async (request) => {
      const body = request.body;
      // The comparison needs no query, so it comes first. The checks after it tell apart an
      // unknown provider, an account that exists but is not a provider, and an unknown category;
      // all of them pass before an SMS is reserved.
      if (body.provider === body.requester) throw badRequest(t(request, 'ownOffer'));
      const provider = await findUser(app.db, body.provider);
      if (!provider) throw notFound(t(request, 'unknownProvider'));
      if (provider.type !== 'provider') throw badRequest(t(request, 'notAProvider'));
      if (!(await categoryExists(app.db, body.category))) {
        throw badRequest(t(request, 'unknownCategory'));
      }
      // Past the SMS limits the offer is refused before anything is stored.
      const notify = await app.sms.reserve(request);
      const id = newId();
      // An absent range is stored as an empty string and an absent file as null. The uploads entry
      // allows a single attachment, so the first path is the only one.
      await insertOffer(app.db, {
        id,
        requesterId: body.requester,
        providerId: body.provider,
        categoryId: body.category,
        name: body.name.trim(),
        description: body.description.trim(),
        range: body.range?.trim() ?? '',
        attachment: uploadedPaths(request, 'attachment')[0] ?? null,
      });
      // Placed after the insert, so the attachment is kept only for an offer that was really
      // stored.
      keepUploads(request);
      // The offer stands whatever the gateway answers; the provider also sees it in their list.
      const parties = await offerParties(app.db, id);
      // Without the parties there is no number to write to; the text is skipped and the request
      // still succeeds, since the offer is already stored.
      if (parties) {
        await notify(parties.provider.phone, offerSentText(parties.requester.name, parties.title));
      }
      return { message: t(request, 'sent'), data: await findOffer(app.db, id) };
    },
  );

  app.get(
    '/api/offres-offer-accept/:user/:offer/:answer',
    {
      config: { access: { self: 'params.user' } },
      schema: {
        params: OfferAnswerParams,
        response: { 200: CreatedEnvelopeSchema(OfferSchema) },
      },
    },
    async (request) => {
      const { user, offer, answer } = request.params;
      // The answer is a string from the URL: '1' accepts and '2' refuses. Anything else must stop
      // here, because the code below only tests for '1' and would take '3' as a refusal.
      if (answer !== '1' && answer !== '2') throw badRequest(t(request, 'badAnswer'));
      const row = await findOfferRow(app.db, offer);
      if (!row) throw notFound(t(request, 'unknownOffer'));
      // The access entry only shows that the caller is the user in the URL; this line ties that
      // user to the offer, so a provider cannot answer one sent to somebody else.
      if (row.provider_id !== user) throw forbidden(t(request, 'notYourOffer'));
      // Stops an offer already answered before an SMS is reserved for it.
      if (row.status !== OFFER_WAITING) throw conflict(t(request, 'alreadyAnswered'));
      const notify = await app.sms.reserve(request);
      // Two requests can both read the offer as waiting and pass the check above. A false result
      // here means that this one recorded no answer, so it gets the same conflict and sends no
      // text.
      if (!(await answerOffer(app.db, offer, answer === '1'))) {
        throw conflict(t(request, 'alreadyAnswered'));
      }
      const parties = await offerParties(app.db, offer);
      if (parties) {
        await notify(
          parties.requester.phone,
          offerAnswerText(parties.provider.name, answer === '1', parties.title),
        );
      }
      return {
        message: t(request, answer === '1' ? 'accepted' : 'refused'),
        data: await findOffer(app.db, offer),
      };
    },
  );
}
