// Events counted for limits over time windows (failed sign-ins, wrong codes, SMS sent), shared by
// every instance on one database.
import type { Queryable } from '../db/index';

export interface RateWindow {
  ms: number;
  max: number;
}

export type Slot = { id: string; retryAt?: undefined } | { id?: undefined; retryAt: Date };

/**
 * Records one event of `kind` for `key` unless that makes a window hold more than its `max`;
 * then nothing is recorded and `retryAt` says when one more will fit. The event is written
 * before the windows are counted, so parallel requests cannot all slip under a limit.
 */
export async function takeSlot(
  q: Queryable,
  kind: string,
  key: string,
  windows: RateWindow[],
): Promise<Slot> {
  const [row] = await q.query<{ id: string }>(
    'insert into rate_events (kind, key) values ($1, $2) returning id::text as id',
    [kind, key],
  );
  const id = (row as { id: string }).id;
  let retryAt: Date | undefined;
  for (const window of windows) {
    const at = await fullUntil(q, kind, key, window, id);
    if (at && (!retryAt || at > retryAt)) retryAt = at;
  }
  if (!retryAt) return { id };
  await releaseSlot(q, id);
  return { retryAt };
}

/**
 * When a window already holds `max` events besides `except`: the moment the oldest of the
 * newest `max` leaves it.
 */
async function fullUntil(
  q: Queryable,
  kind: string,
  key: string,
  window: RateWindow,
  except: string,
): Promise<Date | undefined> {
  const rows = await q.query<{ until: Date }>(
    `select at + $4 * interval '1 millisecond' as until from rate_events
      where kind = $1 and key = $2 and at > now() - $4 * interval '1 millisecond'
        and id <> $3::bigint
      order by at desc, id desc offset $5 limit 1`,
    [kind, key, except, window.ms, window.max - 1],
  );
  return rows[0] ? new Date(rows[0].until) : undefined;
}

/** Takes back an event that turned out not to count (a right password, a right code). */
export async function releaseSlot(q: Queryable, id: string): Promise<void> {
  await q.query('delete from rate_events where id = $1::bigint', [id]);
}

/** Events of `kind` older than its longest window. */
export async function deleteOldEvents(
  q: Queryable,
  kind: string,
  olderThanMs: number,
): Promise<void> {
  await q.query(
    `delete from rate_events where kind = $1 and at < now() - $2 * interval '1 millisecond'`,
    [kind, olderThanMs],
  );
}
