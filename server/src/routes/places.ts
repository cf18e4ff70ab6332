// Countries, cities, neighbourhoods and the category tree: public reads for forms and filters.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../core/errors';
import { defineMessages } from '../core/i18n';
import { ReplyCache } from '../core/replyCache';
import { listViewers } from '../plugins/privacy';
import { listCategories } from '../repositories/categories';
import { listVersion } from '../repositories/lists';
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

/**
 * Serves the lists of countries, cities, quartiers and categories under public access. Place lists
 * read from the database go through placeList, which takes the 'places' version first and then
 * hands the cache a key and a loader, so the queries for rows sit inside the loader. The category
 * tree takes the same path with a cache and a version of its own. The two routes without an
 * identifier answer fixed empty lists and touch neither cache nor database.
 */
const t = defineMessages({
  unknownCountry: { fr: 'Ce pays n’existe pas.', en: 'This country does not exist.' },
  unknownPlace: {
    fr: 'Aucune ville ni aucun pays ne porte cet identifiant.',
    en: 'No city or country has this identifier.',
  },
});

export default async function placeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Spread into each route's options below; a new route has to include it too, or it carries no
  // access setting.
  const open = { config: { access: 'public' as const } };
  // Read by every form and filter that names a place or a domain.
  const places = new ReplyCache(listViewers(fastify));
  // Separate from `places` because its entries follow the 'categories' version, and 'tree' is the
  // one key it is given.
  const categories = new ReplyCache(listViewers(fastify), 1);
  // The key's first item names the kind of list, so one id asked as ['cities', id] and as
  // ['quartiers', id] gives two different JSON keys in the shared cache.
  const placeList = async (
    request: FastifyRequest,
    reply: FastifyReply,
    key: unknown[],
    load: () => Promise<unknown>,
  ) => places.send(request, reply, await listVersion(app.db, 'places'), JSON.stringify(key), load);

  app.get(
    '/api/countries',
    { ...open, schema: { response: { 200: CountriesEnvelopeSchema } } },
    async (request, reply) =>
      placeList(request, reply, ['countries'], async () => ({ data: await listCountries(app.db) })),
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
    async (request, reply) => {
      const { country } = request.params;
      return placeList(request, reply, ['cities', country], async () => {
        // Tells an unknown country from a known one that has no cities yet. The check sits in the
        // loader, so it runs only when the loader does.
        if (!(await countryExists(app.db, country))) throw notFound(t(request, 'unknownCountry'));
        return { data: await citiesOfCountry(app.db, country) };
      });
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
    async (request, reply) => {
      const { id } = request.params;
      return placeList(request, reply, ['quartiers', id], async () => {
        // Cities are tried first: an id that matched both a city and a country would answer as the
        // city.
        if (await cityExists(app.db, id)) return { data: await quartiersOfCity(app.db, id) };
        if (await countryExists(app.db, id))
          return { quartiers: await quartiersOfCountry(app.db, id) };
        throw notFound(t(request, 'unknownPlace'));
      });
    },
  );

  app.get(
    '/api/categories',
    { ...open, schema: { response: { 200: CategoriesEnvelopeSchema } } },
    async (request, reply) => {
      const version = await listVersion(app.db, 'categories');
      return categories.send(request, reply, version, 'tree', async () => ({
        data: await listCategories(app.db),
      }));
    },
  );
}
