// Missions that providers show on their profiles.
import type { Mission } from 'records';
import type { Queryable } from '../db/index';
import { compact, iso, usersById } from './users';

interface MissionRow {
  id: string;
  provider_id: string;
  category_id: string | null;
  name: string;
  description: string;
  images: string[];
  created_at: Date;
  /**
   * An interface gets no implicit index signature in TypeScript, unlike a type alias such as
   * `InfoRow`; this line makes the row assignable to `Record<string, unknown>`.
   */
  [key: string]: unknown;
}

/**
 * `categoryId` is required when writing, although `MissionRow` allows null when reading.
 */
export interface NewMission {
  id: string;
  providerId: string;
  categoryId: string;
  name: string;
  description: string;
  images: string[];
}

export async function insertMission(q: Queryable, mission: NewMission): Promise<void> {
  await q.query(
    `insert into missions (id, provider_id, category_id, name, description, images)
     values ($1, $2, $3, $4, $5, $6::jsonb)`,
    [
      mission.id,
      mission.providerId,
      mission.categoryId,
      mission.name,
      mission.description,
      JSON.stringify(mission.images),
    ],
  );
}

/**
 * Fetches the providers in one `usersById` call and keeps the rows' order, so sorting stays the
 * query's task. `provider` is the whole looked-up user, or the bare id when the map has no entry
 * for it.
 */
async function toMissions(q: Queryable, rows: MissionRow[]): Promise<Mission[]> {
  const users = await usersById(
    q,
    rows.map((row) => row.provider_id),
  );
  return rows.map((row) =>
    compact({
      _id: row.id,
      name: row.name,
      description: row.description,
      images: row.images,
      category: row.category_id,
      provider: users.get(row.provider_id) ?? row.provider_id,
      createdAt: iso(row.created_at),
    }),
  );
}

/** A provider's missions, newest first. */
export async function missionsOf(q: Queryable, providerId: string): Promise<Mission[]> {
  // Missions with the same `created_at` are ordered by ascending `id`, which keeps the list stable
  // between reads.
  const rows = await q.query<MissionRow>(
    `select id, provider_id, category_id, name, description, images, created_at from missions
      where provider_id = $1 order by created_at desc, id`,
    [providerId],
  );
  return toMissions(q, rows);
}

export async function findMission(q: Queryable, id: string): Promise<Mission | null> {
  const rows = await q.query<MissionRow>(
    'select id, provider_id, category_id, name, description, images, created_at from missions where id = $1',
    [id],
  );
  // With no matching row `toMissions` maps an empty list, so index 0 is undefined and the result
  // becomes null.
  return (await toMissions(q, rows))[0] ?? null;
}

/** Who shows a mission and its pictures, or null when there is no such mission. */
export async function missionOwner(
  q: Queryable,
  id: string,
): Promise<{ providerId: string; images: string[] } | null> {
  // Reads the two columns directly instead of going through `toMissions`, which saves the user
  // lookup.
  const rows = await q.query<{ provider_id: string; images: string[] }>(
    'select provider_id, images from missions where id = $1',
    [id],
  );
  const row = rows[0];
  return row ? { providerId: row.provider_id, images: row.images } : null;
}

/**
 * Removes only the row. The list of pictures goes with it, so a caller that needs those names must
 * get them from `missionOwner` first.
 */
export async function deleteMission(q: Queryable, id: string): Promise<void> {
  await q.query('delete from missions where id = $1', [id]);
}
