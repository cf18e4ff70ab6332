/*
 * Runs the backup and restore scripts as separate processes against a server on a temporary
 * folder, then compares source and restored folders table by table and file by file. One `work`
 * folder holds the source, the archive and the restore targets, and is removed at the end. The
 * tests depend on their order: the first writes the archive that the second tries to restore into
 * a folder already in use.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDb } from '../src/db/index';
import { demoAccount } from './helpers';
import { DEMO_PASSWORD } from '../src/seed/users';
import { runScript, startServer, stopServer, type ServerProcess } from './processes';

/**
 * With TEST_DATABASE_URL set the suite is skipped, since these tests compare data folders on disk.
 */
const embedded = { skip: process.env.TEST_DATABASE_URL ? 'backs up the embedded database' : false };

/** Per table of the public schema: its row count and a digest of every row. */
async function contents(dataDir: string): Promise<Record<string, string>> {
  // The test stops the server before it opens the source folder here, so the two do not hold it at
  // once.
  const db = await openDb({ dataDir });
  try {
    const tables = await db.query<{ name: string }>(
      `select table_name as name from information_schema.tables
        where table_schema = 'public' and table_type = 'BASE TABLE' order by 1`,
    );
    const result: Record<string, string> = {};
    for (const { name } of tables) {
      // Sorting the rows by their text makes the digest independent of the order they are stored
      // in. A table of 3 rows gives "3:<md5>"; an empty one gives "0:null", because string_agg
      // over no rows is null.
      const [row] = await db.query<{ n: number; digest: string | null }>(
        `select count(*)::int as n, md5(string_agg(t::text, '|' order by t::text)) as digest
           from "${name}" t`,
      );
      result[name] = `${row?.n}:${row?.digest}`;
    }
    return result;
  } finally {
    await db.close();
  }
}

/** Every stored file under a folder, by relative path, with the digest of its bytes. */
async function files(dir: string): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    // A recursive listing gives only the bare name, so the entry's own parent folder is needed to
    // reach nested files.
    const full = path.join(entry.parentPath, entry.name);
    result[path.relative(dir, full)] = createHash('sha256')
      .update(await readFile(full))
      .digest('hex');
  }
  return result;
}

describe('backups of the embedded database', embedded, () => {
  let work: string;
  let source: string;
  let server: ServerProcess;
  // A function, because `work` has no value until the before hook has run.
  const archive = () => path.join(work, 'backup.tar');

  before(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'devoz-backup-test-'));
    source = path.join(work, 'source');
    server = await startServer({ DATA_DIR: source, SEED: 'demo', SANDBOX: 'on' });
  });
  after(async () => {
    // `server` stays undefined when startServer fails, and the folder must still be removed then.
    if (server) await stopServer(server);
    await rm(work, { recursive: true, force: true });
  });

  test('a running server is backed up; the restored folder holds every record and file', async () => {
    // A record and a stored file written through the running server.
    const login = async (key: string) => {
      const reply = await fetch(`${server.url}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: demoAccount(key).phone, password: DEMO_PASSWORD }),
      });
      return (await reply.json()) as { token: string; user: { _id: string } };
    };
    const requester = await login('user');
    const plumber = await login('plumber');
    const categories = (await (await fetch(`${server.url}/api/categories`)).json()) as {
      data: { _id: string; name: string }[];
    };
    const body = new FormData();
    body.append('name', 'Fuite sous l’évier');
    // The offer needs the category's id, which is looked up by name in the seeded list.
    body.append('category', categories.data.find((c) => c.name === 'Dépannage de fuites')!._id);
    body.append('description', 'Avant la sauvegarde');
    body.append('provider', plumber.user._id);
    body.append('requester', requester.user._id);
    body.append('range', '5 000 - 10 000 FCFA');
    body.append('attachment', new Blob(['%PDF-1.4 backup'], { type: 'application/pdf' }), 'p.pdf');
    const sent = await fetch(`${server.url}/api/offres`, {
      method: 'POST',
      headers: { authorization: `Bearer ${requester.token}` },
      body,
    });
    assert.equal(sent.status, 200, await sent.clone().text());

    // The script reads the same DATA_DIR the live server is using; that overlap is what is tested
    // here.
    const backup = runScript(['src/cli/backup.ts', archive()], { DATA_DIR: source });
    assert.equal(await backup.exited, 0, backup.output());
    assert.match(backup.output(), /written to .*backup\.tar \(1 stored files\)/);
    // The server kept answering and still holds its folder.
    assert.equal((await fetch(`${server.url}/api/health`)).status, 200);

    // Exit code 0 shows a clean stop. It comes after the health check and before the source is
    // opened for comparison.
    assert.equal(await stopServer(server), 0);
    const restored = path.join(work, 'restored');
    const restore = runScript(['src/cli/restore.ts', archive()], { DATA_DIR: restored });
    assert.equal(await restore.exited, 0, restore.output());

    const before = await contents(source);
    // The count is the part before the colon. A missing table gives NaN, which also fails, so two
    // equally empty databases cannot pass.
    assert.ok(Number(before.offers?.split(':')[0]) > 0, 'the offer is in the source');
    assert.deepEqual(await contents(restored), before);
    const stored = await files(path.join(source, 'uploads'));
    // Exactly the one attachment sent above, matching the count the backup printed.
    assert.equal(Object.keys(stored).length, 1);
    assert.deepEqual(await files(path.join(restored, 'uploads')), stored);
  });

  test('a restore refuses a folder that holds anything or a file that is no backup, and changes nothing', async () => {
    const full = path.join(work, 'full');
    await mkdir(full);
    await writeFile(path.join(full, 'keep.txt'), 'mine');
    const notArchive = path.join(work, 'notes.txt');
    await writeFile(notArchive, 'not a tar file');
    // The first case uses the real archive from the test before, so only the non-empty folder can
    // cause its refusal.
    const cases = [
      { archive: archive(), dataDir: full, message: /is not empty/ },
      { archive: notArchive, dataDir: path.join(work, 'fresh'), message: /not a readable backup/ },
      {
        archive: path.join(work, 'none.tar'),
        dataDir: path.join(work, 'f2'),
        message: /No backup/,
      },
    ];
    for (const c of cases) {
      const run = runScript(['src/cli/restore.ts', c.archive], { DATA_DIR: c.dataDir });
      assert.equal(await run.exited, 1, run.output());
      assert.match(run.output(), c.message);
      assert.doesNotMatch(run.output(), /\n\s+at /, 'no stack trace');
    }
    assert.deepEqual(await readdir(full), ['keep.txt']);
    // `fresh` may be absent or empty: a failed readdir counts as an empty list. For `f2` below,
    // the folder must not even be created.
    assert.deepEqual(await readdir(path.join(work, 'fresh')).catch(() => []), []);
    assert.equal(existsSync(path.join(work, 'f2')), false);
  });
});
