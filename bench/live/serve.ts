// One marketplace server instance for the live benchmark, in its own process. With USERS set it
// also writes that many signed-in accounts and prints their ids and session tokens.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const serverSrc = path.resolve(import.meta.dirname, '../../server/src');
// Loaded by path, so this folder's type check does not compile the server with its settings.
const load = (file: string) => import(pathToFileURL(path.join(serverSrc, file)).href);
const { loadConfig } = await load('config.ts');
const { buildApp } = await load('app.ts');
const { createSession } = await load('repositories/sessions.ts');

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'devoz-bench-live-'));
const app = await buildApp(
  loadConfig({
    NODE_ENV: 'test',
    DATABASE_URL: process.env.BENCH_DATABASE_URL,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    SANDBOX: 'on',
    SEED: 'none',
    LOG_LEVEL: 'silent',
  }),
);
const db = app.db as { query<T>(sql: string, params?: unknown[]): Promise<T[]> };

let users: { id: string; token: string }[] = [];
const count = Number(process.env.USERS ?? 0);
if (count > 0) {
  const [quartier] = await db.query<{ id: string }>('select id from quartiers order by id limit 1');
  const ids = await db.query<{ id: string }>(
    `insert into users (id, name, phone, type, password_hash, active, quartier_id)
     select substr(md5('bench-live-' || i), 1, 24), 'Client ' || i,
            '+2376' || lpad(i::text, 8, '0'), 'user', 'no-login', true, $1
       from generate_series(1, $2::int) as i
     returning id`,
    [quartier?.id ?? null, count],
  );
  users = [];
  for (const { id } of ids) users.push({ id, token: await createSession(app.db, id, 'auth') });
}

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
process.stdout.write(`${JSON.stringify({ port, users })}\n`);

const stop = async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
