// Promotions: the publisher's list and form, the price setting, and the promoted item of a neighbourhood.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { isId, newId } from '../core/ids';
import { keepUploads, uploadedPaths } from '../plugins/uploads';
import { categoryExists } from '../repositories/categories';
import { quartierExists } from '../repositories/places';
import { quartierOfUser } from '../repositories/products';
import {
  findPublicite,
  insertPublicite,
  PEOPLE_PER_GROUP,
  pickPromotion,
  publicitesOf,
  pubSetting,
} from '../repositories/promotions';
import { IdParams, splitIds } from '../schemas/common';
import { PubliciteBody, PubValidParams } from '../schemas/promotions';
import {
  CreatedEnvelopeSchema,
  PubEnvelopeSchema,
  PubSettingEnvelopeSchema,
  PubliciteSchema,
  PublicitesEnvelopeSchema,
} from 'records/schemas';

/**
 * Lets a publisher list and create promotions, exposes the price setting, and picks a promotion
 * for a resident of a quartier. Creating one runs from text to numbers and ids, then to database
 * checks, then to the price, the insert and the keeping of the picture; a failure at any step
 * throws, so the later steps never run. The text helpers throw the translated error themselves,
 * which lets the handler use their results without testing them again.
 */
const t = defineMessages({
  saved: {
    fr: 'Promotion enregistrée. Elle sera diffusée après paiement.',
    en: 'Promotion saved. It will be shown once paid.',
  },
  // Says what the form's hint says.
  numberInvalid: {
    fr: '« Nombre de personnes à toucher » : doit être par groupe de 50 personnes. Ex. : 50, 100, 150, 200 ...',
    en: '“Number of people to reach”: must be in groups of 50 people. e.g. 50, 100, 150, 200 ...',
  },
  numberTooHigh: {
    fr: 'Au plus {max} personnes par promotion.',
    en: 'At most {max} people per promotion.',
  },
  quartiersRequired: {
    fr: 'Choisissez au moins un quartier.',
    en: 'Choose at least one neighbourhood.',
  },
  quartiersInvalid: {
    fr: 'La liste des quartiers n’est pas valide.',
    en: 'The list of neighbourhoods is not valid.',
  },
  tooManyQuartiers: {
    fr: 'Au plus {max} quartiers par promotion.',
    en: 'At most {max} neighbourhoods per promotion.',
  },
  unknownQuartier: {
    fr: 'Un des quartiers choisis n’existe pas.',
    en: 'One of the chosen neighbourhoods does not exist.',
  },
  unknownCategory: { fr: 'Ce domaine n’existe pas.', en: 'This domain does not exist.' },
  noSetting: {
    fr: 'Le tarif des promotions n’est pas encore fixé. Réessayez plus tard.',
    en: 'The promotion price is not set yet. Please try again later.',
  },
});

const MAX_PEOPLE = 1_000_000;
const MAX_QUARTIERS = 200;

/** The whole number a text begins with (blanks and a sign allowed), as the app's form reads it. */
export function leadingWholeNumber(text: string | undefined): number | undefined {
  // Reads only the front of the text: " 150 personnes" gives 150, "100.5" gives 100 and "-50"
  // gives -50. Text that starts with anything else, or is missing, gives undefined, which the
  // caller must tell apart from 0.
  const match = /^\s*([+-]?)(\d+)/.exec(text ?? '');
  if (!match) return undefined;
  const value = Number(match[2]);
  return match[1] === '-' ? -value : value;
}

/**
 * What it returns is a multiple of PEOPLE_PER_GROUP, from one group up to MAX_PEOPLE; the amount
 * computed later relies on that. With the groups of 50 that the message announces, 120 leaves a
 * remainder of 20 and is refused, while 150 passes.
 */
function peopleOf(request: FastifyRequest, text: string | undefined): number {
  const people = leadingWholeNumber(text);
  // A promotion reaches at least one group: zero people would be paid for nothing.
  if (people === undefined || people < PEOPLE_PER_GROUP || people % PEOPLE_PER_GROUP !== 0) {
    throw badRequest(t(request, 'numberInvalid'));
  }
  // Comes after the group rule, so an oversized number that is also no multiple gets the message
  // about groups. Exactly 1 000 000 is still accepted.
  if (people > MAX_PEOPLE) throw badRequest(t(request, 'numberTooHigh', { max: MAX_PEOPLE }));
  return people;
}

