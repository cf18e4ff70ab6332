// Applies the numbered SQL files of migrations/ that this database has not seen yet.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './index';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url));

/** An applied migration whose file no longer holds what was applied: the start stops. */
export class MigrationError extends Error {
  override name = 'MigrationError';
}

/** The checksum of a migration's text; line endings do not count, so a checkout's CRLF is the same file. */
export function migrationChecksum(sql: string): string {
  return createHash('sha256').update(sql.replace(/\r\n/g, '\n')).digest('hex');
}

/**
 * Applies pending migrations in name order, each in its own transaction; returns their names.
 * Instances that may start together call it inside `db.exclusive`.
 */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name)).sort();
  await db.exec(`create table if not exists schema_migrations (
    name text primary key,
    applied_at timestamptz not null default now()
  );
  alter table schema_migrations add column if not exists checksum text`);
  const applied: string[] = [];
  for (const name of files) {
    const sql = await readFile(path.join(dir, name), 'utf8');
    const checksum = migrationChecksum(sql);
    const done = await db.transaction(async (tx) => {
      const [seen] = await tx.query<{ checksum: string | null }>(
        'select checksum from schema_migrations where name = $1',
        [name],
      );
      if (seen) {
        // Applied before checksums were kept: the file as it is now is taken as the one applied.
        if (seen.checksum === null) {
          await tx.query('update schema_migrations set checksum = $2 where name = $1', [
            name,
            checksum,
          ]);
        } else if (seen.checksum !== checksum) {
          throw new MigrationError(
            `Migration ${name} was changed after it was applied to this database. ` +
              'Put the file back as it was and write the change as a new migration.',
          );
        }
        return false;
      }
      await tx.exec(sql);
      await tx.query('insert into schema_migrations (name, checksum) values ($1, $2)', [
        name,
        checksum,
      ]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}
