// Public lists come from kept replies, yet every write to what they show is in the next one.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import pg from 'pg';
import type { Info, Mission, Product, Quartier, Review, User } from 'records';
import { ReplyCache } from '../src/core/replyCache';
import { UNREAD_LIMIT } from '../src/repositories/chat';
import { ALL_PROVIDERS_LIMIT } from '../src/repositories/users';
import {
  type SignedIn,
  type TestApp,
  auth,
  categoryId,
  idOf,
  quartierId,
  registerUser,
  signInDemo,
  startTestApp,
} from './helpers';

/**
 * One app and one database serve the whole file, so a rename or an inserted row from one test is
 * still there in the next.
 */
let t: TestApp;
// Writes go through a connection of their own, as another instance's would on PostgreSQL.
let writer: { query(sql: string, params?: unknown[]): Promise<unknown> };
/**
 * Stays a no-op when the writer is the app's own database, so the after hook can call it in both
 * cases and leaves that connection to t.close().
 */
let closeWriter = async () => {};
before(async () => {
  t = await startTestApp();
  // Raw SQL bypasses the routes in both branches, so no route handler can drop a kept reply on the
  // way. With a database URL the write also comes from another connection, which the app can only
  // learn about through the database.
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

/**
 * Asks without a session. An empty category means every domain, and an empty neighbourhood means
 * no filter on place.
 */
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
    // Gives undefined when the provider is not listed, which is what the cases that remove them
    // expect.
    const find = async () => (await list(painting)).find((p) => p._id === user._id);
    // Each case holds a name, the SQL, its parameters and a check on the provider found
    // afterwards. Order matters: the move to `akwa` comes before that neighbourhood is renamed,
    // the direct domain is removed before the sub-domain is given, and the deletion is last. The
    // sub-domain case shows that the list of a domain includes providers who are only in one of
    // its children.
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
    // Each subtest is awaited, so the writes run one at a time and in the order above.
    for (const [name, sql, params, shows] of cases) {
      await s.test(name, async () => {
        await find(); // the list is kept before the write
        // Nothing waits between this write and the next read, so a reply that stayed stale even
        // briefly would fail the check.
        await writer.query(sql, params);
        const seen = await find();
        assert.ok(shows(seen), JSON.stringify(seen));
      });
    }
  });

  test('a provider signing up shows at once in a list already kept', async () => {
    const leaks = await categoryId(t.app, 'Dépannage de fuites');
    // Also makes the app keep this list, so the registration that follows has an older reply to
    // replace.
    const before = await list(leaks);
    const { user } = await registerUser(t.app, { type: 'provider', categories: leaks });
    const now = await list(leaks);
    // Exactly one more, so the newcomer is neither missing nor listed twice through the domain.
    assert.equal(now.length, before.length + 1);
    assert.ok(now.some((p) => p._id === user._id));
  });

  test('compressed replies hold the same list and say what they vary on', async () => {
    const painting = await categoryId(t.app, 'Peinture');
    for (const url of [`/api/find-user?cat=${painting}`, '/api/products', '/api/categories']) {
      // Asked without accept-encoding, this gives the uncompressed body that each decoded reply
      // must equal.
      const plain = await t.app.inject(url);
      const expected = plain.json();
      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        // Asked twice, so that a repeated request is checked as well as the first one in this
        // encoding.
        for (let i = 0; i < 2; i++) {
          const reply = await t.app.inject({
            url,
            headers: { 'accept-encoding': `${encoding}, identity;q=0.5` },
          });
          // Checked before decoding, since a plain body would otherwise fail with a less clear
          // error from zlib. The pattern for vary uses two lookaheads, so the two header names may
          // come in either order.
          assert.equal(reply.headers['content-encoding'], encoding, url);
          // Cross-origin callers' caches still tell one origin's reply from another's.
          assert.match(String(reply.headers.vary), /^(?=.*\borigin\b)(?=.*accept-encoding)/i, url);
          // rawPayload holds the bytes as sent. The text payload would have been decoded as a
          // string, which damages compressed data.
          assert.deepEqual(JSON.parse(decode(reply.rawPayload).toString()), expected, url);
        }
      }
    }
  });

  test(`every domain at once answers the ${ALL_PROVIDERS_LIMIT} best noted providers`, async () => {
    // Adds 20 more providers than the limit, so the list must be cut whatever else is stored.
    // Notes run from 0.0 to 4.9 and repeat every 50 rows; n = 73 gets 2.3. The ids are 'e0' and 22
    // hex digits, 24 characters in all. None of them is given a domain, so only the unfiltered
    // list can show them.
    await writer.query(
      `insert into users (id, name, phone, type, password_hash, active, note)
       select 'e0' || lpad(to_hex(n), 22, '0'), 'Prestataire ' || n, '+2370' || lpad(n::text, 8, '0'),
              'provider', 'x', true, (n % 50) / 10.0
         from generate_series(1, $1::int) n`,
      [ALL_PROVIDERS_LIMIT + 20],
    );
    const all = await list('');
    assert.equal(all.length, ALL_PROVIDERS_LIMIT);
    // A provider without a note counts as -1, below the lowest real note of 0, so such providers
    // have to come last.
    const notes = all.map((p) => p.note ?? -1);
    // Sorts a copy, because sort works in place and would otherwise change `notes` itself and make
    // the comparison pass for any order.
    assert.deepEqual(
      notes,
      [...notes].sort((a, b) => b - a),
    );
  });

  test(`the unread count reads at most the newest ${UNREAD_LIMIT}`, async () => {
    const { user, token } = await registerUser(t.app, { type: 'user' });
    // Row n is dated n minutes ago, so the newest has n = 1 and the 30 rows over the limit are the
    // oldest.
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
    // The id for n = 1: 'a0', 21 zeros and a 1. It comes first only if the list starts with the
    // newest.
    assert.equal(unread[0]?._id, `a0${'1'.padStart(22, '0')}`);
  });
});

