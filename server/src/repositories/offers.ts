// Offers that users send to providers, and the providers' answers.
import type { Offer } from 'records';
import type { Queryable } from '../db/index';
import { compact, iso, usersById } from './users';

/** 0 waiting for an answer, 1 accepted (service in progress), 2 refused. */
export const OFFER_WAITING = 0;
export const OFFER_ACCEPTED = 1;
/**
 * Refused offers stay in the table: `offersReceived` leaves them out, while `findOffer` still
 * returns them.
 */
export const OFFER_REFUSED = 2;

interface OfferRow {
  id: string;
  requester_id: string;
  provider_id: string;
  category_id: string | null;
  name: string;
  description: string;
  range: string;
  attachment: string | null;
  is_accept: boolean;
  status: number;
  created_at: Date;
  [key: string]: unknown;
}

/**
 * Shared by `offersReceived` and `findOffer`, both of which pass their rows to `toOffers`; keep it
 * in step with `OfferRow`.
 */
const COLUMNS = `id, requester_id, provider_id, category_id, name, description, range, attachment,
                 is_accept, status, created_at`;

export interface NewOffer {
  id: string;
  requesterId: string;
  providerId: string;
  categoryId: string;
  name: string;
  description: string;
  range: string;
  attachment: string | null;
}

/**
 * Neither `status` nor `is_accept` is given, so both come from the table. `answerOffer` matches
 * only `OFFER_WAITING`, so a new offer can be answered only if its stored status starts at 0.
 */
export async function insertOffer(q: Queryable, offer: NewOffer): Promise<void> {
  await q.query(
    `insert into offers (id, requester_id, provider_id, category_id, name, description, range, attachment)
     values ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      offer.id,
      offer.requesterId,
      offer.providerId,
      offer.categoryId,
      offer.name,
      offer.description,
      offer.range,
      offer.attachment,
    ],
  );
}

/**
 * Looks up requesters only, in one call; `provider` stays a plain id. A requester missing from the
 * map is given as an id as well, and a null attachment or category becomes undefined.
 */
async function toOffers(q: Queryable, rows: OfferRow[]): Promise<Offer[]> {
  const users = await usersById(
    q,
    rows.map((row) => row.requester_id),
  );
  return rows.map((row) =>
    compact({
      _id: row.id,
      name: row.name,
      description: row.description,
      range: row.range,
      attachment: row.attachment ?? undefined,
      category: row.category_id ?? undefined,
      requester: users.get(row.requester_id) ?? row.requester_id,
      provider: row.provider_id,
      is_accept: row.is_accept,
      status: row.status,
      createdAt: iso(row.created_at),
    }),
  );
}

/** The offers a provider received and did not refuse, newest first. */
export async function offersReceived(q: Queryable, providerId: string): Promise<Offer[]> {
  // The filter excludes status 2 alone, so waiting (0) and accepted (1) offers both come back.
  // There is no row limit.
  const rows = await q.query<OfferRow>(
    `select ${COLUMNS} from offers where provider_id = $1 and status <> $2
      order by created_at desc, id`,
    [providerId, OFFER_REFUSED],
  );
  return toOffers(q, rows);
}

/**
 * A light read without the user lookup. The status may change after it is read, so the deciding
 * check is the one inside `answerOffer`.
 */
export async function findOfferRow(
  q: Queryable,
  id: string,
): Promise<{ provider_id: string; status: number } | null> {
  const rows = await q.query<{ provider_id: string; status: number }>(
    'select provider_id, status from offers where id = $1',
    [id],
  );
  return rows[0] ?? null;
}

export interface OfferParties {
  title: string;
  requester: { name: string; phone: string };
  provider: { name: string; phone: string };
}

/** Title, requester and provider of an offer, as its notices need them. */
export async function offerParties(q: Queryable, id: string): Promise<OfferParties | null> {
  // `users` is joined twice, once for each side. These are inner joins, so the result is null not
  // only for an unknown offer but also when either user's row is missing.
  const rows = await q.query<{
    title: string;
    requester_name: string;
    requester_phone: string;
    provider_name: string;
    provider_phone: string;
  }>(
    `select o.name as title, r.name as requester_name, r.phone as requester_phone,
            p.name as provider_name, p.phone as provider_phone
       from offers o
       join users r on r.id = o.requester_id
       join users p on p.id = o.provider_id
      where o.id = $1`,
    [id],
  );
  const row = rows[0];
  return row
    ? {
        title: row.title,
        requester: { name: row.requester_name, phone: row.requester_phone },
        provider: { name: row.provider_name, phone: row.provider_phone },
      }
    : null;
}

/** Records the answer if the offer still waits for one; false when it was answered already. */
export async function answerOffer(q: Queryable, id: string, accept: boolean): Promise<boolean> {
  // The check for a waiting offer and the write are one statement, so of two answers sent together
  // only one takes effect. Accepting sets `is_accept` to true and `status` to 1; a refusal that
  // follows looks for status 0, updates no row and returns false. An unknown id gives false too.
  const rows = await q.query(
    `update offers set is_accept = $2, status = $3, answered_at = now()
      where id = $1 and status = $4 returning id`,
    [id, accept, accept ? OFFER_ACCEPTED : OFFER_REFUSED, OFFER_WAITING],
  );
  return rows.length > 0;
}

/**
 * Returns the offer whatever its status, in the same form as the entries of `offersReceived`, or
 * null when the id matches nothing.
 */
export async function findOffer(q: Queryable, id: string): Promise<Offer | null> {
  const rows = await q.query<OfferRow>(`select ${COLUMNS} from offers where id = $1`, [id]);
  return (await toOffers(q, rows))[0] ?? null;
}
