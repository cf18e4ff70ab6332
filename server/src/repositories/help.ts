// Quick-help texts by feature key.
import type { HelpText } from 'records';
import type { Queryable } from '../db/index';

/** The keys that the app's feature screens ask for. */
export const HELP_KEYS = ['zenlajob', 'zenlachat', 'zenlapromo', 'infolocale', 'zenlashop', 'vip'];

export async function findHelp(q: Queryable, key: string): Promise<HelpText | null> {
  const rows = await q.query<{ key: string; description: string; description_en: string }>(
    'select key, description, description_en from help_texts where key = $1',
    [key],
  );
  const row = rows[0];
  return row
    ? { _id: row.key, description: row.description, description_en: row.description_en }
    : null;
}

/** Writes a help text, replacing the one of the same key. */
export async function saveHelp(q: Queryable, key: string, text: HelpText): Promise<void> {
  await q.query(
    `insert into help_texts (key, description, description_en) values ($1, $2, $3)
     on conflict (key) do update
       set description = excluded.description, description_en = excluded.description_en,
           updated_at = now()`,
    [key, text.description ?? '', text.description_en ?? ''],
  );
}
