// What the item detail shows for each kind, its picture addresses, and the order form of a purchase.
import { refId, refRecord, type City, type ItemKind, type Quartier, type User } from 'records';
import { leadingWholeNumber } from '../../components/myproducts/rules';
import { fileUrl } from '../../services/ServiceConfig';

/** The fields of an item that the detail reads; any listed record fits. */
export interface DetailItem {
  _id?: string;
  name?: string;
  range?: string;
  price?: number | string;
  description?: string;
  images?: unknown;
  image?: string;
  is_pub?: boolean;
  idQuartier?: Quartier | string;
  attachment?: string;
  requester?: User | string;
  saller?: User | string;
}

export interface Blocks {
  location: boolean;
  attachment: boolean;
  poster: boolean;
  purchase: boolean;
}

/** The extra blocks by kind; a promotion inserted into a list shows none of them. */
export function detailBlocks(
  item: DetailItem,
  type: ItemKind | undefined,
  user: User | undefined,
): Blocks {
  const none = { location: false, attachment: false, poster: false, purchase: false };
  if (item.is_pub === true) return none;
  switch (type) {
    case 'products': {
      const seller = refId(item.saller);
      return { ...none, location: true, purchase: !!user?._id && seller !== user._id };
    }
    case 'myProducts':
      return { ...none, location: true };
    case 'offre':
      return { ...none, attachment: !!item.attachment, poster: true };
    case 'infosLocales':
      return { ...none, poster: true };
    default:
      return none;
  }
}

/** The `images` list when the item has one, even empty; else its single `image`. */
export function imageAddresses(item: DetailItem): string[] {
  const paths: unknown[] = Array.isArray(item.images) ? item.images : [item.image];
  return paths
    .filter((path): path is string => typeof path === 'string' && path !== '')
    .map((path) => fileUrl(path) as string);
}

/** "Neighbourhood, City" of a place reference; empty when the place did not come expanded. */
export function placeText(ref: Quartier | string | undefined): string {
  const quartier = refRecord(ref);
  if (!quartier?.name) return '';
  const city = refRecord<City>(quartier.idVille)?.name;
  return city ? `${quartier.name}, ${city}` : quartier.name;
}

function priceText(price: DetailItem['price']): string {
  return price === undefined || price === null ? '' : String(price);
}

/** The price is there to order with: set, and beginning with a whole number to pay. */
export function canOrder(item: DetailItem): boolean {
  const amount = leadingWholeNumber(priceText(item.price));
  return amount !== undefined && amount >= 0;
}

/** The order: the product's own price as it stands, the product, the buyer and the seller. */
export function orderForm(item: DetailItem, user: User | undefined): FormData {
  const form = new FormData();
  form.append('price', priceText(item.price));
  form.append('product', item._id ?? '');
  form.append('sender', user?._id ?? '');
  form.append('saller', refId(item.saller) ?? '');
  return form;
}

/** What the order is paid with: the whole number the price begins with. */
export function orderAmount(item: DetailItem): number {
  return leadingWholeNumber(priceText(item.price)) ?? 0;
}
