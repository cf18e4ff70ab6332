// The app's server reads as queries, keyed by their arguments (the writes are in mutations.ts).
//
// A key holds everything the read depends on, so an answer always lands under the arguments it
// was asked with: an older answer can never overwrite what a newer request asked for. The bar's
// unread count stays the bar's own (each bar shows what it last saw until its screen is back).
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import {
  refId,
  refRecord,
  type Category,
  type City,
  type Country,
  type Info,
  type ItemKind,
  type Mission,
  type Offer,
  type Product,
  type ProductOffer,
  type Publicite,
  type Quartier,
  type Review,
  type HelpText,
  type VipPlan,
  type User,
} from 'records';
import { leafDomains } from '../../lib/categories';
import { ServiceClient } from '../ServiceClient';
import { listOf, payloadOf } from './client';

type Id = string | null | undefined;

// An empty argument is sent as an empty value; the key keeps it apart from a missing one.
const arg = (id: Id) => id ?? '';

export const queries = {
  providers: (cat: Id, quartier: Id) =>
    queryOptions({
      queryKey: ['providers', arg(cat), arg(quartier)],
      queryFn: async () => listOf<User>(payloadOf(await ServiceClient.findUsers(cat, quartier))),
    }),
  offers: (user: string) =>
    queryOptions({
      queryKey: ['offers', user],
      queryFn: async () => listOf<Offer>(payloadOf(await ServiceClient.getOfferts(user))),
    }),
  missions: (user: string) =>
    queryOptions({
      queryKey: ['missions', user],
      queryFn: async () => listOf<Mission>(payloadOf(await ServiceClient.getMissions(user))),
    }),
  userProducts: (user: string, cat: Id, quartier: Id) =>
    queryOptions({
      queryKey: ['userProducts', user, arg(cat), arg(quartier)],
      queryFn: async () =>
        listOf<Product>(payloadOf(await ServiceClient.getUserProducts(user, cat, quartier))),
    }),
  products: (country: string, cat: Id, quartier: Id) =>
    queryOptions({
      queryKey: ['products', country, arg(cat), arg(quartier)],
      queryFn: async () =>
        listOf<Product>(payloadOf(await ServiceClient.getProducts(country, cat, quartier))),
    }),
  productOffers: (user: string) =>
    queryOptions({
      queryKey: ['productOffers', user],
      queryFn: async () =>
        listOf<ProductOffer>(payloadOf(await ServiceClient.getUserProductsOfffers(user))),
    }),
  infos: (quartier: string) =>
    queryOptions({
      queryKey: ['infos', quartier],
      queryFn: async () => listOf<Info>(payloadOf(await ServiceClient.getInfos(quartier))),
    }),
  publicites: (user: string) =>
    queryOptions({
      queryKey: ['publicites', user],
      queryFn: async () => listOf<Publicite>(payloadOf(await ServiceClient.getPublicites(user))),
    }),
  /** The promoted item of a neighbourhood; null when the server has none to show. */
  pub: (user: string, quartier: string) =>
    queryOptions({
      queryKey: ['pub', user, quartier],
      queryFn: async (): Promise<Publicite | null> => {
        const record = payloadOf(await ServiceClient.getPub(user, quartier)).data;
        return record && typeof record === 'object' && !Array.isArray(record) ? record : null;
      },
    }),
  reviews: (provider: Id) =>
    queryOptions({
      queryKey: ['reviews', arg(provider)],
      queryFn: async () => listOf<Review>(payloadOf(await ServiceClient.getReviews(provider))),
    }),
  discussions: (user: string) =>
    queryOptions({
      queryKey: ['discussions', user],
      // Any success is read: a list without rows is an empty list.
      queryFn: async () => (await ServiceClient.getDiscussions(user)).data?.data as unknown,
    }),
  /** One conversation: by its id when known, else between two people. */
  messages: (discussion: string, sender: string, receiver: string) =>
    queryOptions({
      queryKey: ['messages', discussion, discussion === '' ? sender : '', receiver],
      queryFn: async () =>
        (discussion !== ''
          ? await ServiceClient.getMessages(discussion)
          : await ServiceClient.getAllMessages(sender, receiver)
        ).data?.data as unknown,
    }),
  /** A person's public record; a reply without one fails, so the screen can offer a retry. */
  person: (id: Id) =>
    queryOptions({
      queryKey: ['person', arg(id)],
      queryFn: async (): Promise<User> => {
        const record = payloadOf(await ServiceClient.userDetail(id)).user;
        if (!record || typeof record !== 'object') throw new Error('No person in the reply');
        return record;
      },
    }),
  categories: () =>
    queryOptions({
      queryKey: ['categories'],
      queryFn: async () => listOf<Category>((await ServiceClient.categories()).data),
    }),
  /** The buyer's orders, newest first; of one product only when one is named. */
  purchases: (user: string, product: Id) =>
    queryOptions({
      queryKey: ['purchases', user, arg(product)],
      queryFn: async (): Promise<ProductOffer[]> => {
        const list = (await ServiceClient.getPurchases(user, product ?? '')).data?.data;
        return Array.isArray(list) ? list : [];
      },
    }),
  vipPlans: () =>
    queryOptions({
      queryKey: ['vipPlans'],
      queryFn: async () => listOf<VipPlan>((await ServiceClient.getVip()).data),
    }),
  /** A feature's help text in both languages; null when the server has none. */
  help: (key: string) =>
    queryOptions({
      queryKey: ['help', key],
      queryFn: async (): Promise<HelpText | null> => {
        const record = payloadOf(await ServiceClient.getHelp(key)).data;
        return record && typeof record === 'object' && !Array.isArray(record) ? record : null;
      },
    }),
  /** The price setting of promotions; null when none is set. */
  pubSetting: () =>
    queryOptions({
      queryKey: ['pubSetting'],
      queryFn: async () => (await ServiceClient.getSetting()).data?.data ?? null,
    }),
  countries: () =>
    queryOptions({
      queryKey: ['countries'],
      queryFn: async () => listOf<Country>((await ServiceClient.countries()).data),
    }),
  cities: (country: string) =>
    queryOptions({
      queryKey: ['cities', country],
      queryFn: async () => listOf<City>((await ServiceClient.villes(country)).data),
    }),
  /** A country's neighbourhoods (under `quartiers`) or a city's (under `data`). */
  quartiers: (id: string, of: 'country' | 'city') =>
    queryOptions({
      queryKey: ['quartiers', of, id],
      queryFn: async (): Promise<Quartier[]> => {
        const envelope = payloadOf(await ServiceClient.quartiers(id));
        const list = of === 'country' ? envelope.quartiers : envelope.data;
        return Array.isArray(list) ? list : [];
      },
    }),
};

