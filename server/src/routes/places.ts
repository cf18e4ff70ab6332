// Countries, cities, neighbourhoods and the category tree: public reads for forms and filters.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { listCategories } from '../repositories/categories';
import {
  cityExists,
  citiesOfCountry,
  countryExists,
  listCountries,
  quartiersOfCity,
  quartiersOfCountry,
} from '../repositories/places';
import { IdParams } from '../schemas/common';
import {
  CategoriesEnvelopeSchema,
  CountriesEnvelopeSchema,
  QuartiersEnvelopeSchema,
  VillesEnvelopeSchema,
} from 'records/schemas';

const t = defineMessages({
  unknownCountry: { fr: 'Ce pays n’existe pas.', en: 'This country does not exist.' },
  unknownPlace: {
    fr: 'Aucune ville ni aucun pays ne porte cet identifiant.',
    en: 'No city or country has this identifier.',
  },
});

export default async function placeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const open = { config: { access: 'public' as const } };

  app.get(
    '/api/countries',
    { ...open, schema: { response: { 200: CountriesEnvelopeSchema } } },
    async () => ({ data: await listCountries(app.db) }),
  );

  // The app asks "api/cities/" with an empty id when it has no country yet.
  app.get(
    '/api/cities',
    { ...open, schema: { response: { 200: VillesEnvelopeSchema } } },
    async () => ({ data: [] }),
  );
  app.get(
    '/api/cities/:country',
    {
      ...open,
      schema: { params: IdParams('country'), response: { 200: VillesEnvelopeSchema } },
    },
    async (request) => {
      const { country } = request.params;
      if (!(await countryExists(app.db, country))) throw notFound(t(request, 'unknownCountry'));
      return { data: await citiesOfCountry(app.db, country) };
    },
  );

  app.get(
    '/api/quartiers',
    { ...open, schema: { response: { 200: QuartiersEnvelopeSchema } } },
    async () => ({ data: [], quartiers: [] }),
  );
  // A city id answers under `data`, a country id under `quartiers`.
  app.get(
    '/api/quartiers/:id',
    {
      ...open,
      schema: { params: IdParams('id'), response: { 200: QuartiersEnvelopeSchema } },
    },
    async (request) => {
      const { id } = request.params;
      if (await cityExists(app.db, id)) return { data: await quartiersOfCity(app.db, id) };
      if (await countryExists(app.db, id))
        return { quartiers: await quartiersOfCountry(app.db, id) };
      throw notFound(t(request, 'unknownPlace'));
    },
  );

  app.get(
    '/api/categories',
    { ...open, schema: { response: { 200: CategoriesEnvelopeSchema } } },
    async () => ({ data: await listCategories(app.db) }),
  );
}
