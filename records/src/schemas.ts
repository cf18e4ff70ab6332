// The wire contract as JSON schemas: the records and reply envelopes that the marketplace sends.
// The server validates and serialises with them; the app takes only their types (index.ts), so no
// schema code reaches its bundle.
//
// Every field may be missing in a reply, so every field is optional. A schema lists what our
// server sends: a field it does not declare never goes out in a reply.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';

export const IdSchema = Type.String();
export const FilePathSchema = Type.String();
export const DateTextSchema = Type.String();

// One schema with two JSON types rather than a union: a reply serialiser then tells the forms
// apart by a type test instead of validating the value against each form in turn.
function twoTypes<A, B>(schema: Record<string, unknown>, types: [string, string]) {
  return Type.Unsafe<A | B>({ ...schema, type: types });
}

/** A reference: the expanded record, or only its `_id`. */
export const RefSchema = <T extends TObject>(record: T) =>
  twoTypes<Static<T>, string>(record, ['object', 'string']);

/** A text field that may also be null. */
const NullableText = () => twoTypes<string, null>({}, ['string', 'null']);

/** A value that some replies send as a number and others as its text. */
const NumberOrText = () => twoTypes<number, string>({}, ['number', 'string']);

const opt = Type.Optional;

/** A record's fields: each optional, `_id` first. */
function record<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object({ _id: opt(IdSchema), ...properties });
}

const pictures = {
  image: opt(FilePathSchema),
  images: opt(Type.Array(FilePathSchema)),
};

export const CountrySchema = record({
  /** Two-letter ISO 3166 code, compared and sent in capitals. */
  code: opt(Type.String()),
  name: opt(Type.String()),
});

export const RegionSchema = record({
  name: opt(Type.String()),
  idPays: opt(RefSchema(CountrySchema)),
});

export const CitySchema = record({
  name: opt(Type.String()),
  idRegion: opt(RefSchema(RegionSchema)),
});

export const QuartierSchema = record({
  name: opt(Type.String()),
  /** Expanded in the `quartiers` reply given a country; an id inside a user's `idQuartier`. */
  idPays: opt(RefSchema(CountrySchema)),
  idVille: opt(RefSchema(CitySchema)),
});

export const CategorySchema = record({
  name: opt(Type.String()),
  image: opt(FilePathSchema),
  /** The parent's `_id`; empty or absent for a domain at the top. */
  parentId: opt(NullableText()),
});

export const VipPlanSchema = record({
  /** The plan named "VIP" also unlocks the ordering by distance. */
  name: opt(Type.String()),
  price: opt(Type.Number()),
  /** Whole number of months. */
  duration: opt(Type.Number()),
  description: opt(Type.String()),
  description_en: opt(Type.String()),
});

/** A person as our server sends them; neither a password hash nor a code is ever part of it. */
export const UserSchema = record({
  name: opt(Type.String()),
  /** International form, "+" and country code first; left out where it is not for the reader. */
  phone: opt(Type.String()),
  /** "user" or "provider". */
  type: opt(Type.String()),
  ...pictures,
  description: opt(Type.String()),
  /** Expanded categories in `userDetail`; ids in the signed-in record. */
  domaines: opt(Type.Array(RefSchema(CategorySchema))),
  idQuartier: opt(RefSchema(QuartierSchema)),
  idPays: opt(RefSchema(CountrySchema)),
  /** Left out where the position is not for the reader. */
  latitude: opt(NumberOrText()),
  longitude: opt(NumberOrText()),
  /** Average review score out of 5. */
  note: opt(Type.Number()),
  isVip: opt(Type.Boolean()),
  plan: opt(RefSchema(VipPlanSchema)),
  subscriptionDate: opt(DateTextSchema),
  isSaller: opt(Type.Boolean()),
});

const UserRef = () => opt(RefSchema(UserSchema));

export const ProductSchema = record({
  ...pictures,
  name: opt(Type.String()),
  description: opt(Type.String()),
  /** XAF. */
  price: opt(NumberOrText()),
  idQuartier: opt(RefSchema(QuartierSchema)),
  saller: UserRef(),
  category: opt(RefSchema(CategorySchema)),
  createdAt: opt(DateTextSchema),
});

/** A buyer's order on a product. */
export const ProductOfferSchema = record({
  product: opt(RefSchema(ProductSchema)),
  sender: UserRef(),
  /** The seller; expanded in a buyer's own list. */
  saller: UserRef(),
  /** XAF, the product's price when it was ordered. */
  price: opt(Type.Number()),
  createdAt: opt(DateTextSchema),
  is_pay: opt(Type.Boolean()),
});

export const MissionSchema = record({
  ...pictures,
  name: opt(Type.String()),
  description: opt(Type.String()),
  category: opt(RefSchema(CategorySchema)),
  provider: UserRef(),
  createdAt: opt(DateTextSchema),
});

/** A mission offer that a user sends to a provider. */
export const OfferSchema = record({
  ...pictures,
  /** Its title. */
  name: opt(Type.String()),
  description: opt(Type.String()),
  /** The price range, free text. */
  range: opt(Type.String()),
  category: opt(RefSchema(CategorySchema)),
  attachment: opt(FilePathSchema),
  requester: UserRef(),
  provider: UserRef(),
  /** The provider has answered it. */
  is_accept: opt(Type.Boolean()),
  /** 1 while the service is in progress; any other value once finished. */
  status: opt(Type.Number()),
  createdAt: opt(DateTextSchema),
});

/** A local news item of a neighbourhood. */
export const InfoSchema = record({
  ...pictures,
  name: opt(Type.String()),
  description: opt(Type.String()),
  createdAt: opt(DateTextSchema),
  requester: UserRef(),
  idQuartier: opt(RefSchema(QuartierSchema)),
});

