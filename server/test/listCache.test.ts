// Public provider lists come from kept replies, yet every write to what they show is in the next one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';
import type { Quartier, User } from 'records';
import { UNREAD_LIMIT } from '../src/repositories/chat';
import { ALL_PROVIDERS_LIMIT } from '../src/repositories/users';
import { type TestApp, auth, categoryId, quartierId, registerUser, startTestApp } from './helpers';

let t: TestApp;
// Writes go through a connection of their own, as another instance's would on PostgreSQL.
let writer: { query(sql: string, params?: unknown[]): Promise<unknown> };
let closeWriter = async () => {};
before(async () => {
  t = await startTestApp();
  if (t.config.databaseUrl) {
    const client = new pg.Client({ connectionString: t.config.databaseUrl });
    await client.connect();
    writer = client;
    closeWriter = () => client.end();
  } else writer = t.app.db;
});
after(async () => {
  await closeWriter();
  await t.close();
});

async function list(category: string, quartier = ''): Promise<User[]> {
  const reply = await t.app.inject(`/api/find-user?cat=${category}&quartier=${quartier}`);
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data;
}

describe('kept provider lists', () => {
  test('each kind of write shows in the very next list', async (s) => {
    const painting = await categoryId(t.app, 'Peinture');
    const akwa = await quartierId(t.app);
    const { user } = await registerUser(t.app, { type: 'provider', categories: painting });
    const find = async () => (await list(painting)).find((p) => p._id === user._id);
    const cases: [string, string, unknown[], (p: User | undefined) => boolean][] = [
      [
        'renamed',
        `update users set name = 'Renommé' where id = $1`,
        [user._id],
        (p) => p?.name === 'Renommé',
      ],
      ['noted', `update users set note = 4.5 where id = $1`, [user._id], (p) => p?.note === 4.5],
      [
        'moved to a neighbourhood',
        `update users set quartier_id = $2 where id = $1`,
        [user._id, akwa],
        (p) => (p?.idQuartier as Quartier | undefined)?._id === akwa,
      ],
      [
        'its neighbourhood renamed',
        `update quartiers set name = 'Akwa Nord' where id = $1`,
        [akwa],
        (p) => (p?.idQuartier as Quartier | undefined)?.name === 'Akwa Nord',
      ],
      [
        'its neighbourhood named back',
        `update quartiers set name = 'Akwa' where id = $1`,
        [akwa],
        (p) => (p?.idQuartier as Quartier | undefined)?.name === 'Akwa',
      ],
      [
        'deactivated',
        `update users set active = false where id = $1`,
        [user._id],
        (p) => p === undefined,
      ],
      [
        'active again',
        `update users set active = true where id = $1`,
        [user._id],
        (p) => p !== undefined,
      ],
      [
        'its domain removed',
        `delete from user_categories where user_id = $1`,
        [user._id],
        (p) => p === undefined,
      ],
      [
        'given a sub-domain of the list',
        `with sub as (insert into categories (id, name, parent_id)
                      values ('5ab5ab5ab5ab5ab5ab5ab5ab', 'Lasure', $2) returning id)
         insert into user_categories (user_id, category_id, position) select $1, id, 0 from sub`,
        [user._id, painting],
        (p) => p?.domaines?.includes('5ab5ab5ab5ab5ab5ab5ab5ab') === true,
      ],
      ['deleted', `delete from users where id = $1`, [user._id], (p) => p === undefined],
    ];
    for (const [name, sql, params, shows] of cases) {
      await s.test(name, async () => {
        await find(); // the list is kept before the write
        await writer.query(sql, params);
        const seen = await find();
        assert.ok(shows(seen), JSON.stringify(seen));
      });
    }
  });

  test('a provider signing up shows at once in a list already kept', async () => {
    const leaks = await categoryId(t.app, 'Dépannage de fuites');
    const before = await list(leaks);
    const { user } = await registerUser(t.app, { type: 'provider', categories: leaks });
    const now = await list(leaks);
    assert.equal(now.length, before.length + 1);
    assert.ok(now.some((p) => p._id === user._id));
  });

  test('compressed replies hold the same list and say what they vary on', async () => {
    const painting = await categoryId(t.app, 'Peinture');
    const plain = await t.app.inject(`/api/find-user?cat=${painting}`);
    const expected = plain.json();
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      for (let i = 0; i < 2; i++) {
        const reply = await t.app.inject({
          url: `/api/find-user?cat=${painting}`,
          headers: { 'accept-encoding': `${encoding}, identity;q=0.5` },
        });
        assert.equal(reply.headers['content-encoding'], encoding);
        assert.match(String(reply.headers.vary), /accept-encoding/i);
        assert.deepEqual(JSON.parse(decode(reply.rawPayload).toString()), expected);
      }
    }
  });

  test(`every domain at once answers the ${ALL_PROVIDERS_LIMIT} best noted providers`, async () => {
    await writer.query(
      `insert into users (id, name, phone, type, password_hash, active, note)
       select 'e0' || lpad(to_hex(n), 22, '0'), 'Prestataire ' || n, '+2370' || lpad(n::text, 8, '0'),
              'provider', 'x', true, (n % 50) / 10.0
         from generate_series(1, $1::int) n`,
      [ALL_PROVIDERS_LIMIT + 20],
    );
    const all = await list('');
    assert.equal(all.length, ALL_PROVIDERS_LIMIT);
    const notes = all.map((p) => p.note ?? -1);
    assert.deepEqual(
      notes,
      [...notes].sort((a, b) => b - a),
    );
  });

  test(`the unread count reads at most the newest ${UNREAD_LIMIT}`, async () => {
    const { user, token } = await registerUser(t.app, { type: 'user' });
    await writer.query(
      `insert into notifications (id, user_id, kind, created_at)
       select 'a0' || lpad(to_hex(n), 22, '0'), $1, 'message', now() - n * interval '1 minute'
         from generate_series(1, $2::int) n`,
      [user._id, UNREAD_LIMIT + 30],
    );
    const reply = await t.app.inject({
      url: `/api/notifications/${user._id}`,
      headers: auth(token),
    });
    assert.equal(reply.statusCode, 200, reply.body);
    const unread: { _id: string }[] = reply.json().data;
    assert.equal(unread.length, UNREAD_LIMIT);
    assert.equal(unread[0]?._id, `a0${'1'.padStart(22, '0')}`);
  });
});
