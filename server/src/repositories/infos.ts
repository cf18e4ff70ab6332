// Local news: the notices of a neighbourhood, newest first, with their authors.
import type { Info } from 'records';
import type { Queryable } from '../db/index';
import { person } from './products';
import { compact, iso, usersById } from './users';

/**
 * Mirrors the select list in `infosOfQuartier`. The type is not checked at run time, so a column
 * added or renamed there has to change here too.
 */
type InfoRow = {
  id: string;
  requester_id: string;
  quartier_id: string;
  name: string;
  description: string;
  images: string[] | null;
  created_at: Date | string;
};

/**
 * Loads the authors of all rows with one `usersById` call, then pairs them in memory, so the
 * number of notices does not multiply the user lookups. If `person` gives nothing for an author,
 * `requester` falls back to the bare id; readers must accept both forms.
 */
async function toInfos(q: Queryable, rows: InfoRow[]): Promise<Info[]> {
  const authors = await usersById(
    q,
    rows.map((row) => row.requester_id),
  );
  return rows.map((row) =>
    compact<Info>({
      _id: row.id,
      name: row.name,
      description: row.description,
      images: row.images?.length ? row.images : undefined,
      createdAt: iso(row.created_at),
      requester:
        person(authors.get(row.requester_id), ['name', 'phone', 'image', 'type', 'idQuartier']) ??
        row.requester_id,
      idQuartier: row.quartier_id,
    }),
  );
}

export async function infosOfQuartier(q: Queryable, quartierId: string): Promise<Info[]> {
  // `id desc` settles ties between equal `created_at` values, so the cut at 500 rows falls in the
  // same place on each read.
  const rows = await q.query<InfoRow>(
    `select id, requester_id, quartier_id, name, description, images, created_at
       from infos where quartier_id = $1
      order by created_at desc, id desc limit 500`,
    [quartierId],
  );
  return toInfos(q, rows);
}

export interface InfoFields {
  requesterId: string;
  quartierId: string;
  name: string;
  description: string;
  images?: string[];
}

/**
 * A missing `images` is stored as the JSON text `[]`, which `toInfos` later turns back into
 * undefined.
 */
export async function insertInfo(q: Queryable, id: string, fields: InfoFields): Promise<void> {
  await q.query(
    `insert into infos (id, requester_id, quartier_id, name, description, images)
     values ($1, $2, $3, $4, $5, $6)`,
    [
      id,
      fields.requesterId,
      fields.quartierId,
      fields.name,
      fields.description,
      JSON.stringify(fields.images ?? []),
    ],
  );
}

/** The author of a notice, or null when there is no such notice. */
export async function infoAuthor(q: Queryable, id: string): Promise<string | null> {
  const rows = await q.query<{ requester_id: string }>(
    'select requester_id from infos where id = $1',
    [id],
  );
  return rows[0]?.requester_id ?? null;
}

/**
 * Gives no sign of whether a row matched. Read `infoAuthor` beforehand if the author matters, as
 * the row is gone afterwards.
 */
export async function deleteInfo(q: Queryable, id: string): Promise<void> {
  await q.query('delete from infos where id = $1', [id]);
}