/** A list as a reply: `data`, or `quartiers` for a country's neighbourhoods. */
type Listed = { data?: unknown; quartiers?: unknown };

/**
 * Reads as the given viewer, or without a session when there is none. The status is checked here,
 * so a refusal fails with its own text and not later as an empty list.
 */
async function reply(url: string, viewer?: SignedIn): Promise<Listed> {
  const answer = await t.app.inject({ url, headers: viewer ? auth(viewer.token) : {} });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json();
}

/**
 * Makes a check to hand to `some`, true for an item with exactly this name.
 */
const named = (name: string) => (item: { name?: string }) => item.name === name;

describe('kept public lists', () => {
  // The setup first picks rows that are linked to each other, so that a write to one table must
  // show in a list built mainly from another, such as a seller's new name in the product list.
  test('each kind of write to a list shows in its very next reply', async (s) => {
    const seller = await signInDemo(t.app, 'seller');
    // Neither an author of the neighbourhood's news nor anyone's contact: reads the kept copy.
    const neighbour = await registerUser(t.app, { name: 'Voisin Discret' });
    // The product's category must have a parent, since two cases below filter on that parent and
    // move the category out of it and back. Ordering by id makes the choice the same on each run
    // over the same data.
    const product = await idOf(
      t.app,
      `select p.id from products p join categories c on c.id = p.category_id
        where p.saller_id = $1 and c.parent_id is not null order by p.id limit 1`,
      [seller.user._id],
    );
    // The empty strings only come into play when the query returns no row; they keep the three
    // names typed as strings.
    const [{ category, parent, quartier } = { category: '', parent: '', quartier: '' }] =
      await t.app.db.query<{ category: string; parent: string; quartier: string }>(
        `select c.id as category, c.parent_id as parent, p.quartier_id as quartier
           from products p join categories c on c.id = p.category_id where p.id = $1`,
        [product],
      );
    // The provider needs both a mission and a review, because the missions list and the reviews
    // list below are both read for them.
    const provider = await idOf(
      t.app,
      `select provider_id as id from missions m
        where exists (select 1 from reviews r where r.provider_id = m.provider_id)
        order by provider_id limit 1`,
    );
    const review = await idOf(t.app, 'select id from reviews where provider_id = $1 limit 1', [
      provider,
    ]);
    // The author of an existing review, so that renaming them must change a reply in which they
    // appear only as a nested record.
    const reviewer = await idOf(t.app, 'select user_id as id from reviews where id = $1', [review]);
    const mission = await idOf(t.app, 'select id from missions where provider_id = $1 limit 1', [
      provider,
    ]);
    // A new account to write the inserted review, separate from the reviewer who is renamed.
    const { user: fresh } = await registerUser(t.app, { name: 'Nouvelle Voisine' });
    const akwa = await quartierId(t.app);
    // Climbs from the neighbourhood to its city, region and country. The routes below need the
    // city and the country, and the inserted city needs the region.
    const city = await idOf(t.app, 'select city_id as id from quartiers where id = $1', [akwa]);
    const region = await idOf(t.app, 'select region_id as id from cities where id = $1', [city]);
    const country = await idOf(t.app, 'select country_id as id from regions where id = $1', [
      region,
    ]);
    // Falls back to an empty list when a body has neither key, so the checks return false and do
    // not throw.
    const asItems = <T>(body: Listed) => (body.data ?? body.quartiers ?? []) as T[];

    const allProducts = '/api/products?pays=&cat=&quartier=';
    const sellers = `/api/products/${seller.user._id}?cat=&quartier=`;
    // Filters on the parent while the product sits in the child category. Cutting the child's
    // parent_id must therefore take the product out of this list, though its own row is unchanged.
    const ofParent = `/api/products?pays=&cat=${parent}&quartier=`;
    const reviews = `/api/reviews/${provider}`;
    const missions = `/api/missions/${provider}`;
    const infos = `/api/infos/${akwa}`;
    // Undefined when the product is not in the list, which the cases that withdraw or move it look
    // for.
    const theProduct = (body: Listed) => asItems<Product>(body).find((p) => p._id === product);
    const theReview = (body: Listed) => asItems<Review>(body).find((r) => r._id === review);
    const theMission = (body: Listed) => asItems<Mission>(body).find((m) => m._id === mission);
    const seller_ = (body: Listed) => theProduct(body)?.saller as User | undefined;
    const reviewer_ = (body: Listed) => theReview(body)?.user as User | undefined;

    // [what is written, list read before and after, SQL, its parameters, what the list then shows]
    const cases: [string, string, string, unknown[], (body: Listed) => boolean][] = [
      [
        'a product renamed',
        allProducts,
        `update products set name = 'Pagne wax neuf' where id = $1`,
        [product],
        (body) => theProduct(body)?.name === 'Pagne wax neuf',
      ],
      [
        'its seller renamed',
        sellers,
        `update users set name = 'Boutique Renommée' where id = $1`,
        [seller.user._id],
        (body) => seller_(body)?.name === 'Boutique Renommée',
      ],
      [
        'its neighbourhood renamed',
        sellers,
        `update quartiers set name = name || ' Centre' where id = $1`,
        [quartier],
        (body) =>
          /Centre$/.test((theProduct(body)?.idQuartier as Quartier | undefined)?.name ?? ''),
      ],
      [
        'its domain moved out of the one filtered',
        ofParent,
        'update categories set parent_id = null where id = $1',
        [category],
        (body) => theProduct(body) === undefined,
      ],
      [
        'its domain put back',
        ofParent,
        'update categories set parent_id = $2 where id = $1',
        [category, parent],
        (body) => theProduct(body) !== undefined,
      ],
      [
        'a product published',
        allProducts,
        `insert into products (id, saller_id, category_id, quartier_id, name, description)
         values ('a1a1a1a1a1a1a1a1a1a1a1a1', $1, $2, $3, 'Panier tressé', 'Fait main')`,
        [seller.user._id, category, quartier],
        (body) => asItems<Product>(body).some(named('Panier tressé')),
      ],
      [
        'a product withdrawn',
        sellers,
        'delete from products where id = $1',
        [product],
        (body) => theProduct(body) === undefined,
      ],
      [
        'a review given',
        reviews,
        `insert into reviews (id, user_id, provider_id, note, description)
         values ('a2a2a2a2a2a2a2a2a2a2a2a2', $1, $2, 5, 'Parfait')`,
        [fresh._id, provider],
        (body) => asItems<Review>(body).some((r) => r.description === 'Parfait'),
      ],
      [
        'its reviewer renamed',
        reviews,
        `update users set name = 'Avis Renommé' where id = $1`,
        [reviewer],
        (body) => reviewer_(body)?.name === 'Avis Renommé',
      ],
      [
        'its reviewer given a picture',
        reviews,
        `update users set image = '/uploads/avis.jpg' where id = $1`,
        [reviewer],
        (body) => reviewer_(body)?.image === '/uploads/avis.jpg',
      ],
      [
        'its provider noted',
        reviews,
        'update users set note = 1.5 where id = $1',
        [provider],
        (body) => (theReview(body)?.provider as User | undefined)?.note === 1.5,
      ],
      [
        'a review removed',
        reviews,
        'delete from reviews where id = $1',
        [review],
        (body) => theReview(body) === undefined,
      ],
      [
        'a mission added',
        missions,
        `insert into missions (id, provider_id, category_id, name, description)
         values ('a3a3a3a3a3a3a3a3a3a3a3a3', $1, $2, 'Chantier neuf', 'Trois semaines')`,
        [provider, category],
        (body) => asItems<Mission>(body).some(named('Chantier neuf')),
      ],
      [
        'its provider renamed',
        missions,
        `update users set name = 'Artisan Renommé' where id = $1`,
        [provider],
        (body) => (theMission(body)?.provider as User | undefined)?.name === 'Artisan Renommé',
      ],
      [
        'a mission removed',
        missions,
        'delete from missions where id = $1',
        [mission],
        (body) => theMission(body) === undefined,
      ],
      [
        'a notice posted',
        infos,
        `insert into infos (id, requester_id, quartier_id, name, description)
         values ('a4a4a4a4a4a4a4a4a4a4a4a4', $1, $2, 'Marché dimanche', 'Place du marché')`,
        [seller.user._id, akwa],
        (body) => asItems<Info>(body).some(named('Marché dimanche')),
      ],
      [
        'its author renamed',
        infos,
        `update users set name = 'Auteur Renommé' where id = $1`,
        [seller.user._id],
        (body) => asItems<Info>(body).some((i) => (i.requester as User).name === 'Auteur Renommé'),
      ],
      [
        'a notice removed',
        infos,
        `delete from infos where id = 'a4a4a4a4a4a4a4a4a4a4a4a4'`,
        [],
        (body) => !asItems<Info>(body).some(named('Marché dimanche')),
      ],
      [
        'a domain renamed',
        '/api/categories',
        `update categories set name = 'Tissus et pagnes' where id = $1`,
        [category],
        (body) => asItems<User>(body).some(named('Tissus et pagnes')),
      ],
      [
        'a domain added',
        '/api/categories',
        `insert into categories (id, name, parent_id) values ('a5a5a5a5a5a5a5a5a5a5a5a5', 'Vannerie', $1)`,
        [parent],
        (body) => asItems<User>(body).some(named('Vannerie')),
      ],
      [
        'a country renamed',
        '/api/countries/',
        `update countries set name = name || ' (CM)' where id = $1`,
        [country],
        (body) => asItems<User>(body).some((c) => c.name?.endsWith(' (CM)')),
      ],
      [
        'a city added',
        `/api/cities/${country}`,
        `insert into cities (id, name, region_id) values ('a6a6a6a6a6a6a6a6a6a6a6a6', 'Kribi', $1)`,
        [region],
        (body) => asItems<User>(body).some(named('Kribi')),
      ],
      [
        "a city's neighbourhood renamed",
        `/api/quartiers/${city}`,
        `update quartiers set name = 'Akwa Sud' where id = $1`,
        [akwa],
        (body) => asItems<User>(body).some(named('Akwa Sud')),
      ],
      [
        "a country's neighbourhood named back",
        `/api/quartiers/${country}`,
        `update quartiers set name = 'Akwa' where id = $1`,
        [akwa],
        (body) => asItems<User>(body).some(named('Akwa')),
      ],
    ];
    // The cases share one database and depend on their order. The product is renamed and its
    // domain moved and put back before it is withdrawn, the reviewer is renamed before their
    // review is removed, and the notice is posted before its author is renamed and the notice
    // deleted. A new case has to leave the rows that later ones use.
    for (const [name, url, sql, params, shows] of cases) {
      await s.test(name, async () => {
        // Local news needs a session; the others are read without one.
        const viewer = url === infos ? neighbour : undefined;
        const before = await reply(url, viewer); // kept before the write
        // The check must fail before the write, or a stale reply would pass it afterwards. This is
        // why the neighbourhood becomes 'Akwa Sud' in one case before it is named back to 'Akwa'
        // in the next.
        assert.ok(!shows(before), `${url} already shows it`);
        await writer.query(sql, params);
        const after = await reply(url, viewer);
        // Cuts the failure message to 2,000 characters, as a whole list could be very long.
        assert.ok(shows(after), JSON.stringify(after).slice(0, 2000));
      });
    }
  });

  test("a single user's record goes to each viewer as the rule lets them see it", async () => {
    // A provider turned single user: the missions list now names someone whose phone is private.
    const owner = await signInDemo(t.app, 'photographer');
    const stranger = await registerUser(t.app, { name: 'Inconnu' });
    // The position is set along with the type, so that there is a latitude to show or hide besides
    // the phone.
    await writer.query(
      `update users set type = 'user', latitude = 4.05, longitude = 9.7 where id = $1`,
      [owner.user._id],
    );
    // Makes sure the list holds at least one mission whose provider is the account just changed.
    await writer.query(
      `insert into missions (id, provider_id, name, description)
       values ('a7a7a7a7a7a7a7a7a7a7a7a7', $1, 'Mariage', 'Photos du jour')`,
      [owner.user._id],
    );
    // Looks at the first mission only, which is enough because the list belongs to one provider.
    // It reports whether the phone and the latitude are present, not their values. An empty list
    // fails here, as there is no provider to read an id from.
    const seen = async (viewer: SignedIn | undefined) => {
      const [mission] = (await reply(`/api/missions/${owner.user._id}`, viewer)).data as Mission[];
      const shown = mission?.provider as User;
      assert.equal(shown._id, owner.user._id);
      return { phone: shown.phone !== undefined, position: shown.latitude !== undefined };
    };
    const hidden = { phone: false, position: false };
    const visible = { phone: true, position: true };
    // Runs the viewers one after the other, never in parallel, so that each reply follows the one
    // before it in a known order.
    const check = async (cases: [string, SignedIn | undefined, typeof visible][]) => {
      for (const [label, viewer, expected] of cases)
        assert.deepEqual(await seen(viewer), expected, label);
    };
    // The order is the point. The owner goes first, so a full record kept from her reply would
    // leak to the anonymous reader after her. She asks again at the end, so a kept copy with the
    // fields removed would be noticed too.
    await check([
      ['herself first', owner, visible],
      ['anonymous after her', undefined, hidden],
      ['a stranger', stranger, hidden],
      ['herself after strangers', owner, visible],
    ]);
    // This message changes who may see her record and not the record itself. The stranger's next
    // reply must follow the new contact, although the mission and the user row are the same as
    // before.
    const wrote = await t.app.inject({
      method: 'POST',
      url: '/api/messages',
      headers: auth(owner.token),
      payload: { message: 'Bonjour', sender: owner.user._id, receiver: stranger.user._id },
    });
    assert.equal(wrote.statusCode, 200, wrote.body);
    // The anonymous reader comes right after a viewer who sees everything, so the wider view must
    // not have replaced the public one.
    await check([
      ['someone she wrote to', stranger, visible],
      ['anonymous, still', undefined, hidden],
    ]);
  });

  test('reviews name each reviewer by id, name and picture only', async () => {
    const provider = await idOf(t.app, 'select provider_id as id from reviews limit 1');
    const reviews = (await reply(`/api/reviews/${provider}`)).data as Review[];
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    assert.ok(reviews.length > 0);
    for (const review of reviews) {
      // Only extra keys fail. A reviewer without a picture may lack `image`.
      const keys = Object.keys(review.user as User);
      assert.ok(
        keys.every((key) => ['_id', 'name', 'image'].includes(key)),
        keys.join(),
      );
    }
  });

  test('a refusal built for one request is not handed to another in its language', async () => {
    // Matches no stored place, so the route answers 404 with a message in the caller's language.
    const nowhere = 'a8a8a8a8a8a8a8a8a8a8a8a8';
    // Four requests for the same URL start together with the languages alternating, so that they
    // can overlap while the answer is being built.
    const answers = await Promise.all(
      ['fr', 'en', 'fr', 'en'].map((language) =>
        t.app.inject({ url: `/api/cities/${nowhere}`, headers: { 'accept-language': language } }),
      ),
    );
    const messages = answers.map((answer) => {
      assert.equal(answer.statusCode, 404);
      return answer.json().message as string;
    });
    // Equal within a language and different between the two. If one refusal were shared by all
    // four requests, the last of these checks would fail.
    assert.equal(messages[0], messages[2]);
    assert.equal(messages[1], messages[3]);
    assert.notEqual(messages[0], messages[1]);
  });
});

