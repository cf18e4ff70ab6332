// Reviews of providers; each one moves the provider's note.
import type { Review } from 'records';
import type { Queryable } from '../db/index';
import { compact, iso, refreshNote, usersById } from './users';

interface ReviewRow {
  id: string;
  user_id: string;
  provider_id: string;
  note: number;
  description: string;
  created_at: Date;
  [key: string]: unknown;
}

export interface NewReview {
  id: string;
  userId: string;
  providerId: string;
  note: number;
  description: string;
}

/** Stores the review and the provider's new mean in one go. */
export async function insertReview(q: Queryable, review: NewReview): Promise<void> {
  await q.query(
    `insert into reviews (id, user_id, provider_id, note, description) values ($1, $2, $3, $4, $5)`,
    [review.id, review.userId, review.providerId, review.note, review.description],
  );
  await refreshNote(q, review.providerId);
}

export async function hasReviewed(q: Queryable, userId: string, providerId: string) {
  const rows = await q.query('select 1 from reviews where user_id = $1 and provider_id = $2', [
    userId,
    providerId,
  ]);
  return rows.length > 0;
}

/** A provider's reviews, newest first, reviewer and provider expanded. */
export async function reviewsOf(q: Queryable, providerId: string): Promise<Review[]> {
  const rows = await q.query<ReviewRow>(
    `select id, user_id, provider_id, note, description, created_at from reviews
      where provider_id = $1 order by created_at desc, id`,
    [providerId],
  );
  const users = await usersById(q, [providerId, ...rows.map((row) => row.user_id)]);
  return rows.map((row) => {
    const reviewer = users.get(row.user_id);
    return compact({
      _id: row.id,
      user: reviewer
        ? compact({ _id: reviewer._id, name: reviewer.name, image: reviewer.image })
        : row.user_id,
      provider: users.get(row.provider_id) ?? row.provider_id,
      note: row.note,
      description: row.description,
      createdAt: iso(row.created_at),
    });
  });
}
