/*
 * Tests how the server starts, reports its health and guards its data. Some tests need a
 * PostgreSQL server named in TEST_DATABASE_URL and are skipped without it; they work on fresh
 * databases from emptyDatabase, and one places relayTo between app and database to break the
 * connection at will. The readiness test changes the app's own state and restores the migration
 * record before going on. The last group covers the lock file that keeps two processes off one
 * embedded database folder, first through lockDataDir and then with a real second server.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { DataDirInUseError, lockDataDir } from '../src/db/index';
import { MIGRATIONS_DIR } from '../src/db/migrate';
import { DEMO_ACCOUNTS } from '../src/seed/users';
import { startTestApp } from './helpers';

const serverUrl = process.env.TEST_DATABASE_URL;
/**
 * node:test reads false as run and a string as the reason for skipping.
 */
const onPostgres = { skip: serverUrl ? false : 'needs TEST_DATABASE_URL' };

/** A new empty database on the test PostgreSQL; dropped after the file. */
async function emptyDatabase(): Promise<string> {
  // The random part keeps runs that share a server apart. The name has just lowercase letters,
  // digits and underscores, so it can stand unquoted in a statement that takes no parameters.
  const name = `devoz_start_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  after(async () => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    // PostgreSQL refuses to drop a database that still has connections; force ends them first.
    await client.query(`drop database if exists ${name} with (force)`);
    await client.end();
  });
  const url = new URL(serverUrl as string);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * env is spread last, so a test can replace any of these defaults, as the relay test does with
 * SEED.
 */
const settings = (env: Record<string, string>) =>
  loadConfig({
    DATA_DIR: path.join(os.tmpdir(), 'devoz-unused'),
    SANDBOX: 'on',
    SEED: 'demo',
    LOG_LEVEL: 'silent',
    ...env,
  });

describe('instances started together on one empty PostgreSQL database', onPostgres, () => {
  test('all come up, each migration applies once and the demo data is written once', async () => {
    const url = await emptyDatabase();
    // allSettled waits for the three starts even when one fails, so the apps that did come up can
    // still be closed in finally.
    const results = await Promise.allSettled(
      [1, 2, 3].map(() => buildApp(settings({ DATABASE_URL: url }))),
    );
    const apps = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    try {
      // Comparing the reasons with an empty list prints them when an instance fails, where a count
      // would hide them.
      assert.deepEqual(
        results.filter((r) => r.status === 'rejected').map((r) => String(r.reason)),
        [],
      );
      const db = apps[0]!.db;
      const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql'));
      const applied = await db.query<{ n: number }>(
        'select count(*)::int as n from schema_migrations',
      );
      // One row per .sql file: nothing was skipped and nothing recorded twice, though three
      // instances raced.
      assert.equal(applied[0]?.n, files.length);
      const demo = await db.query<{ n: number }>(
        'select count(*)::int as n from users where phone = $1',
        [DEMO_ACCOUNTS[0]!.phone],
      );
      assert.equal(demo[0]?.n, 1);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});

/** A TCP relay to the test PostgreSQL that can be cut and restored, as a network fault would. */
async function relayTo(target: string) {
  // The target must spell out its port: a missing one reads as an empty string, which Number turns
  // into 0.
  const { hostname, port } = new URL(target);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    // Both ends are tracked so that cut can reach them. Without an error listener, a reset
    // connection would throw and end the test process; destroying the socket leads to its close
    // event, which removes it from the set.
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    // pipe returns its destination, so the chain carries data both ways.
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relayPort = (server.address() as net.AddressInfo).port;
  return {
    port: relayPort,
    cut: () =>
      new Promise<void>((resolve) => {
        // close stops new connections at once but calls back when the open ones have ended, so the
        // sockets must be destroyed for the promise to resolve. On a server already closed it
        // still calls back, so a second cut does no harm.
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
    // The same port is taken again, because the app keeps the address it was started with.
    restore: () => new Promise<void>((resolve) => server.listen(relayPort, '127.0.0.1', resolve)),
  };
}

test('health and readiness answer 503 while the database is unreachable', onPostgres, async () => {
  const url = new URL(await emptyDatabase());
  const relay = await relayTo(url.toString());
  // Just host and port change; the credentials and the database name in the URL stay.
  url.host = `127.0.0.1:${relay.port}`;
  const app = await buildApp(settings({ DATABASE_URL: url.toString(), SEED: 'none' }));
  try {
    for (const path of ['/api/health', '/api/ready']) {
      assert.equal((await app.inject(path)).statusCode, 200);
    }
    await relay.cut();
    for (const path of ['/api/health', '/api/ready']) {
      // The language is fixed because the message is compared word for word.
      const reply = await app.inject({ url: path, headers: { 'accept-language': 'en' } });
      assert.equal(reply.statusCode, 503, path);
      assert.equal(reply.json().message, 'The database does not answer.');
    }
    await relay.restore();
    // The same app must recover by itself, without a restart.
    assert.equal((await app.inject('/api/health')).statusCode, 200);
  } finally {
    // The app closes while the relay may still be up, so it can end its database connections
    // before they are cut.
    await app.close();
    await relay.cut();
  }
});

describe('readiness', () => {
  test('refuses while a migration is missing or the server is stopping', async () => {
    const { app, close } = await startTestApp({ seed: false });
    try {
      assert.deepEqual((await app.inject('/api/ready')).json(), { status: 'ready' });
      // Removing the latest record makes the database look one migration behind; its name is
      // returned so that it can be put back.
      const [last] = await app.db.query<{ name: string }>(
        'delete from schema_migrations where name = (select max(name) from schema_migrations) returning name',
      );
      const missing = await app.inject('/api/ready');
      assert.equal(missing.statusCode, 503);
      assert.equal(missing.json().status, 'migrating');
      await app.db.query('insert into schema_migrations (name) values ($1)', [last!.name]);
      assert.equal((await app.inject('/api/ready')).statusCode, 200);

      // The migration is recorded again by now, so this flag alone explains the 503.
      app.draining = true;
      const stopping = await app.inject('/api/ready');
      assert.equal(stopping.statusCode, 503);
      assert.equal(stopping.json().status, 'stopping');
      // Liveness is about the process and its database, not about taking new work.
      assert.equal((await app.inject('/api/health')).statusCode, 200);
    } finally {
      await close();
    }
  });
});

describe('the embedded database folder is held by one process', () => {
  const dirs: string[] = [];
  const newDir = async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'devoz-lock-'));
    dirs.push(dir);
    return dir;
  };
  after(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  /** The pid of a process that has just ended. */
  const deadPid = () =>
    new Promise<number>((resolve) => {
      // Runs an empty script and waits for its exit, which gives a pid that was real but no longer
      // belongs to a running process.
      const child = spawn(process.execPath, ['-e', '0']);
      child.on('exit', () => resolve(child.pid as number));
    });

  test('a live holder refuses the folder; a dead one is taken over; release frees it', async () => {
    const dir = await newDir();
    const file = path.join(dir, 'db.lock');

    // The parent process is certain to be alive and is not this one, so it serves as a foreign
    // holder without starting a server.
    await writeFile(file, `${process.ppid}\n`);
    await assert.rejects(lockDataDir(dir), (err: unknown) => {
      assert.ok(err instanceof DataDirInUseError);
      assert.equal(err.pid, process.ppid);
      assert.match(err.message, new RegExp(`in use by another server \\(pid ${process.ppid}\\)`));
      return true;
    });
    // A refusal must leave the holder's file as it was, or the next attempt would get in.
    assert.equal(await readFile(file, 'utf8'), `${process.ppid}\n`);

    await writeFile(file, `${await deadPid()}\n`);
    const release = await lockDataDir(dir);
    assert.equal(await readFile(file, 'utf8'), `${process.pid}\n`);
    await release();
    assert.equal(existsSync(file), false);
  });

  // The reverse of onPostgres: with a PostgreSQL server the test app does not hold an embedded
  // folder, so there would be nothing to collide with.
  const embedded = { skip: serverUrl ? 'the test apps run on PostgreSQL' : false };
  test('a second server on the folder stops with a clear message', embedded, async () => {
    const { config, close } = await startTestApp({ seed: false });
    try {
      // The child gets the folder that the running test app holds. PORT 0 rules out a port
      // conflict as the reason for its stop.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: config.dataDir, PORT: '0', LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      assert.equal(code, 1);
      // The holder is the app started above, which runs inside this process, so its pid is the one
      // to be named.
      assert.match(stderr, new RegExp(`in use by another server \\(pid ${process.pid}\\)`));
      // Stack frames are indented lines that begin with "at"; the operator should see the message
      // alone.
      assert.doesNotMatch(stderr, /\n\s+at /, 'no stack trace');
    } finally {
      await close();
    }
  });
});
