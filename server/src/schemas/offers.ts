// Request schemas of mission offers: sending one and answering it.
import { Type } from '@sinclair/typebox';
import { Id, RequiredMultilineText, RequiredText, Text } from './common';

export const OfferBody = Type.Object({
  name: RequiredText(150),
  category: Id,
  description: RequiredMultilineText(5000),
  provider: Id,
  requester: Id,
  range: Type.Optional(Text(100)),
});

/** `answer` is checked by the route, so that a wrong one gets its own message. */
export const OfferAnswerParams = Type.Object({
  user: Id,
  offer: Id,
  answer: Type.String({ maxLength: 3 }),
});
