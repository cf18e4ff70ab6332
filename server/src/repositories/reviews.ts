// Reviews of providers; each one moves the provider's note.
import type { Review } from 'records';
import type { Queryable } from '../db/index';
import { compact, findAnyUser, iso, refreshNote } from './users';

/**
 * Writes reviews and reads them back with reviewer and provider attached. Storing one also
 * refreshes the provider's note, so new reviews should go through insertReview rather than a bare
 * insert. That function does not look for an earlier review by the same user; hasReviewed answers
 * that question separately for the caller.
 */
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
  // Must follow the insert, so that the new note counts in the mean. Both use the same q, so a
  // transaction passed in covers them together.
  await refreshNote(q, review.providerId);
}

export async function hasReviewed(q: Queryable, userId: string, providerId: string) {
  const rows = await q.query('select 1 from reviews where user_id = $1 and provider_id = $2', [
    userId,
    providerId,
  ]);
  return rows.length > 0;
}

/** A provider's reviews, newest first, the provider expanded; of each reviewer the three fields shown. */
export async function reviewsOf(q: Queryable, providerId: string): Promise<Review[]> {
  const rows = await q.query<
    ReviewRow & {
      /**
       * Null when the left join finds no user; the review is still listed, with the bare user_id
       * in place of the reviewer.
       */
      reviewer_id: string | null;
      reviewer_name: string | null;
      reviewer_image: string | null;
    }
  >(
    `select r.id, r.user_id, r.provider_id, r.note, r.description, r.created_at,
            u.id as reviewer_id, u.name as reviewer_name, u.image as reviewer_image
       from reviews r left join users u on u.id = r.user_id
      where r.provider_id = $1 order by r.created_at desc, r.id`,
    [providerId],
  );
  // All rows share this provider, so one lookup serves the whole list, and an empty list needs
  // none.
  const provider = rows.length > 0 ? await findAnyUser(q, providerId) : null;
  return rows.map((row) =>
    compact({
      _id: row.id,
      user: row.reviewer_id
        ? compact({ _id: row.reviewer_id, name: row.reviewer_name, image: row.reviewer_image })
        : row.user_id,
      provider: provider ?? row.provider_id,
      note: row.note,
      description: row.description,
      createdAt: iso(row.created_at),
    }),
  );
}
