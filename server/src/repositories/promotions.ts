// Promotions: creation, the owner's list, payment and verification, the reach, and the price setting.
import type { PubSetting, Publicite } from 'records';
import type { Db, Queryable } from '../db/index';
import { compact, iso } from './users';

/**
 * Stores promotions and takes them through payment, verification and showing. A promotion can be
 * shown once is_paid is set and status is no longer 0, which markPublicitePaid can do in one step
 * or leave to verifyPublicite. From then on pickPromotion hands it to users of its neighbourhoods
 * and adds a publicite_affected row for each person reached, until number_user is met. Records are
 * read through one select and shaped by toPublicite, whose flag decides whether the audience goes
 * out with them.
 */
export const PEOPLE_PER_GROUP = 50;

type PubliciteRow = {
  id: string;
  provider_id: string;
  category_id: string | null;
  name: string;
  description: string;
  image: string | null;
  number_user: number;
  status: number;
  created_at: Date | string;
  quartiers: string[];
  affected: string[];
};

/**
 * Each list is built in its own subselect, so neighbourhoods and reached users do not multiply
 * each other's rows as two joins would. json_agg gives null over no rows, hence the coalesce to an
 * empty array.
 */
const PUBLICITE_SELECT = `
  select p.id, p.provider_id, p.category_id, p.name, p.description, p.image, p.number_user,
         p.status, p.created_at,
         coalesce((select json_agg(pq.quartier_id order by pq.quartier_id)
                     from publicite_quartiers pq where pq.publicite_id = p.id), '[]'::json) as quartiers,
         coalesce((select json_agg(a.user_id order by a.created_at, a.user_id)
                     from publicite_affected a where a.publicite_id = p.id), '[]'::json) as affected
    from publicites p`;

function toPublicite(row: PubliciteRow, withAudience: boolean): Publicite {
  return compact({
    _id: row.id,
    name: row.name,
    description: row.description,
    image: row.image ?? undefined,
    status: row.status,
    // Who was reached is the publisher's business; others see the promotion only.
    affected: withAudience ? row.affected : undefined,
    number_user: row.number_user,
    provider: row.provider_id,
    category: row.category_id ?? undefined,
    quartiers: withAudience ? row.quartiers : undefined,
    createdAt: iso(row.created_at),
  } as Publicite);
}

export interface PubliciteFields {
  providerId: string;
  categoryId: string | null;
  name: string;
  description: string;
  image: string | null;
  numberUser: number;
  amount: number;
  quartierIds: string[];
}

/**
 * Runs two statements and opens no transaction itself: a caller that needs both or neither must
 * pass a transaction as q.
 */
