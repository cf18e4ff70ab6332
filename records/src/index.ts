// Records exchanged between the app and the marketplace server, and the envelopes of its replies.
//
// Every field may be missing in a reply (a missing field reads as empty), so every field is
// optional. A reference field holds either the referenced record, expanded, or only its `_id`,
// depending on the reply; `refId` and `refRecord` read it either way.

/** A record's identifier: an opaque text that is compared and inserted into requests only. */
export type Id = string;

/** A file path on the server; its address is `file_url` followed directly by the path. */
export type FilePath = string;

/** A date and time as ISO 8601 text. */
export type DateText = string;

/** A reference: the expanded record or its `_id`. */
export type Ref<T> = T | Id;

/** What every record carries: its identifier. */
export interface WithId {
  _id?: Id;
}

/** The `_id` of a reference, whichever form it came in; undefined when absent. */
export function refId<T extends WithId>(ref: Ref<T> | null | undefined): Id | undefined {
  if (ref === null || ref === undefined) return undefined;
  if (typeof ref === 'string') return ref;
  return ref._id;
}

/** The expanded record of a reference, or undefined when only an id (or nothing) came. */
export function refRecord<T extends WithId>(ref: Ref<T> | null | undefined): T | undefined {
  if (ref === null || ref === undefined || typeof ref !== 'object') return undefined;
  return ref;
}

/** The list kinds: each selects a loading operation, card rows, a target screen, a delete word. */
export type ItemKind =
  | 'provider'
  | 'products'
  | 'myProducts'
  | 'productsOffer'
  | 'infosLocales'
  | 'promo'
  | 'offre'
  | 'mission';

/** The collection word that `deleteItem` puts before "-delete/". */
export type DeleteKind = 'info' | 'publicite' | 'product' | 'service';

/** Pictures that any listed item may carry: cards show `image`, else the first of `images`. */
export interface WithPictures {
  image?: FilePath;
  images?: FilePath[];
}

export interface Country extends WithId {
  /** Two-letter ISO 3166 code, compared and sent in capitals. */
  code?: string;
  name?: string;
}

export interface Region extends WithId {
  name?: string;
  idPays?: Ref<Country>;
}

export interface City extends WithId {
  name?: string;
  idRegion?: Ref<Region>;
}

export interface Quartier extends WithId {
  name?: string;
  /** Expanded in the `quartiers` reply given a country; an id inside a user's `idQuartier`. */
  idPays?: Ref<Country>;
  idVille?: Ref<City>;
}

export interface Category extends WithId {
  name?: string;
  image?: FilePath;
  /** The parent's `_id`; empty or absent for a domain at the top. */
  parentId?: Id | null;
}

export interface VipPlan extends WithId {
  /** The plan named "VIP" also unlocks the ordering by distance. */
  name?: string;
  price?: number;
  /** Whole number of months. */
  duration?: number;
  description?: string;
  description_en?: string;
}

export type UserType = 'user' | 'provider';

export interface User extends WithId, WithPictures {
  name?: string;
  /** International form, "+" and country code first. */
  phone?: string;
  type?: UserType | string;
  /** Four-digit validation code, present only where a server sends it back. */
  code?: string | number;
  description?: string;
  /** Expanded categories in `userDetail`; ids in the signed-in record. */
  domaines?: Ref<Category>[];
  idQuartier?: Ref<Quartier>;
  idPays?: Ref<Country>;
  latitude?: string | number;
  longitude?: string | number;
  /** Average review score out of 5. */
  note?: number;
  isVip?: boolean;
  plan?: Ref<VipPlan>;
  subscriptionDate?: DateText;
  isSaller?: boolean;
  /** Kilometres; added by the app when it orders providers by distance, never sent. */
  distance?: number;
}

export interface Product extends WithId, WithPictures {
  name?: string;
  description?: string;
  /** XAF. */
  price?: number | string;
  idQuartier?: Ref<Quartier>;
  saller?: Ref<User>;
  category?: Ref<Category>;
  createdAt?: DateText;
}

/** A buyer's order on a product. */
export interface ProductOffer extends WithId {
  product?: Ref<Product>;
  sender?: Ref<User>;
  /** The seller; expanded in a buyer's own list. */
  saller?: Ref<User>;
  /** XAF, the product's price when it was ordered. */
  price?: number;
  createdAt?: DateText;
  is_pay?: boolean;
}

export interface Mission extends WithId, WithPictures {
  name?: string;
  description?: string;
  provider?: Ref<User>;
  createdAt?: DateText;
}

/** A mission offer that a user sends to a provider. */
export interface Offer extends WithId, WithPictures {
  /** Its title. */
  name?: string;
  description?: string;
  /** The price range, free text. */
  range?: string;
  attachment?: FilePath;
  requester?: Ref<User>;
  provider?: Ref<User>;
  /** The provider has answered it. */
  is_accept?: boolean;
  /** 1 while the service is in progress; any other value once finished. */
  status?: number;
  createdAt?: DateText;
}

