// Test support: an app on a fresh database per test file, demo sign-in, forms and the SMS inbox.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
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
const demoPhones = new Set(DEMO_ACCOUNTS.map((account) => account.phone));
/** A valid Cameroonian mobile number no other test uses, and no demo account either. */
export function newPhone(): string {
  for (;;) {
    phoneCounter += 1;
    const tail = String((process.pid * 1000 + phoneCounter) % 10_000_000).padStart(7, '0');
    if (!demoPhones.has(`+23767${tail}`)) return `+23767${tail}`;
  }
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

type Rgb = [number, number, number];

/** A square PNG of one colour, made without the server's own picture code. */
export function pngPicture([r, g, b]: Rgb, size = 4): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const row = Buffer.from([0, ...Array.from({ length: size }, () => [r, g, b]).flat()]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A colour that tells pictures apart by a mark. */
export function colourFor(mark: string): Rgb {
  const digest = createHash('sha256').update(mark).digest();
  return [digest[0] as number, digest[1] as number, digest[2] as number];
}

/** The colour of a stored picture's top-left pixel: stored pictures are re-encoded, not copied. */
export async function colourOf(picture: Buffer): Promise<Rgb> {
  const { data } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0] as number, data[1] as number, data[2] as number];
}

/** The names of every stored upload, whichever store holds them. */
export async function storedFileNames(app: FastifyInstance): Promise<string[]> {
  if (app.files.kind === 'postgres') {
    const rows = await app.db.query<{ name: string }>('select name from stored_files order by 1');
    return rows.map((row) => row.name);
  }
  const names = await readdir(app.config.uploadsDir);
  return names.filter((name) => !name.startsWith('.')).sort();
}

/** A real JPEG of exactly `bytes` bytes: a comment segment pads it. */
export async function jpegOfSize(bytes: number): Promise<Buffer> {
  const base = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 90, g: 60, b: 30 } },
  })
    .jpeg()
    .toBuffer();
  const padding = bytes - base.length - 4;
  if (padding < 0) throw new Error(`a JPEG needs at least ${base.length + 4} bytes`);
  const comment = Buffer.alloc(4 + padding, 'x');
  comment.set([0xff, 0xfe], 0);
  comment.writeUInt16BE(padding + 2, 2);
  return Buffer.concat([base.subarray(0, 2), comment, base.subarray(2)]);
}
