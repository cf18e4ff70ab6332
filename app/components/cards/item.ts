// What item cards read from a record, and the rules that follow from an item's kind and owner.
import {
  refId,
  refRecord,
  type City,
  type DeleteKind,
  type Id,
  type ItemKind,
  type Product,
  type Quartier,
  type Ref,
  type User,
} from 'records';
import { ServiceError } from '../../services/ServiceClient';
import { fileUrl } from '../../services/ServiceConfig';

/**
 * Any record a list draws: providers, products, orders, missions, offers, local news and
 * promotions all fit, since every field is optional.
 */
export interface CardItem {
  _id?: Id;
  type?: string;
  name?: string;
  note?: number | string;
  price?: number | string;
  description?: string;
  image?: string;
  images?: string[];
  idQuartier?: Ref<Quartier>;
  distance?: number;
  createdAt?: string;
  status?: number;
  affected?: unknown[];
  number_user?: number;
  is_accept?: boolean;
  /** An offer's price range, free text. */
  range?: string;
  requester?: Ref<User>;
  provider?: Ref<User>;
  saller?: Ref<User>;
  sender?: Ref<User>;
  product?: Ref<Product>;
  is_pay?: boolean;
  is_pub?: boolean;
  latitude?: string | number;
  longitude?: string | number;
}

/** The collection word that a deletion sends, for the kinds whose lists offer deletion. */
export const DELETE_WORD: Partial<Record<ItemKind, DeleteKind>> = {
  myProducts: 'product',
  infosLocales: 'info',
  promo: 'publicite',
  mission: 'service',
};

/** The item was posted by the signed-in user: as its provider, requester or seller. */
export function isOwnItem(item: CardItem, user: User | undefined): boolean {
  const me = user?._id;
  if (!me) return false;
  return refId(item.provider) === me || refId(item.requester) === me || refId(item.saller) === me;
}

/** The card's picture address: `image`, else the first of `images`; none without a path. */
export function pictureOf(item: CardItem): string | undefined {
  const path = item.image || (Array.isArray(item.images) ? item.images[0] : undefined);
  return path ? fileUrl(path) : undefined;
}

/** A number that a field holds as a number or as text; 0 when it holds none. */
export function amount(value: number | string | undefined | null): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * A price worth a row: prices are typed as free text ("1500", "1500 FCFA"), so any text is one
 * except an empty one or a plain zero.
 */
export function hasPrice(value: number | string | undefined | null): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number(value) !== 0;
}

/** "Neighbourhood, City", or whichever of the two names is known. */
export function placeOf(item: CardItem): string {
  const quartier = refRecord(item.idQuartier);
  const city = refRecord<City>(quartier?.idVille);
  return [quartier?.name, city?.name].filter((name) => !!name).join(', ');
}

/** The distance as cards write it: two decimals and " Km"; none when the item has no distance. */
export function distanceText(distance: unknown): string | undefined {
  return typeof distance === 'number' && Number.isFinite(distance) && distance >= 0
    ? `${distance.toFixed(2)} Km`
    : undefined;
}

/** A refusal by the server (4xx): what the card showed is out of date or not the user's to change. */
export function refusalOf(error: unknown): ServiceError | undefined {
  return error instanceof ServiceError &&
    error.reason === 'status' &&
    (error.status ?? 0) >= 400 &&
    (error.status ?? 0) < 500
    ? error
    : undefined;
}
