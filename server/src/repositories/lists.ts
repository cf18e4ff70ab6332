// The counters that public lists' kept replies are held under: every write to what a list shows
// moves its counter in the same transaction (triggers of migrations 075 and 076).
import type { Queryable } from '../db/index';

const COUNTERS = {
  providers: 'select version::text as version from list_version',
  products: 'select products::text as version from list_version',
  reviews: 'select reviews::text as version from list_version',
  missions: 'select missions::text as version from list_version',
  infos: 'select infos::text as version from list_version',
  categories: 'select categories::text as version from list_version',
  // Countries, cities, neighbourhoods and plans.
  places: 'select version::text as version from reference_version',
} as const;

export type ListFamily = keyof typeof COUNTERS;

/**
 * A family of public lists' version. Read before the list itself, so that a reply kept under it
 * is never older than the version.
 */
export async function listVersion(q: Queryable, family: ListFamily): Promise<string> {
  const [row] = await q.query<{ version: string }>(COUNTERS[family]);
  return row?.version ?? '0';
}
