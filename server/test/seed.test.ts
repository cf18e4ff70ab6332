/*
 * Examines the demo data as a visitor would meet it: no city without providers, no seller without
 * products, no neighbourhood without news. One app is started for the file, and the first two
 * tests query its database through rows. Several queries select the offenders, so an empty list is
 * the pass and a failure prints the names at fault. The last test signs in as a seeded provider
 * and follows picture paths from the records over HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TestApp, auth, quartierId, signIn, startTestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

const rows = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  t.app.db.query<T>(sql, params);

describe('the demo marketplace', () => {
  test('every leaf domain has at least three providers in every city, most reviewed and with missions', async () => {
    // The cross join makes a row for each pair of leaf category and city, and the left join keeps
    // pairs without a provider. Joining users and quartiers inside the parentheses filters before
    // that, so such a pair counts 0 instead of vanishing. A city with two providers in a domain
    // gives n = 2 and is listed.
    const thin = await rows<{ domain: string; city: string; n: number }>(
      `select c.name as domain, ci.name as city, count(uc.user_id)::int as n
         from categories c cross join cities ci
         left join (user_categories uc join users u on u.id = uc.user_id and u.type = 'provider'
                    join quartiers q on q.id = u.quartier_id)
           on uc.category_id = c.id and q.city_id = ci.id
        where not exists (select 1 from categories k where k.parent_id = c.id)
        group by c.name, ci.name having count(uc.user_id) < 3`,
    );
    assert.deepEqual(thin, []);
    // Providers' distinct neighbourhoods are counted and compared with the number of
    // neighbourhoods; count skips null, so a provider without one adds nothing.
    const [spread] = await rows<{ n: number }>(
      `select count(distinct u.quartier_id)::int as n from users u where u.type = 'provider'`,
    );
    const [places] = await rows<{ n: number }>('select count(*)::int as n from quartiers');
    assert.equal(spread!.n, places!.n, 'providers live in every neighbourhood');

    // The average of a condition cast to 0 or 1 is a share: 8 reviewed providers out of 10 give
    // 0.8, which passes the 0.7 limit. A share of exactly 1 for pictures means no provider lacks
    // one.
    const [share] = await rows<{ reviewed: number; missions: number; pictured: number }>(
      `select avg((note is not null)::int)::float as reviewed,
              avg((exists (select 1 from missions m where m.provider_id = u.id))::int)::float
                as missions,
              avg((image is not null)::int)::float as pictured
         from users u where type = 'provider'`,
    );
    assert.ok(share!.reviewed > 0.7 && share!.missions > 0.7, JSON.stringify(share));
    assert.equal(share!.pictured, 1);
  });

  test('sellers have products with pictures; each city a running promotion; every neighbourhood news', async () => {
    // The left join keeps a seller without products as a row with 0, which then fails the limit of
    // three.
    const sellers = await rows<{ products: number; pictured: number }>(
      `select count(p.id)::int as products,
              count(p.id) filter (where jsonb_array_length(p.images) > 0)::int as pictured
         from users u left join products p on p.saller_id = u.id
        where u.is_saller group by u.id`,
    );
    // every is true on an empty list, so the number of sellers is checked first.
    assert.ok(sellers.length >= 3);
    assert.ok(sellers.every((s) => s.products >= 3 && s.pictured === s.products));

    // One paid publicite with status 1 and an image, tied to a single neighbourhood, is enough for
    // its whole city.
    const unpromoted = await rows<{ name: string }>(
      `select ci.name from cities ci where not exists (
         select 1 from publicites p join publicite_quartiers pq on pq.publicite_id = p.id
           join quartiers q on q.id = pq.quartier_id
          where q.city_id = ci.id and p.is_paid and p.status = 1 and p.image is not null)`,
    );
    assert.deepEqual(unpromoted, []);
    const silent = await rows<{ name: string }>(
      `select q.name from quartiers q where not exists
         (select 1 from infos i where i.quartier_id = q.id)`,
    );
    assert.deepEqual(silent, []);
  });

  test('the pictures that records name are served; nothing else is', async () => {
    // Ordering by phone makes the choice of provider repeatable.
    const [user] = await rows<{ image: string; phone: string }>(
      `select image, phone from users where type = 'provider' order by phone limit 1`,
    );
    // The crowd signs in like the named demo accounts.
    const { token } = await signIn(t.app, user!.phone);
    const news = await t.app.inject({
      url: `/api/infos/${await quartierId(t.app, 'Bastos')}`,
      headers: auth(token),
    });
    const [info] = news.json().data;
    for (const path of [info.images[0], user!.image]) {
      const reply = await t.app.inject(path);
      assert.equal(reply.statusCode, 200, path);
      assert.equal(reply.headers['content-type'], 'image/jpeg');
      assert.ok(reply.rawPayload.length > 1000);
    }
    // An encoded slash that climbs out of the folder, an unknown name and a .png name must all end
    // in 404.
    for (const path of ['/demo/..%2Fpackage.json', '/demo/nope.jpg', '/demo/avatar-0.png']) {
      assert.equal((await t.app.inject(path)).statusCode, 404, path);
    }
  });
});
