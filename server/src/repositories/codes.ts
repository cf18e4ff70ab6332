// Pending validation codes: one per account, hashed, with an expiry and an attempt count.
import type { Queryable } from '../db/index';

export type CodePurpose = 'signup' | 'recovery';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/** The least time between two codes sent to one account. */
export const CODE_RESEND_MS = 60 * 1000;

export interface PendingCode {
  purpose: CodePurpose;
  codeHash: string;
  attempts: number;
  expiresAt: Date;
  sentAt: Date;
}

interface CodeRow {
  purpose: CodePurpose;
  code_hash: string;
  attempts: number;
  expires_at: Date;
  sent_at: Date;
  [key: string]: unknown;
}

const toCode = (row: CodeRow): PendingCode => ({
  purpose: row.purpose,
  codeHash: row.code_hash,
  attempts: row.attempts,
  expiresAt: new Date(row.expires_at),
  sentAt: new Date(row.sent_at),
});

export async function findCode(q: Queryable, userId: string): Promise<PendingCode | null> {
  const rows = await q.query<CodeRow>(
    'select purpose, code_hash, attempts, expires_at, sent_at from verification_codes where user_id = $1',
    [userId],
  );
  return rows[0] ? toCode(rows[0]) : null;
}

/** Replaces any earlier code: a new code starts with a full count of attempts. */
export async function saveCode(
  q: Queryable,
  userId: string,
  purpose: CodePurpose,
  codeHash: string,
): Promise<void> {
  await q.query(
    `insert into verification_codes (user_id, purpose, code_hash, attempts, expires_at, sent_at)
     values ($1, $2, $3, 0, $4, now())
     on conflict (user_id) do update
       set purpose = excluded.purpose, code_hash = excluded.code_hash, attempts = 0,
           expires_at = excluded.expires_at, sent_at = excluded.sent_at`,
    [userId, purpose, codeHash, new Date(Date.now() + CODE_LIFETIME_MS)],
  );
}

/**
 * Counts one attempt before the code is compared, so that parallel guesses cannot exceed the
 * limit; null when no code is pending or its attempts are used up.
 */
export async function spendAttempt(q: Queryable, userId: string): Promise<PendingCode | null> {
  const rows = await q.query<CodeRow>(
    `update verification_codes set attempts = attempts + 1
      where user_id = $1 and attempts < $2
      returning purpose, code_hash, attempts, expires_at, sent_at`,
    [userId, CODE_MAX_ATTEMPTS],
  );
  return rows[0] ? toCode(rows[0]) : null;
}

/** A code whose SMS never left: the next one may be asked for at once. */
export async function markCodeUnsent(q: Queryable, userId: string): Promise<void> {
  await q.query(`update verification_codes set sent_at = 'epoch' where user_id = $1`, [userId]);
}

export async function deleteCode(q: Queryable, userId: string): Promise<void> {
  await q.query('delete from verification_codes where user_id = $1', [userId]);
}