function quartiersOf(request: FastifyRequest, text: string | undefined): string[] {
  // Missing and blank text are caught before splitting, so they get the message asking for a
  // choice and not the one about an invalid list.
  if (!text || text.trim() === '') throw badRequest(t(request, 'quartiersRequired'));
  const ids = splitIds(text.trim());
  // One malformed id refuses the whole list. It is checked here, before the handler uses the ids
  // in a query.
  if (!ids.every(isId)) throw badRequest(t(request, 'quartiersInvalid'));
  if (ids.length > MAX_QUARTIERS) {
    throw badRequest(t(request, 'tooManyQuartiers', { max: MAX_QUARTIERS }));
  }
  return ids;
}

export default async function promotionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/publicites/:user',
    {
      config: { access: { self: 'params.user' } },
      schema: { params: IdParams('user'), response: { 200: PublicitesEnvelopeSchema } },
    },
    async (request) => ({ data: await publicitesOf(app.db, request.params.user) }),
  );

  app.post(
    '/api/publicites',
    {
      config: {
        access: { self: 'body.provider' },
        uploads: { image: { kind: 'image', max: 1 } },
      },
      schema: { body: PubliciteBody, response: { 200: CreatedEnvelopeSchema(PubliciteSchema) } },
    },
    async (request) => {
      const body = request.body;
      // Both text fields are settled before the first query of this handler, so a badly filled
      // form costs no database work.
      const people = peopleOf(request, body.number_user);
      const quartierIds = quartiersOf(request, body.quartiers);
      // The picture is optional: a promotion may be text alone.
      const image = uploadedPaths(request, 'image')[0] ?? null;
      // One query at a time, stopping at the first unknown id; MAX_QUARTIERS keeps this to 200
      // queries at most.
      for (const id of quartierIds) {
        if (!(await quartierExists(app.db, id))) throw badRequest(t(request, 'unknownQuartier'));
      }
      // An empty category from the form counts as no category: it is stored as null and skips the
      // existence check.
      const categoryId = body.category ? body.category : null;
      if (categoryId && !(await categoryExists(app.db, categoryId))) {
        throw badRequest(t(request, 'unknownCategory'));
      }
      // Without a setting there is no price to fix, so the promotion is refused with a 409 before
      // anything is written.
      const setting = await pubSetting(app.db);
      if (!setting) throw new HttpError(409, t(request, 'noSetting'));

      const id = newId();
      // The division is exact because peopleOf accepts only whole groups. With groups of 50 and a
      // price of 1000, 150 people make 3 groups and an amount of 3000.
      await insertPublicite(app.db, id, {
        providerId: body.provider,
        categoryId,
        name: body.name.trim(),
        description: body.description.trim(),
        image,
        numberUser: people,
        // Fixed now, at the price the publisher was shown.
        amount: (people / PEOPLE_PER_GROUP) * (setting.price ?? 0),
        quartierIds,
      });
      // Called only once the row that names the picture is stored; any refusal or failed insert
      // above leaves before reaching it.
      keepUploads(request);
      return { message: t(request, 'saved'), data: await findPublicite(app.db, id) };
    },
  );

  app.get(
    '/api/pub-setting',
    { config: { access: 'public' }, schema: { response: { 200: PubSettingEnvelopeSchema } } },
    async () => ({
      data: await pubSetting(app.db),
    }),
  );

  app.get(
    '/api/pub-valid/:user/:quartier',
    {
      config: { access: { self: 'params.user' } },
      schema: { params: PubValidParams, response: { 200: PubEnvelopeSchema } },
    },
    async (request) => {
      const { user, quartier } = request.params;
      // Only residents count towards a neighbourhood's reach.
      const own = await quartierOfUser(app.db, user);
      // A user with no quartier, or with another one, gets `data: null` as a normal answer and not
      // an error, and no promotion is picked.
      if (own !== quartier) return { data: null };
      return { data: await pickPromotion(app.db, user, quartier) };
    },
  );
}