/** A paid promotion. */
export const PubliciteSchema = record({
  ...pictures,
  name: opt(Type.String()),
  description: opt(Type.String()),
  /** 0 while the administration verifies it. */
  status: opt(Type.Number()),
  /** The people reached so far; only its length is read. */
  affected: opt(Type.Array(RefSchema(UserSchema))),
  /** The number of people ordered, a multiple of 50. */
  number_user: opt(Type.Number()),
  provider: UserRef(),
  /** The neighbourhoods it is shown in. */
  quartiers: opt(Type.Array(RefSchema(QuartierSchema))),
  createdAt: opt(DateTextSchema),
});

export const PubSettingSchema = record({
  /** XAF for one group of 50 people reached. */
  price: opt(Type.Number()),
});

export const MessageSchema = record({
  message: opt(Type.String()),
  sender: UserRef(),
  receiver: UserRef(),
  /** The `_id` of the pair's discussion. */
  discussion: opt(IdSchema),
  createdAt: opt(DateTextSchema),
  /** Records that carry one are not shown. */
  parentId: opt(NullableText()),
});

export const DiscussionSchema = record({
  sender: UserRef(),
  receiver: UserRef(),
  lastMessage: opt(RefSchema(MessageSchema)),
  createdAt: opt(DateTextSchema),
  updatedAt: opt(DateTextSchema),
  /** Records that carry one are not listed. */
  parentId: opt(NullableText()),
});

/** A notification of one kind ("message"); only the number of them is read. */
export const NotificationSchema = record({
  user: UserRef(),
  kind: opt(Type.String()),
  /** The `_id`s of the discussion and the message it is about. */
  discussion: opt(IdSchema),
  message: opt(IdSchema),
  createdAt: opt(DateTextSchema),
});

export const ReviewSchema = record({
  user: UserRef(),
  provider: UserRef(),
  /** Whole number of stars, 1 to 5. */
  note: opt(Type.Number()),
  description: opt(Type.String()),
  createdAt: opt(DateTextSchema),
});

export const HelpTextSchema = record({
  description: opt(Type.String()),
  description_en: opt(Type.String()),
});

// Reply envelopes: the decoded body of a marketplace reply.

/** Any reply, error replies included: `message` is a text for the user, shown unchanged. */
export const MessageEnvelopeSchema = Type.Object({ message: opt(Type.String()) });

/** Replies that carry a user record; `token` is the session our server adds beside `user`. */
export const UserEnvelopeSchema = Type.Object({
  message: opt(Type.String()),
  /** Null when the account went away while the request was answered. */
  user: opt(twoTypes<Static<typeof UserSchema>, null>(UserSchema, ['object', 'null'])),
  token: opt(Type.String()),
});

/** Replies whose payload is a list under `data`. */
export const ListEnvelopeSchema = <T extends TSchema>(item: T) =>
  Type.Object({ message: opt(Type.String()), data: opt(Type.Array(item)) });

/** Replies whose payload is one record (or nothing) under `data`. */
export const ItemEnvelopeSchema = <T extends TObject>(item: T) =>
  Type.Object({
    message: opt(Type.String()),
    data: opt(twoTypes<Static<T>, null>(item, ['object', 'null'])),
  });

/** `quartiers`: a list under `data` given a city, under `quartiers` given a country. */
export const QuartiersEnvelopeSchema = Type.Object({
  message: opt(Type.String()),
  data: opt(Type.Array(QuartierSchema)),
  quartiers: opt(Type.Array(QuartierSchema)),
});

export const CountriesEnvelopeSchema = ListEnvelopeSchema(CountrySchema);
export const VillesEnvelopeSchema = ListEnvelopeSchema(CitySchema);
export const CategoriesEnvelopeSchema = ListEnvelopeSchema(CategorySchema);
export const FindUsersEnvelopeSchema = ListEnvelopeSchema(UserSchema);
export const MissionsEnvelopeSchema = ListEnvelopeSchema(MissionSchema);
export const OffersEnvelopeSchema = ListEnvelopeSchema(OfferSchema);
export const ReviewsEnvelopeSchema = ListEnvelopeSchema(ReviewSchema);
export const ProductsEnvelopeSchema = ListEnvelopeSchema(ProductSchema);
export const ProductOffersEnvelopeSchema = ListEnvelopeSchema(ProductOfferSchema);
export const PublicitesEnvelopeSchema = ListEnvelopeSchema(PubliciteSchema);
export const InfosEnvelopeSchema = ListEnvelopeSchema(InfoSchema);
export const DiscussionsEnvelopeSchema = ListEnvelopeSchema(DiscussionSchema);
export const MessagesEnvelopeSchema = ListEnvelopeSchema(MessageSchema);
export const NotificationsEnvelopeSchema = ListEnvelopeSchema(NotificationSchema);
export const VipEnvelopeSchema = ListEnvelopeSchema(VipPlanSchema);

export const PubEnvelopeSchema = ItemEnvelopeSchema(PubliciteSchema);
export const PubSettingEnvelopeSchema = ItemEnvelopeSchema(PubSettingSchema);
export const HelpEnvelopeSchema = ItemEnvelopeSchema(HelpTextSchema);

/** A creation: a text, and from our server the stored record under `data`. */
export const CreatedEnvelopeSchema = <T extends TObject>(item: T) => ItemEnvelopeSchema(item);

/** A review added: the provider's new mean note under `data`. */
export const ReviewAddedEnvelopeSchema = ItemEnvelopeSchema(
  Type.Object({ note: opt(Type.Number()) }),
);
