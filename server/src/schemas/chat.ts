// Request schemas of the chat: messages and notifications.
import { Type } from '@sinclair/typebox';
import { Id, RequiredMultilineText } from './common';

export const MessageBody = Type.Object({
  message: RequiredMultilineText(5000),
  sender: Id,
  receiver: Id,
});

/** A notification kind, such as "message". */
const Kind = Type.String({ pattern: '^[a-z_]{1,30}$' });

export const NotificationParams = Type.Object({ user: Id, kind: Kind });
