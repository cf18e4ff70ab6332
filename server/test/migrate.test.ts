/*
 * Runs the migration runner against the database of a started test app and checks which files it
 * reports as applied and what it leaves in the schema. The tests share that database and one
 * temporary directory: a call with the directory reads the probe files written there, a call
 * without it works from the app's own migrations. Order matters, because the second test leaves
 * its probe tables and their records behind for the third.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { MigrationError, migrate } from '../src/db/migrate';
import { type TestApp, startTestApp } from './helpers';

let t: TestApp;
let dir: string;

before(async () => {
  t = await startTestApp();
  dir = await mkdtemp(path.join(os.tmpdir(), 'devoz-migrations-'));
});
after(async () => {
  await t.close();
  await rm(dir, { recursive: true, force: true });
});

/** Tables, columns, indexes and constraints of the schema, and the number of rows of each table. */
async function snapshot() {
  const q = t.app.db;
  const columns = await q.query(
    `select table_name, column_name, data_type, is_nullable, column_default
       from information_schema.columns where table_schema = 'public'
      order by table_name, column_name`,
  );
  const indexes = await q.query(
    `select indexname, indexdef from pg_indexes where schemaname = 'public' order by indexname`,
  );
  const constraints = await q.query(
    `select conname, pg_get_constraintdef(oid) as def from pg_constraint
      where connamespace = 'public'::regnamespace order by conname`,
  );
  const tables = await q.query<{ table_name: string }>(
    `select table_name from information_schema.tables
      where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name`,
  );
  const rows: Record<string, number> = {};
  // The names come from the catalogue and go into the text in quotes, since a table name cannot be
  // a bound parameter.
  for (const { table_name } of tables) {
    const [count] = await q.query<{ n: number }>(`select count(*)::int as n from "${table_name}"`);
    // `count(*)` returns a row even for an empty table, so -1 cannot be mistaken for a real count.
    rows[table_name] = count?.n ?? -1;
  }
  return { columns, indexes, constraints, rows };
}

describe('migrations', () => {
  test('migrating a migrated and seeded database again applies nothing and changes nothing', async () => {
    const before = await snapshot();
    // Without these two checks an empty schema or an unseeded database would pass the comparison
    // below without proving anything.
    assert.ok(Object.keys(before.rows).length > 10);
    assert.ok((before.rows.categories ?? 0) > 0);
    assert.deepEqual(await migrate(t.app.db), []);
    assert.deepEqual(await snapshot(), before);
  });

  test('an applied migration edited afterwards stops the start and names the file', async () => {
    const write = (name: string, sql: string) => writeFile(path.join(dir, name), sql);
    await write('901_probe_a.sql', 'create table probe_a (id int);\n');
    await write('902_probe_b.sql', 'create table probe_b (id int);\n');
    // The directory holds just the probe files while the database already records the app's own
    // migrations, so recorded names with no file here must not stop the run.
    assert.deepEqual(await migrate(t.app.db, dir), ['901_probe_a.sql', '902_probe_b.sql']);

    // The same text with other line endings is the same migration.
    await write('901_probe_a.sql', 'create table probe_a (id int);\r\n');
    assert.deepEqual(await migrate(t.app.db, dir), []);

    await write('901_probe_a.sql', 'create table probe_a (id int, name text);\n');
    await write('903_probe_c.sql', 'create table probe_c (id int);\n');
    // The edit to 901 adds a column, which is a change of content, unlike the line ending above.
    await assert.rejects(migrate(t.app.db, dir), (err: Error) => {
      assert.ok(err instanceof MigrationError);
      assert.match(err.message, /901_probe_a\.sql was changed/);
      return true;
    });
    // Nothing after the edited file ran.
    const [probeC] = await t.app.db.query(`select to_regclass('probe_c') as name`);
    // `to_regclass` gives null for a table that does not exist, where a plain select from it would
    // raise an error.
    assert.equal(probeC?.name, null);
  });

  test('a migration applied before checksums were kept gets the checksum of its file', async () => {
    // Clearing the checksum recreates the row of a migration applied without one; the file must
    // not run again.
    await t.app.db.query(
      `update schema_migrations set checksum = null where name = '002_services.sql'`,
    );
    assert.deepEqual(await migrate(t.app.db), []);
    const [row] = await t.app.db.query<{ checksum: string | null }>(
      `select checksum from schema_migrations where name = '002_services.sql'`,
    );
    assert.match(row?.checksum ?? '', /^[0-9a-f]{64}$/);
  });
});
