// Sessions, kept by the digest of their token.
import type { Queryable } from '../db/index';
import { newToken } from '../core/secrets';

/**
 * Opens, finds and ends sessions in the sessions table, for sign-in and for password recovery.
 * createSession hands back the token but stores the digest as the row's id, so finding or deleting
 * a session starts from the digest. Expiry is fixed at creation and tested in the query itself, so
 * an expired row is refused even before deleteExpiredSessions removes it.
 */
export type SessionPurpose = 'auth' | 'recovery';

export interface Session {
  digest: string;
  userId: string;
  purpose: SessionPurpose;
}

const LIFETIME_MS: Record<SessionPurpose, number> = {
  auth: 90 * 24 * 3600 * 1000,
  recovery: 15 * 60 * 1000,
};

/** Opens a session and returns its token, which only the client keeps. */
export async function createSession(
  q: Queryable,
  userId: string,
  purpose: SessionPurpose,
): Promise<string> {
  const { token, digest } = newToken();
  await q.query(`insert into sessions (id, user_id, purpose, expires_at) values ($1, $2, $3, $4)`, [
    digest,
    userId,
    purpose,
    new Date(Date.now() + LIFETIME_MS[purpose]),
  ]);
  return token;
}

export async function findSession(q: Queryable, digest: string): Promise<Session | null> {
  // Unknown, expired and deactivated-account sessions all give null, so the caller cannot tell
  // them apart.
  const rows = await q.query<{ user_id: string; purpose: SessionPurpose }>(
    `select s.user_id, s.purpose from sessions s
      join users u on u.id = s.user_id
     where s.id = $1 and s.expires_at > now() and u.active`,
    [digest],
  );
  const row = rows[0];
  return row ? { digest, userId: row.user_id, purpose: row.purpose } : null;
}

export async function deleteSession(q: Queryable, digest: string): Promise<void> {
  await q.query('delete from sessions where id = $1', [digest]);
}

/** Ends every session of a user (after a password change). */
export async function deleteUserSessions(q: Queryable, userId: string): Promise<void> {
  await q.query('delete from sessions where user_id = $1', [userId]);
}

export async function deleteExpiredSessions(q: Queryable): Promise<void> {
  // Exactly the rows that findSession's expires_at > now() rejects as expired.
  await q.query('delete from sessions where expires_at <= now()');
}