export async function insertPublicite(q: Queryable, id: string, fields: PubliciteFields) {
  await q.query(
    `insert into publicites (id, provider_id, category_id, name, description, image, number_user,
                             amount)
     values ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      id,
      fields.providerId,
      fields.categoryId,
      fields.name,
      fields.description,
      fields.image,
      fields.numberUser,
      fields.amount,
    ],
  );
  // The ids travel as one JSON parameter and are expanded to a row each; a pair that breaks a
  // unique key is skipped. An empty list inserts nothing, and pickPromotion, which joins on this
  // table, then never finds the promotion.
  await q.query(
    `insert into publicite_quartiers (publicite_id, quartier_id)
     select $1, value from jsonb_array_elements_text($2::jsonb)
     on conflict do nothing`,
    [id, JSON.stringify(fields.quartierIds)],
  );
}

/** A promotion as its publisher sees it, with its reach and neighbourhoods. */
export async function findPublicite(q: Queryable, id: string): Promise<Publicite | null> {
  const rows = await q.query<PubliciteRow>(`${PUBLICITE_SELECT} where p.id = $1`, [id]);
  return rows[0] ? toPublicite(rows[0], true) : null;
}

export async function publicitesOf(q: Queryable, providerId: string): Promise<Publicite[]> {
  const rows = await q.query<PubliciteRow>(
    `${PUBLICITE_SELECT} where p.provider_id = $1 order by p.created_at desc, p.id desc limit 500`,
    [providerId],
  );
  return rows.map((row) => toPublicite(row, true));
}

export interface PubliciteFacts {
  id: string;
  providerId: string;
  numberUser: number;
  amount: number;
  isPaid: boolean;
  status: number;
  image: string | null;
}

export async function publiciteFacts(q: Queryable, id: string): Promise<PubliciteFacts | null> {
  const rows = await q.query<{
    id: string;
    provider_id: string;
    number_user: number;
    /**
     * Numeric columns may arrive as text, so the amount is passed through Number below.
     */
    amount: string | number;
    is_paid: boolean;
    status: number;
    image: string | null;
  }>(
    'select id, provider_id, number_user, amount, is_paid, status, image from publicites where id = $1',
    [id],
  );
  const row = rows[0];
  if (!row) return null;
  return {
    id: row.id,
    providerId: row.provider_id,
    numberUser: row.number_user,
    amount: Number(row.amount),
    isPaid: row.is_paid,
    status: row.status,
    image: row.image,
  };
}

/** Marks an unpaid promotion paid, verified at once when asked; false when it was already paid. */
export async function markPublicitePaid(
  q: Queryable,
  id: string,
  verify: boolean,
): Promise<boolean> {
  // The "not is_paid" condition makes check and change one step: a repeated call matches no row,
  // leaves paid_at alone and returns false. An unknown id also gives false. Without verify the
  // status stays as it was, and at 0 the promotion appears in awaitingVerification.
  const rows = await q.query(
    `update publicites
        set is_paid = true, paid_at = now(),
            status = case when $2::boolean then 1 else status end,
            verified_at = case when $2::boolean then now() else verified_at end
      where id = $1 and not is_paid
      returning id`,
    [id, verify],
  );
  return rows.length > 0;
}

export type VerifyOutcome = 'verified' | 'already' | 'unpaid' | 'unknown';

/** The administration's check of a paid promotion: from then on it can be shown. */
export async function verifyPublicite(q: Queryable, id: string): Promise<VerifyOutcome> {
  const facts = await publiciteFacts(q, id);
  if (!facts) return 'unknown';
  if (!facts.isPaid) return 'unpaid';
  if (facts.status !== 0) return 'already';
  // The status is tested again here because it may have changed since the facts were read; an
  // earlier verified_at is then not overwritten.
  await q.query(
    'update publicites set status = 1, verified_at = now() where id = $1 and status = 0',
    [id],
  );
  return 'verified';
}

/** Paid promotions still waiting for the administration, oldest first. */
export async function awaitingVerification(q: Queryable): Promise<Publicite[]> {
  const rows = await q.query<PubliciteRow>(
    `${PUBLICITE_SELECT} where p.is_paid and p.status = 0 order by p.paid_at, p.id`,
  );
  return rows.map((row) => toPublicite(row, true));
}

export async function deletePublicite(q: Queryable, id: string): Promise<void> {
  await q.query('delete from publicites where id = $1', [id]);
}

/**
 * The promotion to show a user in their neighbourhood: paid, verified, not their own, with reach
 * left; one they have not been counted for first, then the least shown. The user is counted once.
 */
export async function pickPromotion(
  db: Db,
  userId: string,
  quartierId: string,
): Promise<Publicite | null> {
  // A promotion that fills up while it is being picked is passed over for the next one.
  for (let attempt = 0; attempt < 3; attempt++) {
    // Each attempt is a transaction of its own, so the row lock is released before the next
    // candidate is sought.
    const picked = await db.transaction(async (tx) => {
      // False sorts before true, so promotions new to this user come first, then those with the
      // fewest people reached. Say A has reached 2 including this user, B 9 and C 4 without them:
      // the order is C, B, A. Full promotions are filtered out even for users already counted. The
      // lock covers the promotion row only.
      const candidates = await tx.query<{ id: string }>(
        `select p.id
           from publicites p
           join publicite_quartiers pq on pq.publicite_id = p.id and pq.quartier_id = $2
          where p.is_paid and p.status <> 0 and p.provider_id <> $1
            and (select count(*) from publicite_affected a where a.publicite_id = p.id) < p.number_user
          order by exists (select 1 from publicite_affected a
                            where a.publicite_id = p.id and a.user_id = $1),
                   (select count(*) from publicite_affected a where a.publicite_id = p.id),
                   p.created_at, p.id
          limit 1
          for update of p`,
        [userId, quartierId],
      );
      const id = candidates[0]?.id;
      // No candidate at all is a final answer, so done is true and the loop does not try again.
      if (!id) return { done: true as const, row: null };
      // Counted again under the row lock, so that concurrent picks never pass the reach ordered.
      const counted = await tx.query<{ id: string }>(
        `insert into publicite_affected (publicite_id, user_id)
         select p.id, $2 from publicites p
          where p.id = $1
            and (select count(*) from publicite_affected a where a.publicite_id = p.id) < p.number_user
         on conflict do nothing
         returning publicite_id as id`,
        [id, userId],
      );
      // An empty insert has two possible causes: the user was counted earlier, or the promotion is
      // full. This lookup tells them apart, since a user already counted may be shown it again.
      const seen = await tx.query<{ id: string }>(
        'select publicite_id as id from publicite_affected where publicite_id = $1 and user_id = $2',
        [id, userId],
      );
      // Neither newly counted nor counted before means the reach was used up in the meantime, so
      // the loop makes another attempt.
      if (counted.length === 0 && seen.length === 0) return { done: false as const, row: null };
      const rows = await tx.query<PubliciteRow>(`${PUBLICITE_SELECT} where p.id = $1`, [id]);
      return { done: true as const, row: rows[0] ?? null };
    });
    // The viewer is not the publisher, so the audience lists are withheld.
    if (picked.done) return picked.row ? toPublicite(picked.row, false) : null;
  }
  // After three promotions lost in this way the caller gets null, the same as when none is
  // available.
  return null;
}

export async function pubSetting(q: Queryable): Promise<PubSetting | null> {
  // The most recently updated row is the one in force, with id settling ties; an empty table gives
  // null.
  const rows = await q.query<{ id: string; price: number }>(
    'select id, price from pub_settings order by updated_at desc, id limit 1',
  );
  const row = rows[0];
  return row ? { _id: row.id, price: Number(row.price) } : null;
}
