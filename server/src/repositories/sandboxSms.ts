// Messages kept by the SMS gateway sandbox.
import type { Queryable } from '../db/index';
import { newId } from '../core/ids';

/**
 * Stores sandbox messages and lists them again, renaming the mobiles and sender_id columns to the
 * record's to and sender.
 */
export interface SandboxSms {
  _id: string;
  to: string;
  sender: string;
  text: string;
  createdAt: string;
}

/**
 * Returns the new id, generated here rather than by the database.
 */
export async function storeSandboxSms(q: Queryable, sender: string, to: string, text: string) {
  const id = newId();
  await q.query('insert into sandbox_sms (id, sender_id, mobiles, text) values ($1, $2, $3, $4)', [
    id,
    sender,
    to,
    text,
  ]);
  return id;
}

/** Newest first; all recipients when `to` is empty. */
export async function listSandboxSms(q: Queryable, to: string, limit = 100): Promise<SandboxSms[]> {
  // A given recipient must equal the stored mobiles text exactly; part of a number finds nothing.
  // Messages with the same creation time are ordered by id, which keeps the cut at limit stable.
  const rows = await q.query<{
    id: string;
    mobiles: string;
    sender_id: string;
    text: string;
    created_at: Date;
  }>(
    `select id, mobiles, sender_id, text, created_at from sandbox_sms
      where ($1::text = '' or mobiles = $1::text)
      order by created_at desc, id desc limit $2`,
    [to, limit],
  );
  return rows.map((row) => ({
    _id: row.id,
    to: row.mobiles,
    sender: row.sender_id,
    text: row.text,
    createdAt: new Date(row.created_at).toISOString(),
  }));
}
