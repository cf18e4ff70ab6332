// Test support: an app on a fresh database per test file, demo sign-in, forms and the SMS inbox.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import type { User } from 'records';
import { buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/seed/users';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

/**
 * Builds the app on a new database: PGlite in a temporary directory, or a new database on the
 * PostgreSQL server of TEST_DATABASE_URL. Open one per test file: opening PGlite takes seconds.
 */
export async function startTestApp(
  options: { seed?: boolean; env?: Record<string, string> } = {},
): Promise<TestApp> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'devoz-test-'));
  const env: Record<string, string> = {
    NODE_ENV: 'test',
    DATA_DIR: dir,
    SANDBOX: 'on',
    SEED: options.seed === false ? 'none' : 'demo',
    LOG_LEVEL: 'silent',
    HOST: '127.0.0.1',
    PORT: '0',
    // Every test request comes from 127.0.0.1: per-client limits are tested on their own.
    AUTH_RATE_LIMIT: '100000',
    SMS_LIMIT_PER_CLIENT: '100000',
    SMS_LIMIT_TOTAL: '100000',
    ...options.env,
  };
  let dropDatabase: (() => Promise<void>) | undefined;
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    const name = `devoz_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    env.DATABASE_URL = url.toString();
    dropDatabase = async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    };
  }
  const config = loadConfig(env);
  const app = await buildApp(config);
  return {
    app,
    config,
    async close() {
      await app.close();
      await dropDatabase?.();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

export function demoAccount(key: string) {
  const account = DEMO_ACCOUNTS.find((a) => a.key === key);
  if (!account) throw new Error(`no demo account ${key}`);
  return account;
}

export interface SignedIn {
  token: string;
  user: User & { _id: string };
}

export async function signIn(
  app: FastifyInstance,
  phone: string,
  password = DEMO_PASSWORD,
): Promise<SignedIn> {
  const reply = await app.inject({ method: 'POST', url: '/login', payload: { phone, password } });
  if (reply.statusCode !== 200)
    throw new Error(`login ${phone}: ${reply.statusCode} ${reply.body}`);
  return reply.json();
}

/** Signs in one of the demo accounts by its key ("user", "plumber", "seller", "vip", ...). */
export const signInDemo = (app: FastifyInstance, key: string) =>
  signIn(app, demoAccount(key).phone);

/** A multipart body for `inject`: text fields and files, in the order given. */
export async function form(
  fields: Record<string, string | string[]>,
  files: { field: string; name: string; type: string; content: Buffer | string }[] = [],
): Promise<Pick<InjectOptions, 'payload' | 'headers'>> {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) data.append(key, item);
  }
  for (const file of files) {
    data.append(file.field, new Blob([file.content], { type: file.type }), file.name);
  }
  const request = new Request('http://localhost/', { method: 'POST', body: data });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') as string },
  };
}

/** The texts the SMS sandbox received for a number, newest first. */
export async function inbox(app: FastifyInstance, phone: string): Promise<string[]> {
  const reply = await app.inject(`/sandbox/sms/messages?to=${encodeURIComponent(phone)}`);
  return (reply.json().data as { text: string }[]).map((m) => m.text);
}

/** The last validation code sent to a number. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  for (const text of await inbox(app, phone)) {
    const match = /^'Votre code de validation est (\d{4})'$/.exec(text);
    if (match) return match[1] as string;
  }
  throw new Error(`no code sent to ${phone}`);
}

let phoneCounter = 0;
/** A valid Cameroonian mobile number no other test uses. */
export function newPhone(): string {
  phoneCounter += 1;
  const tail = String((process.pid * 1000 + phoneCounter) % 10_000_000).padStart(7, '0');
  return `+23767${tail}`;
}

/** An id of a seeded record, read straight from the database. */
export async function idOf(app: FastifyInstance, sql: string, params: unknown[] = []) {
  const rows = await app.db.query<{ id: string }>(sql, params);
  if (!rows[0]) throw new Error(`nothing for ${sql}`);
  return rows[0].id;
}

export const quartierId = (app: FastifyInstance, name = 'Akwa') =>
  idOf(app, 'select id from quartiers where name = $1', [name]);
export const categoryId = (app: FastifyInstance, name: string) =>
  idOf(app, 'select id from categories where name = $1', [name]);

/** Registers and activates a new account through the real path; returns its session. */
export async function registerUser(
  app: FastifyInstance,
  fields: Partial<Record<string, string>> = {},
): Promise<SignedIn & { phone: string }> {
  const phone = fields.phone ?? newPhone();
  const body = await form({
    name: 'Test User',
    phone,
    type: 'user',
    unformatedPhone: phone.slice(4),
    password: 'secret123',
    send_sms: 'yes',
    idQuartier: await quartierId(app),
    latitude: '',
    longitude: '',
    categories: '',
    ...(fields as Record<string, string>),
  });
  const created = await app.inject({ method: 'POST', url: '/signup', ...body });
  if (created.statusCode !== 200) throw new Error(`signup: ${created.statusCode} ${created.body}`);
  const id = created.json().user._id as string;
  const code = await lastCode(app, phone);
  const activated = await app.inject(`/activate-user/${id}?code=${code}`);
  if (activated.statusCode !== 200) throw new Error(`activate: ${activated.body}`);
  return { ...(activated.json() as SignedIn), phone };
}

/** Asserts a refusal: the status, and a `message` for the user. */
export function refusal(reply: LightMyRequestResponse): { status: number; message: string } {
  const body = reply.json() as { message?: unknown };
  return {
    status: reply.statusCode,
    message: typeof body.message === 'string' ? body.message : '',
  };
}
