// Payment activations: each payment token used once, and what a paid seller account or plan sets.
import type { Queryable } from '../db/index';

export type Purpose = 'saller' | 'become_vip' | 'pub' | 'product';

export interface Activation {
  userId: string;
  purpose: Purpose;
  targetId: string | null;
  amount: number;
}

/** What a token already activated, or null when it was never used. */
export async function activationOf(q: Queryable, tokenDigest: string): Promise<Activation | null> {
  const rows = await q.query<{
    user_id: string;
    purpose: Purpose;
    target_id: string | null;
    amount: string | number;
  }>(
    'select user_id, purpose, target_id, amount from payment_activations where token_digest = $1',
    [tokenDigest],
  );
  const row = rows[0];
  return row
    ? {
        userId: row.user_id,
        purpose: row.purpose,
        targetId: row.target_id,
        amount: Number(row.amount),
      }
    : null;
}

/** Takes a token for one activation; false when another activation took it first. */
export async function claimToken(
  q: Queryable,
  tokenDigest: string,
  activation: Activation,
): Promise<boolean> {
  const rows = await q.query(
    `insert into payment_activations (token_digest, user_id, purpose, target_id, amount)
     values ($1, $2, $3, $4, $5)
     on conflict (token_digest) do nothing
     returning token_digest`,
    [tokenDigest, activation.userId, activation.purpose, activation.targetId, activation.amount],
  );
  return rows.length > 0;
}

export async function activateSellerAccount(q: Queryable, userId: string): Promise<void> {
  await q.query('update users set is_saller = true, updated_at = now() where id = $1', [userId]);
}

/** A new membership starts now, whatever plan ran before. */
export async function activateVip(q: Queryable, userId: string, planId: string): Promise<void> {
  await q.query(
    `update users set is_vip = true, plan_id = $2, subscription_date = now(), updated_at = now()
      where id = $1`,
    [userId, planId],
  );
}

export interface CheckoutRequest extends Activation {
  transactionId: string;
}

/** Records a checkout the service made for a user, under its token's digest. */
export async function recordCheckout(
  q: Queryable,
  tokenDigest: string,
  request: CheckoutRequest,
): Promise<void> {
  await q.query(
    `insert into checkout_requests
       (token_digest, user_id, purpose, target_id, amount, transaction_id)
     values ($1, $2, $3, $4, $5, $6)`,
    [
      tokenDigest,
      request.userId,
      request.purpose,
      request.targetId,
      request.amount,
      request.transactionId,
    ],
  );
}

/** The checkout started with this token, or null when this server started none. */
export async function checkoutOf(
  q: Queryable,
  tokenDigest: string,
): Promise<CheckoutRequest | null> {
  const rows = await q.query<{
    user_id: string;
    purpose: Purpose;
    target_id: string | null;
    amount: string | number;
    transaction_id: string;
  }>(
    `select user_id, purpose, target_id, amount, transaction_id
       from checkout_requests where token_digest = $1`,
    [tokenDigest],
  );
  const row = rows[0];
  return row
    ? {
        userId: row.user_id,
        purpose: row.purpose,
        targetId: row.target_id,
        amount: Number(row.amount),
        transactionId: row.transaction_id,
      }
    : null;
}
