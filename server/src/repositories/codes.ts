// Pending validation codes: hashed, with an expiry and an attempt count; an account may have
// several, each confirming the registration details it was sent for.
import type { Queryable } from '../db/index';
import type { AccountFields } from './users';

export type CodePurpose = 'signup' | 'recovery';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/** The least time between two codes sent to one account. */
export const CODE_RESEND_MS = 60 * 1000;

/** A later registration over a pending account, applied only when its own code is confirmed. */
export interface Registration {
  passwordHash: string;
  fields: AccountFields;
}

export interface PendingCode {
  id: string;
  purpose: CodePurpose;
  codeHash: string;
  attempts: number;
  expiresAt: Date;
  sentAt: Date;
  registration: Registration | null;
}

interface CodeRow {
  id: string;
  purpose: CodePurpose;
  code_hash: string;
  attempts: number;
  expires_at: Date;
  sent_at: Date;
  registration: Registration | string | null;
  [key: string]: unknown;
}

const COLUMNS = 'id::text as id, purpose, code_hash, attempts, expires_at, sent_at, registration';

const toCode = (row: CodeRow): PendingCode => ({
  id: row.id,
  purpose: row.purpose,
  codeHash: row.code_hash,
  attempts: row.attempts,
  expiresAt: new Date(row.expires_at),
  sentAt: new Date(row.sent_at),
  registration:
    typeof row.registration === 'string'
      ? (JSON.parse(row.registration) as Registration)
      : row.registration,
});

/** The account's newest code, live or not. */
export async function findCode(q: Queryable, userId: string): Promise<PendingCode | null> {
  const rows = await q.query<CodeRow>(
    `select ${COLUMNS} from verification_codes where user_id = $1
      order by sent_at desc, id desc limit 1`,
    [userId],
  );
  return rows[0] ? toCode(rows[0]) : null;
}

/** Codes that may still be confirmed: not expired, attempts left; newest first. */
export async function liveCodes(q: Queryable, userId: string): Promise<PendingCode[]> {
  const rows = await q.query<CodeRow>(
    `select ${COLUMNS} from verification_codes
      where user_id = $1 and expires_at > now() and attempts < $2
      order by sent_at desc, id desc`,
    [userId, CODE_MAX_ATTEMPTS],
  );
  return rows.map(toCode);
}

/** A new code beside the earlier ones, each of which stays good until it expires. */
export async function saveCode(
  q: Queryable,
  userId: string,
  purpose: CodePurpose,
  codeHash: string,
  registration: Registration | null = null,
): Promise<string> {
  const [row] = await q.query<{ id: string }>(
    `insert into verification_codes (user_id, purpose, code_hash, attempts, expires_at, sent_at,
                                     registration)
     values ($1, $2, $3, 0, $4, now(), $5::jsonb) returning id::text as id`,
    [
      userId,
      purpose,
      codeHash,
      new Date(Date.now() + CODE_LIFETIME_MS),
      registration ? JSON.stringify(registration) : null,
    ],
  );
  return (row as { id: string }).id;
}

/** One wrong guess, counted against every code it was compared with. */
export async function spendAttempt(q: Queryable, ids: string[]): Promise<void> {
  await q.query(
    'update verification_codes set attempts = attempts + 1 where id = any($1::bigint[])',
    [ids],
  );
}

/** A code that never left may be asked for again at once. */
export async function markUnsent(q: Queryable, id: string): Promise<void> {
  await q.query(`update verification_codes set sent_at = 'epoch' where id = $1::bigint`, [id]);
}

export async function deleteCodeById(q: Queryable, id: string): Promise<void> {
  await q.query('delete from verification_codes where id = $1::bigint', [id]);
}

/** Removes every code of the account; gives the pictures of registrations left unconfirmed. */
export async function deleteCodes(q: Queryable, userId: string): Promise<string[]> {
  const rows = await q.query<{ image: string | null }>(
    `delete from verification_codes where user_id = $1
      returning registration -> 'fields' ->> 'image' as image`,
    [userId],
  );
  return rows.map((row) => row.image).filter((image): image is string => !!image);
}

/** Codes expired for a day: no attempt count needs them any more. */
export async function deleteExpiredCodes(q: Queryable): Promise<void> {
  await q.query(`delete from verification_codes where expires_at < now() - interval '1 day'`);
}