/**
 * The read that lists a kind's items, or null when the id it needs is missing (nothing to ask
 * for: the list is empty).
 */
export function itemsQuery(
  kind: ItemKind,
  user: User | undefined,
  filters: { domain: string; quartier: string; userId?: string },
) {
  const me = user?._id;
  const { domain, quartier } = filters;
  const by = <R>(id: string | undefined, read: (id: string) => R): R | null =>
    id ? read(id) : null;
  switch (kind) {
    case 'provider':
      // The neighbourhood filter is sent, so that the one a VIP member picks does filter.
      return queries.providers(domain, quartier);
    case 'offre':
      return by(me, queries.offers);
    case 'mission':
      return by(filters.userId || me, queries.missions);
    case 'myProducts':
      return by(me, (id) => queries.userProducts(id, domain, quartier));
    case 'products':
      return by(refId(refRecord(user?.idQuartier)?.idPays), (id) =>
        queries.products(id, domain, quartier),
      );
    case 'productsOffer':
      return by(me, queries.productOffers);
    case 'infosLocales':
      return by(refId(user?.idQuartier), queries.infos);
    case 'promo':
      return by(me, queries.publicites);
  }
}

// Hooks for the reads screens make by name.

export const useReviews = (provider: Id) => useQuery(queries.reviews(provider));
export const useCategories = (enabled = true) => useQuery({ ...queries.categories(), enabled });
/** The domains a person or a mission can be filed under: the categories without children. */
export function useDomainChoices() {
  const list = useCategories().data;
  return useMemo(() => leafDomains(list), [list]);
}
export const useCountries = () => useQuery(queries.countries());
export const useCities = (country: Id) =>
  useQuery({ ...queries.cities(country ?? ''), enabled: !!country });
export const useVipPlans = () => useQuery(queries.vipPlans());
export const useHelp = (key: string) => useQuery(queries.help(key));
export const usePubSetting = (enabled = true) => useQuery({ ...queries.pubSetting(), enabled });
export const usePerson = (id: Id, enabled = true) => useQuery({ ...queries.person(id), enabled });

/** The promoted item of the user's neighbourhood; nothing is asked without both ids. */
export function usePub(user: User | undefined) {
  const me = user?._id ?? '';
  const place = refId(user?.idQuartier) ?? '';
  return useQuery({ ...queries.pub(me, place), enabled: me !== '' && place !== '' });
}

/** Neighbourhoods of a country or a city; nothing is asked without an id. */
export function useQuartiers(id: Id, of: 'country' | 'city') {
  return useQuery({ ...queries.quartiers(id ?? '', of), enabled: !!id });
}

export function useDiscussions(user: Id) {
  return useQuery({ ...queries.discussions(user ?? ''), enabled: !!user });
}

export function usePurchases(user: Id, product: Id, enabled = true) {
  return useQuery({ ...queries.purchases(user ?? '', product), enabled: enabled && !!user });
}

/**
 * One conversation. Its load is asked while the screen is first drawn rather than once it is on
 * screen, and that answer counts as this opening's own: it is not asked for a second time when
 * the screen starts listening. A conversation kept from an earlier opening loads again.
 */
export function useMessages(discussion: string, sender: string, receiver: string) {
  const client = useQueryClient();
  const [openedAt] = useState(Date.now);
  const options = queries.messages(discussion, sender, receiver);
  const enabled = discussion !== '' || receiver !== '';
  if (enabled && !client.getQueryState(options.queryKey)) void client.prefetchQuery(options);
  return useQuery({
    ...options,
    enabled,
    refetchOnMount: (query) => query.state.dataUpdatedAt < openedAt,
  });
}
