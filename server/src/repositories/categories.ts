// The category tree, served flat.
import type { Category } from 'records';
import type { Queryable } from '../db/index';
import { compact } from './users';

/**
 * Rows are sorted by position, then name, across the whole table, so a child can come before its
 * parent. A null parent_id becomes ''.
 */
export async function listCategories(q: Queryable): Promise<Category[]> {
  const rows = await q.query<{
    id: string;
    name: string;
    image: string | null;
    parent_id: string | null;
  }>('select id, name, image, parent_id from categories order by position, name');
  return rows.map((row) =>
    compact<Category>({
      _id: row.id,
      name: row.name,
      image: row.image ?? undefined,
      parentId: row.parent_id ?? '',
    }),
  );
}

/** The ids among `ids` that name no category. */
export async function unknownCategories(q: Queryable, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  // The list travels as one JSON parameter, so the statement stays the same for any number of ids.
  const rows = await q.query<{ id: string }>(
    'select id from categories where id in (select jsonb_array_elements_text($1::jsonb))',
    [JSON.stringify(ids)],
  );
  const known = new Set(rows.map((row) => row.id));
  // Filtering the input keeps its order and repeats: ['x', 'a', 'x'] with only 'a' stored gives
  // ['x', 'x'].
  return ids.filter((id) => !known.has(id));
}

export async function categoryExists(q: Queryable, id: string): Promise<boolean> {
  return (await q.query('select 1 from categories where id = $1', [id])).length > 0;
}