/** A local news item of a neighbourhood. */
export interface Info extends WithId, WithPictures {
  name?: string;
  description?: string;
  createdAt?: DateText;
  requester?: Ref<User>;
  idQuartier?: Ref<Quartier>;
}

/** A paid promotion. */
export interface Publicite extends WithId, WithPictures {
  name?: string;
  description?: string;
  /** 0 while the administration verifies it. */
  status?: number;
  /** The people reached so far; only its length is read. */
  affected?: Ref<User>[];
  /** The number of people ordered, a multiple of 50. */
  number_user?: number;
  provider?: Ref<User>;
  createdAt?: DateText;
  /** Set by the app on the promoted item it inserts into a list; never sent. */
  is_pub?: boolean;
}

export interface PubSetting extends WithId {
  /** XAF for one group of 50 people reached. */
  price?: number;
}

export interface Message extends WithId {
  message?: string;
  sender?: Ref<User>;
  receiver?: Ref<User>;
  createdAt?: DateText;
  /** Records that carry one are not shown. */
  parentId?: Id | null;
}

export interface Discussion extends WithId {
  sender?: Ref<User>;
  receiver?: Ref<User>;
  lastMessage?: Ref<Message>;
  updatedAt?: DateText;
  /** Records that carry one are not listed. */
  parentId?: Id | null;
}

/** A notification of one kind ("message"); only the number of them is read. */
export interface Notification extends WithId {
  user?: Ref<User>;
  kind?: string;
  createdAt?: DateText;
}

export interface Review extends WithId {
  user?: Ref<User>;
  provider?: Ref<User>;
  /** Whole number of stars, 1 to 5. */
  note?: number;
  description?: string;
  createdAt?: DateText;
}

export interface HelpText extends WithId {
  description?: string;
  description_en?: string;
}

// Reply envelopes: the decoded body of a marketplace reply.

/** Any reply, error replies included: `message` is a text for the user, shown unchanged. */
export interface MessageEnvelope {
  message?: string;
}

/** Replies that carry a user record; `token` is the session our server adds beside `user`. */
export interface UserEnvelope extends MessageEnvelope {
  user?: User;
  token?: string;
}

/** Replies whose payload is a list under `data`. */
export interface ListEnvelope<T> extends MessageEnvelope {
  data?: T[];
}

/** Replies whose payload is one record (or nothing) under `data`. */
export interface ItemEnvelope<T> extends MessageEnvelope {
  data?: T | null;
}

/** `quartiers`: a list under `data` given a city, under `quartiers` given a country. */
export interface QuartiersEnvelope extends MessageEnvelope {
  data?: Quartier[];
  quartiers?: Quartier[];
}

export type LoginEnvelope = UserEnvelope;
export type CreateAccountEnvelope = UserEnvelope;
export type ActivateEnvelope = UserEnvelope;
export type ForgotPasswordEnvelope = UserEnvelope;
export type UpdatePasswordEnvelope = UserEnvelope;
export type UserDetailEnvelope = UserEnvelope;
export type BecomeSallerOrVipEnvelope = UserEnvelope;
export type ResendCodeEnvelope = MessageEnvelope;

export type CountriesEnvelope = ListEnvelope<Country>;
export type VillesEnvelope = ListEnvelope<City>;
export type CategoriesEnvelope = ListEnvelope<Category>;
export type FindUsersEnvelope = ListEnvelope<User>;
export type MissionsEnvelope = ListEnvelope<Mission>;
export type OffersEnvelope = ListEnvelope<Offer>;
export type ReviewsEnvelope = ListEnvelope<Review>;
export type ProductsEnvelope = ListEnvelope<Product>;
export type ProductOffersEnvelope = ListEnvelope<ProductOffer>;
export type PublicitesEnvelope = ListEnvelope<Publicite>;
export type InfosEnvelope = ListEnvelope<Info>;
export type DiscussionsEnvelope = ListEnvelope<Discussion>;
export type MessagesEnvelope = ListEnvelope<Message>;
export type NotificationsEnvelope = ListEnvelope<Notification>;
export type VipEnvelope = ListEnvelope<VipPlan>;

export type CreateProductOfferEnvelope = ItemEnvelope<ProductOffer>;
export type CreatePublicitesEnvelope = ItemEnvelope<Publicite>;
export type PubEnvelope = ItemEnvelope<Publicite>;
export type PubSettingEnvelope = ItemEnvelope<PubSetting>;
export type HelpEnvelope = ItemEnvelope<HelpText>;

/** Creations that answer only with a text: missions, offers, reviews, products, infos, messages. */
export type CreatedEnvelope = MessageEnvelope;

export * from './limits';
