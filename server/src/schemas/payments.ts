// Request schemas of payment activation, VIP plans and help texts.
import { Type } from '@sinclair/typebox';
import { Id, OptionalId, Text } from './common';

export const ActivateParams = Type.Object({ user: Id });

export const ActivateQuery = Type.Object({
  type: Type.Optional(Text(30)),
  token: Type.Optional(Text(512)),
  id: Type.Optional(OptionalId),
  plan: Type.Optional(OptionalId),
});

export const HelpParams = Type.Object({ key: Type.String({ maxLength: 40 }) });
