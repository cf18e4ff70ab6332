// Request schemas of the provider search.
import { Type } from '@sinclair/typebox';
import { OptionalId } from './common';

/** A domain and a neighbourhood; each empty or absent means any. */
export const FindUsersQuery = Type.Object({
  cat: Type.Optional(OptionalId),
  quartier: Type.Optional(OptionalId),
});
