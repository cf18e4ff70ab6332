// Discussions, messages and the unread-message notifications.
import type { Discussion, Message, Notification } from 'records';
import type { Queryable } from '../db/index';
import { newId } from '../core/ids';
import { compact, iso, usersById } from './users';

interface MessageRow {
  id: string;
  discussion_id: string;
  sender_id: string;
  receiver_id: string;
  message: string;
  created_at: Date;
  [key: string]: unknown;
}

const toMessage = (row: MessageRow): Message & { discussion: string } => ({
  _id: row.id,
  message: row.message,
  sender: row.sender_id,
  receiver: row.receiver_id,
  discussion: row.discussion_id,
  createdAt: iso(row.created_at),
});

export interface DiscussionParties {
  id: string;
  sender_id: string;
  receiver_id: string;
}

export async function findDiscussion(q: Queryable, id: string): Promise<DiscussionParties | null> {
  const rows = await q.query<DiscussionParties & Record<string, unknown>>(
    'select id, sender_id, receiver_id from discussions where id = $1',
    [id],
  );
  return rows[0] ?? null;
}

const pairOf = (a: string, b: string) => (a < b ? [a, b] : [b, a]);

export async function findDiscussionOfPair(q: Queryable, a: string, b: string) {
  const [low, high] = pairOf(a, b);
  const rows = await q.query<DiscussionParties & Record<string, unknown>>(
    'select id, sender_id, receiver_id from discussions where user_low = $1 and user_high = $2',
    [low, high],
  );
  return rows[0] ?? null;
}

/**
 * Stores a message in the pair's discussion (created on the first message), makes it the
 * discussion's last message and leaves an unread notification for the receiver.
 */
export async function insertMessage(
  q: Queryable,
  senderId: string,
  receiverId: string,
  text: string,
  at?: Date,
): Promise<Message> {
  const [low, high] = pairOf(senderId, receiverId);
  // One statement, so one round trip and atomic on its own: the discussion (created on the first
  // message) gets the message as its last, and the receiver an unread notification.
  const rows = await q.query<MessageRow>(
    `with discussion as (
       insert into discussions (id, sender_id, receiver_id, user_low, user_high,
                                last_message_id, updated_at)
       values ($1, $2, $3, $4, $5, $6, coalesce($8::timestamptz, now()))
       on conflict (user_low, user_high) do update
         set last_message_id = excluded.last_message_id, updated_at = excluded.updated_at
       returning id
     ), message as (
       insert into messages (id, discussion_id, sender_id, receiver_id, message, created_at)
       select $6, discussion.id, $2, $3, $7, coalesce($8::timestamptz, now()) from discussion
       returning id, discussion_id, sender_id, receiver_id, message, created_at
     ), notification as (
       insert into notifications (id, user_id, kind, discussion_id, message_id)
       select $9, $3, 'message', message.discussion_id, message.id from message
     )
     select * from message`,
    [newId(), senderId, receiverId, low, high, newId(), text, at ?? null, newId()],
  );
  const message = rows[0] as MessageRow;
  return toMessage(message);
}

/** Whether a message may be sent to this account. */
export async function isActiveUser(q: Queryable, id: string): Promise<boolean> {
  const rows = await q.query('select 1 from users where id = $1 and active', [id]);
  return rows.length > 0;
}

/** How many messages or notifications a list gives at most: the newest. */
export const LIST_LIMIT = 500;

/** The conversation's newest messages in the order written, the newest last. */
export async function messagesOf(q: Queryable, discussionId: string): Promise<Message[]> {
  const rows = await q.query<MessageRow>(
    `select * from (
       select id, discussion_id, sender_id, receiver_id, message, created_at from messages
        where discussion_id = $1 order by created_at desc, id desc limit $2
     ) newest order by created_at, id`,
    [discussionId, LIST_LIMIT],
  );
  return rows.map(toMessage);
}

/** Opening a conversation reads its message notifications. */
export async function markDiscussionRead(q: Queryable, userId: string, discussionId: string) {
  await q.query(
    `update notifications set read_at = now()
      where user_id = $1 and kind = 'message' and discussion_id = $2 and read_at is null`,
    [userId, discussionId],
  );
}

/** A user's discussions, the most recently active first. */
export async function discussionsOf(q: Queryable, userId: string): Promise<Discussion[]> {
  const rows = await q.query<
    DiscussionParties & { updated_at: Date; created_at: Date } & Partial<MessageRow> & {
        m_id: string | null;
        m_sender: string | null;
        m_receiver: string | null;
        m_created: Date | null;
        discussion_id: string;
      }
  >(
    `select d.id, d.sender_id, d.receiver_id, d.updated_at, d.created_at,
            m.id as m_id, m.sender_id as m_sender, m.receiver_id as m_receiver,
            m.message, m.created_at as m_created, d.id as discussion_id
       from discussions d
       left join messages m on m.id = d.last_message_id
      where d.sender_id = $1 or d.receiver_id = $1
      order by d.updated_at desc, d.id`,
    [userId],
  );
  const users = await usersById(
    q,
    rows.flatMap((row) => [row.sender_id, row.receiver_id]),
  );
  const party = (id: string) => {
    const user = users.get(id);
    return user ? compact({ _id: user._id, name: user.name, image: user.image }) : id;
  };
  return rows.map((row) =>
    compact({
      _id: row.id,
      sender: party(row.sender_id),
      receiver: party(row.receiver_id),
      lastMessage: row.m_id
        ? toMessage({
            id: row.m_id,
            discussion_id: row.id,
            sender_id: row.m_sender as string,
            receiver_id: row.m_receiver as string,
            message: row.message as string,
            created_at: row.m_created as Date,
          })
        : undefined,
      createdAt: iso(row.created_at),
      updatedAt: iso(row.updated_at),
    }),
  );
}

/** Enough for any badge: the bar shows "9" above nine. */
export const UNREAD_LIMIT = 100;

/** Unread notifications of one kind, newest first, at most the newest 100. */
export async function unreadNotifications(
  q: Queryable,
  userId: string,
  kind: string,
): Promise<Notification[]> {
  const rows = await q.query<{
    id: string;
    kind: string;
    discussion_id: string | null;
    message_id: string | null;
    created_at: Date;
  }>(
    `select id, kind, discussion_id, message_id, created_at from notifications
      where user_id = $1 and kind = $2 and read_at is null
      order by created_at desc, id limit $3`,
    [userId, kind, UNREAD_LIMIT],
  );
  return rows.map((row) =>
    compact({
      _id: row.id,
      user: userId,
      kind: row.kind,
      discussion: row.discussion_id,
      message: row.message_id,
      createdAt: iso(row.created_at),
    }),
  );
}
