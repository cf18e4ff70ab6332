// Request schemas of reviews.
import { Type } from '@sinclair/typebox';
import { Id, MultilineText } from './common';

/**
 * Only whole notes from 1 to 5 pass, so 4.5 is refused.
 */
export const ReviewBody = Type.Object({
  note: Type.Integer({ minimum: 1, maximum: 5 }),
  description: Type.Optional(MultilineText(2000)),
  provider: Id,
  user: Id,
});
