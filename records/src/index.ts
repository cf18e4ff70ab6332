// Records exchanged between the app and the marketplace server, and the envelopes of its replies.
//
// The types come from the schemas of schemas.ts, imported for their types only, so that the app
// takes none of the schema code. Every field may be missing in a reply (a missing field reads as
// empty), so every field is optional. A reference field holds either the referenced record,
// expanded, or only its `_id`, depending on the reply; `refId` and `refRecord` read it either way.
import type { Static } from '@sinclair/typebox';
import type * as S from './schemas';

/** A record's identifier: an opaque text that is compared and inserted into requests only. */
export type Id = string;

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

export type Country = Static<typeof S.CountrySchema>;
export type Region = Static<typeof S.RegionSchema>;
export type City = Static<typeof S.CitySchema>;
export type Quartier = Static<typeof S.QuartierSchema>;
export type Category = Static<typeof S.CategorySchema>;
export type VipPlan = Static<typeof S.VipPlanSchema>;

export type User = Static<typeof S.UserSchema> & {
  /** Four-digit validation code, present only where a server sends it back (ours never does). */
  code?: string | number;
  /** Kilometres; added by the app when it orders providers by distance, never sent. */
  distance?: number;
};

export type Product = Static<typeof S.ProductSchema>;
export type ProductOffer = Static<typeof S.ProductOfferSchema>;
export type Mission = Static<typeof S.MissionSchema>;
export type Offer = Static<typeof S.OfferSchema>;
export type Info = Static<typeof S.InfoSchema>;

export type Publicite = Static<typeof S.PubliciteSchema> & {
  /** Set by the app on the promoted item it inserts into a list; never sent. */
  is_pub?: boolean;
};

export type PubSetting = Static<typeof S.PubSettingSchema>;
export type Message = Static<typeof S.MessageSchema>;
export type Discussion = Static<typeof S.DiscussionSchema>;
export type Notification = Static<typeof S.NotificationSchema>;
export type Review = Static<typeof S.ReviewSchema>;
export type HelpText = Static<typeof S.HelpTextSchema>;

// Reply envelopes: the decoded body of a marketplace reply.

/** Any reply, error replies included: `message` is a text for the user, shown unchanged. */
export type MessageEnvelope = Static<typeof S.MessageEnvelopeSchema>;

/** Replies that carry a user record; `token` is the session our server adds beside `user`. */
export type UserEnvelope = Omit<Static<typeof S.UserEnvelopeSchema>, 'user'> & { user?: User };

/** Replies whose payload is a list under `data`. */
export type ListEnvelope<T> = MessageEnvelope & { data?: T[] };

/** Replies whose payload is one record (or nothing) under `data`. */
export type ItemEnvelope<T> = MessageEnvelope & { data?: T | null };

/** `quartiers`: a list under `data` given a city, under `quartiers` given a country. */
export type QuartiersEnvelope = Static<typeof S.QuartiersEnvelopeSchema>;

export type LoginEnvelope = UserEnvelope;
export type CreateAccountEnvelope = UserEnvelope;
export type ActivateEnvelope = UserEnvelope;
export type ForgotPasswordEnvelope = UserEnvelope;
export type UpdatePasswordEnvelope = UserEnvelope;
export type UserDetailEnvelope = UserEnvelope;
export type BecomeSallerOrVipEnvelope = UserEnvelope;
export type ResendCodeEnvelope = MessageEnvelope;

export type CountriesEnvelope = Static<typeof S.CountriesEnvelopeSchema>;
export type VillesEnvelope = Static<typeof S.VillesEnvelopeSchema>;
export type CategoriesEnvelope = Static<typeof S.CategoriesEnvelopeSchema>;
export type FindUsersEnvelope = ListEnvelope<User>;
export type MissionsEnvelope = Static<typeof S.MissionsEnvelopeSchema>;
export type OffersEnvelope = Static<typeof S.OffersEnvelopeSchema>;
export type ReviewsEnvelope = Static<typeof S.ReviewsEnvelopeSchema>;
export type ProductsEnvelope = Static<typeof S.ProductsEnvelopeSchema>;
export type ProductOffersEnvelope = Static<typeof S.ProductOffersEnvelopeSchema>;
export type PublicitesEnvelope = ListEnvelope<Publicite>;
export type InfosEnvelope = Static<typeof S.InfosEnvelopeSchema>;
export type DiscussionsEnvelope = Static<typeof S.DiscussionsEnvelopeSchema>;
export type MessagesEnvelope = Static<typeof S.MessagesEnvelopeSchema>;
export type NotificationsEnvelope = Static<typeof S.NotificationsEnvelopeSchema>;
export type VipEnvelope = Static<typeof S.VipEnvelopeSchema>;

export type CreateProductOfferEnvelope = ItemEnvelope<ProductOffer>;
export type CreatePublicitesEnvelope = ItemEnvelope<Publicite>;
export type PubEnvelope = ItemEnvelope<Publicite>;
export type PubSettingEnvelope = Static<typeof S.PubSettingEnvelopeSchema>;
export type HelpEnvelope = Static<typeof S.HelpEnvelopeSchema>;

/** Creations that answer only with a text: missions, offers, reviews, products, infos, messages. */
export type CreatedEnvelope = MessageEnvelope;

export * from './limits';
