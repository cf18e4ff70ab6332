// Request schemas of promotions: the promotion form and the promoted-item request.
import { Type } from '@sinclair/typebox';
import { Id, OptionalId, RequiredMultilineText, RequiredText, Text } from './common';

export const PubliciteBody = Type.Object({
  name: RequiredText(150),
  category: Type.Optional(OptionalId),
  description: RequiredMultilineText(5000),
  provider: Id,
  // Checked by the route, so that an empty or malformed list gets its own message.
  quartiers: Type.Optional(Text(25 * 200)),
  number_user: Type.Optional(Text(40)),
});

export const PubValidParams = Type.Object({ user: Id, quartier: Id });