test('kept replies stay within their count and bytes, the least recently asked going first', async () => {
  // The loader below adds a key each time it runs, so this lists the replies that had to be built.
  // A request answered from a kept body leaves no trace here.
  const loads: string[] = [];
  const app = Fastify();
  // Stands in for the rule on private fields: nothing to hide and no viewer who sees more, so only
  // count and size decide what is kept.
  const nobodyHidden = { hide: () => [], seesMore: async () => false };
  // Two bodies at most, and 5,000 bytes beyond the newest one.
  const cache = new ReplyCache(nobodyHidden, 2, 5000);
  // The cache key comes from the path's key alone, and the size only sets the length of the body.
  // A key must therefore be asked with the same size each time within a step.
  app.get<{ Params: { key: string; size: string } }>('/:key/:size', async (request, reply) =>
    cache.send(request, reply, '1', request.params.key, async () => {
      loads.push(request.params.key);
      return { data: 'x'.repeat(Number(request.params.size)) };
    }),
  );
  try {
    // Takes names such as 'a', which get a size of 10, or 'big:3000' with a size of their own.
    // Requests go one by one, because the order of asking decides what is dropped.
    const ask = async (...keys: string[]) => {
      for (const key of keys) {
        const [name, size = '10'] = key.split(':');
        assert.equal((await app.inject(`/${name}/${size}`)).statusCode, 200);
      }
    };
    await ask('a', 'b', 'a', 'b');
    assert.deepEqual(loads, ['a', 'b'], 'both kept');
    // `a` was asked before `b`, so loading `c` drops `a`. `b` is then still kept and is not loaded
    // again, while `a` has to be, which brings the loads to a, b, c, a.
    await ask('c', 'b', 'a');
    assert.deepEqual(loads, ['a', 'b', 'c', 'a'], 'a, asked least recently, went for c');
    // Emptied in place because the route's loader writes to this same array. The cache is not
    // cleared and still holds two small bodies.
    loads.length = 0;
    // Two bodies fit the count, but 3,000 + 3,000 is over 5,000 bytes, so loading `huge` drops
    // `big`. The second `huge` is answered from the kept copy, and `big` must then be built again.
    await ask('big:3000', 'huge:3000', 'huge:3000', 'big:3000');
    assert.deepEqual(loads, ['big', 'huge', 'big'], 'the older of two 3 KB bodies went');
    loads.length = 0;
    // 9,000 bytes is over the bound, yet the second request causes no load. The newest body stays
    // whatever its size; otherwise a large list would be rebuilt each time.
    await ask('giant:9000', 'giant:9000');
    assert.deepEqual(loads, ['giant'], 'a body over the bound alone is still kept');
  } finally {
    // Closes the server even when an assertion above has thrown.
    await app.close();
  }
});
