// Request schemas of local news.
import { Type } from '@sinclair/typebox';
import { Id, OptionalId, RequiredMultilineText, RequiredText } from './common';

export const InfoBody = Type.Object({
  name: RequiredText(150),
  description: RequiredMultilineText(5000),
  // A notice goes to its author's own neighbourhood; the form's value is not needed.
  idQuartier: Type.Optional(OptionalId),
  requester: Id,
});
