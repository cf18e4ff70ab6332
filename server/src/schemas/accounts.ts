// Request schemas of accounts: sign-in, registration and profile, codes, recovery.
import { Type } from '@sinclair/typebox';
import { Coordinate, Id, IdList, MultilineText, OptionalId, RequiredText, Text } from './common';

/**
 * TypeBox schemas for the account requests, which bound lengths and characters through the shared
 * builders; SignupFields is derived from SignupBody, so the check and the type change together.
 */
export const LoginBody = Type.Object({
  phone: Text(40),
  password: Text(200),
});

/**
 * An optional field must still fit its pattern when present. id_user may also be the empty text,
 * whereas idQuartier must be an id.
 */
export const SignupBody = Type.Object({
  id_user: Type.Optional(OptionalId),
  name: RequiredText(100),
  phone: Type.Optional(Text(40)),
  type: Type.Union([Type.Literal('user'), Type.Literal('provider')]),
  unformatedPhone: Type.Optional(Text(40)),
  password: Type.Optional(Text(200)),
  send_sms: Type.Optional(Text(10)),
  idQuartier: Id,
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  categories: Type.Optional(IdList),
  description: Type.Optional(MultilineText(2000)),
});
export type SignupFields = typeof SignupBody.static;

export const PhoneBody = Type.Object({ phone: Text(40) });

export const UserIdBody = Type.Object({ user_id: Id });
export const PasswordBody = Type.Object({ password: Text(200), user_id: Id });

/** The code typed, given to `activate-user`. */
export const CodeQuery = Type.Object({ code: Type.Optional(Text(10)) });
