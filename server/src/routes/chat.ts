// Chat: discussions, messages and unread counts, for the participants only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, notFound } from '../core/errors';
import { common, defineMessages } from '../core/i18n';
import { actingUser } from '../plugins/auth';
import {
  discussionsOf,
  findDiscussion,
  findDiscussionOfPair,
  insertMessage,
  isActiveUser,
  markDiscussionRead,
  messagesOf,
  unreadNotifications,
} from '../repositories/chat';
import { takeSlot } from '../repositories/limits';
import { limitReached } from '../services/limits';
import { IdParams } from '../schemas/common';
import {
  CreatedEnvelopeSchema,
  DiscussionsEnvelopeSchema,
  MessageSchema,
  MessagesEnvelopeSchema,
  NotificationsEnvelopeSchema,
} from 'records/schemas';
import { MessageBody, NotificationParams } from '../schemas/chat';

/**
 * Lets two users list, open and write in their discussions, and read their notifications. Every
 * route states in its access entry who may call it; the route that takes a discussion id can only
 * ask for a signed-in user there, so its handler compares the caller with the two parties itself.
 * Opening a discussion marks it read for the caller before its messages are loaded. Sending runs
 * its checks and the rate limit first, then stores the message, then signals the receiver through
 * app.live.
 */
const t = defineMessages({
  sent: { fr: 'Message envoyé.', en: 'Message sent.' },
  unknownDiscussion: {
    fr: 'Cette discussion n’existe pas.',
    en: 'This discussion does not exist.',
  },
  unknownReceiver: { fr: 'Ce destinataire n’existe pas.', en: 'This receiver does not exist.' },
  toSelf: {
    fr: 'Vous ne pouvez pas vous écrire à vous-même.',
    en: 'You cannot write to yourself.',
  },
});

export default async function chatRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/discussions/:user',
    {
      config: { access: { self: 'params.user' } },
      schema: { params: IdParams('user'), response: { 200: DiscussionsEnvelopeSchema } },
    },
    async (request) => ({ data: await discussionsOf(app.db, request.params.user) }),
  );

  app.get(
    '/api/messages/:discussion',
    {
      config: { access: 'signedIn' },
      schema: {
        params: IdParams('discussion'),
        response: { 200: MessagesEnvelopeSchema },
      },
    },
    async (request) => {
      const me = actingUser(request);
      const discussion = await findDiscussion(app.db, request.params.discussion);
      if (!discussion) throw notFound(t(request, 'unknownDiscussion'));
      // The URL names a discussion and not its parties, so the row must be loaded before the
      // caller can be compared with both sides. An unknown id ends above as not found; a
      // discussion between two other users ends here as forbidden.
      if (discussion.sender_id !== me && discussion.receiver_id !== me) {
        throw forbidden(common(request, 'notYourAccount'));
      }
      // This GET changes state, so it must stay below the party check: a refused caller leaves the
      // read marks as they were.
      await markDiscussionRead(app.db, me, discussion.id);
      return { data: await messagesOf(app.db, discussion.id) };
    },
  );

  app.get(
    '/api/messages/:sender/:receiver',
    {
      config: { access: { anyOf: ['params.sender', 'params.receiver'] } },
      schema: {
        params: IdParams('sender', 'receiver'),
        response: { 200: MessagesEnvelopeSchema },
      },
    },
    async (request) => {
      const me = actingUser(request);
      const { sender, receiver } = request.params;
      const discussion = await findDiscussionOfPair(app.db, sender, receiver);
      // Two users without a discussion get an empty list here, not the not-found error of the
      // route by id, and nothing is marked read.
      if (!discussion) return { data: [] };
      await markDiscussionRead(app.db, me, discussion.id);
      return { data: await messagesOf(app.db, discussion.id) };
    },
  );

  app.post(
    '/api/messages',
    {
      config: { access: { self: 'body.sender' } },
      schema: { body: MessageBody, response: { 200: CreatedEnvelopeSchema(MessageSchema) } },
    },
    async (request) => {
      const { sender, receiver, message } = request.body;
      if (sender === receiver) throw badRequest(t(request, 'toSelf'));
      if (!(await isActiveUser(app.db, receiver))) throw notFound(t(request, 'unknownReceiver'));
      // The slot is taken under the sender's id, after the checks above, so a message to oneself
      // or to an unknown receiver uses none. The window is 60,000 ms, one minute, and the maximum
      // comes from the configuration. When retryAt is set, the request ends before anything is
      // stored.
      const slot = await takeSlot(app.db, 'messages', sender, [
        { ms: 60_000, max: app.config.messagesPerMinute },
      ]);
      if (slot.retryAt) throw limitReached(request, 'messages', slot.retryAt);
      const stored = await insertMessage(app.db, sender, receiver, message);
      // Signalled only after the insert: if storing fails, the receiver is not told of a message
      // that does not exist.
      app.live.newMessage(receiver);
      return { message: t(request, 'sent'), data: stored };
    },
  );

  app.get(
    '/api/notifications/:user',
    {
      config: { access: { self: 'params.user' } },
      schema: {
        params: IdParams('user'),
        response: { 200: NotificationsEnvelopeSchema },
      },
    },
    async (request) => ({
      data: await unreadNotifications(app.db, request.params.user, 'message'),
    }),
  );

  app.get(
    '/api/notifications/:user/:kind',
    {
      config: { access: { self: 'params.user' } },
      schema: {
        params: NotificationParams,
        response: { 200: NotificationsEnvelopeSchema },
      },
    },
    async (request) => ({
      data: await unreadNotifications(app.db, request.params.user, request.params.kind),
    }),
  );
}
