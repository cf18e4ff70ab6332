// Request schemas of the shop: product lists, the product form and the order form.
import { Type } from '@sinclair/typebox';
import { Id, OptionalId, RequiredMultilineText, RequiredText, Text } from './common';

/** Each filter empty or absent means any. */
export const ProductsQuery = Type.Object({
  pays: Type.Optional(OptionalId),
  cat: Type.Optional(OptionalId),
  quartier: Type.Optional(OptionalId),
});

export const UserProductsQuery = Type.Object({
  cat: Type.Optional(OptionalId),
  quartier: Type.Optional(OptionalId),
});

export const PurchasesQuery = Type.Object({ product: Type.Optional(OptionalId) });

/** A price in XAF as typed ("2 500 FCFA"), or nothing; the route reads it. */
export const PriceText = Type.String({ maxLength: 40 });

export const ProductBody = Type.Object({
  name: RequiredText(150),
  category: Id,
  description: RequiredMultilineText(5000),
  saller: Id,
  price: Type.Optional(PriceText),
  idQuartier: Id,
  // The country follows from the neighbourhood; the form's value is not needed.
  pays: Type.Optional(Text(40)),
});

export const OrderBody = Type.Object({
  // The order's price is the product's; the form's value is not used.
  price: Type.Optional(Text(40)),
  product: Id,
  sender: Id,
  saller: Type.Optional(Text(40)),
});
