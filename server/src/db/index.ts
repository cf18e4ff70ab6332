// The database: embedded PGlite in DATA_DIR by default, PostgreSQL through pg when a URL is set.
import { createHash } from 'node:crypto';
import { mkdir, open, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export type Row = Record<string, unknown>;

/** What repositories need: parameterised queries that work the same on both engines. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while holding the start-up lock that every instance on this database shares (an
   * advisory lock on PostgreSQL; the embedded database has one process by its lock file).
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * The embedded database's own dump of its data folder (gzipped tar), taken between
   * transactions; absent on PostgreSQL, which has pg_dump.
   */
  dumpDataDir?(): Promise<Blob>;
  /** Connections: open, idle and requests waiting for one (always one, idle, none on PGlite). */
  poolStats(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

/** Another live process holds the embedded database of this data directory. */
export class DataDirInUseError extends Error {
  constructor(
    readonly lockFile: string,
    readonly pid: number,
  ) {
    super(
      `The embedded database in ${path.dirname(lockFile)} is in use by another server (pid ${pid}). ` +
        `Stop that server or give another DATA_DIR; if no such server runs, delete ${lockFile}.`,
    );
    this.name = 'DataDirInUseError';
  }
}

// Any constant shared by every instance: it serialises start-ups on one PostgreSQL.
const START_LOCK_KEY = 720_145_001;

export interface DbOptions {
  databaseUrl?: string;
  dataDir: string;
}

export async function openDb(options: DbOptions): Promise<Db> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openPglite(options.dataDir);
}

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Takes DATA_DIR/db.lock for this process: PGlite has no guard of its own, and two processes on
 * one folder silently lose each other's writes. A lock left by a process that has died is taken
 * over. Resolves to the function that gives it back.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = path.join(dataDir, 'db.lock');
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      return async () => {
        await unlink(file).catch(() => {});
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = Number.parseInt(await readFile(file, 'utf8').catch(() => ''), 10);
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) {
      throw new DataDirInUseError(file, holder);
    }
    await unlink(file).catch(() => {});
  }
  throw new Error(`could not take ${file}`);
}

async function openPglite(dataDir: string): Promise<Db> {
  await mkdir(dataDir, { recursive: true });
  const unlock = await lockDataDir(dataDir);
  let lite: PGlite;
  try {
    lite = await PGlite.create(path.join(dataDir, 'db'));
  } catch (err) {
    await unlock();
    throw err;
  }
  const wrap = (q: Pick<PGlite, 'query' | 'exec'>): Queryable => ({
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const result = await q.query<T>(sql, params);
      return result.rows;
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  return {
    kind: 'pglite',
    ...wrap(lite),
    transaction: (fn) => lite.transaction((tx) => fn(wrap(tx))),
    exclusive: (fn) => fn(),
    dumpDataDir: () => lite._runExclusiveTransaction(() => lite.dumpDataDir('gzip')),
    poolStats: () => ({ total: 1, idle: 1, waiting: 0 }),
    async close() {
      if (!lite.closed) await lite.close();
      await unlock();
    },
  };
}

// Each connection prepares a statement once and then only binds it: parsing and planning the
// same text again on every request is most of what small queries cost the database.
const statementNames = new Map<string, string>();
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (!name) {
    name = `s${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    statementNames.set(sql, name);
  }
  return name;
}

async function openPostgres(connectionString: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // A dropped idle connection must not crash the process; the pool opens a new one.
  pool.on('error', () => {});
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const result = await q.query<T>({ text: sql, values: params, name: statementName(sql) });
      return result.rows;
    },
    async exec(sql: string) {
      await q.query(sql);
    },
  });
  // Fail at start, not at the first request, when the database cannot be reached.
  await pool.query('select 1');
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        await client.query('rollback').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    async exclusive(fn) {
      // A session lock on a connection of its own: the work itself runs on the pool.
      const client = await pool.connect();
      try {
        await client.query('select pg_advisory_lock($1)', [START_LOCK_KEY]);
        try {
          return await fn();
        } finally {
          await client.query('select pg_advisory_unlock($1)', [START_LOCK_KEY]);
        }
      } finally {
        client.release();
      }
    },
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close: () => pool.end(),
  };
}
