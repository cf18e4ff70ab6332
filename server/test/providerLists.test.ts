// Provider lists stay in step with the domains and places they expand, whoever changes them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Quartier, User } from 'records';
import {
  type TestApp,
  auth,
  categoryId,
  form,
  quartierId,
  registerUser,
  startTestApp,
} from './helpers';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

/**
 * An empty neighbourhood leaves that filter open, so providers from anywhere in the category are
 * returned.
 */
async function providersOf(category: string, quartier = ''): Promise<User[]> {
  const reply = await t.app.inject(`/api/find-user?cat=${category}&quartier=${quartier}`);
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data;
}

/**
 * Makes a new request on each call, so it shows the list as it stands at that moment. Undefined
 * means the provider isn't in that category.
 */
const listed = async (category: string, id: string) =>
  (await providersOf(category)).find((user) => user._id === id);

describe('provider lists', () => {
  test('domains changed by the profile form or by removing a category move the provider', async () => {
    const leaks = await categoryId(t.app, 'Dépannage de fuites');
    const painting = await categoryId(t.app, 'Peinture');
    const { user, token } = await registerUser(t.app, {
      type: 'provider',
      categories: `${leaks},${painting}`,
    });
    assert.deepEqual((await listed(painting, user._id))?.domaines, [leaks, painting]);

    const coating = 'c0a7c0a7c0a7c0a7c0a7c0a7';
    // Added under painting, so a provider who picks only this sub-domain should still be found
    // through its parent.
    await t.app.db.query(
      `insert into categories (id, name, parent_id) values ($1, 'Enduits', $2)`,
      [coating, painting],
    );
    // Painting itself is left out of the new choice, so from here on the provider's place in that
    // list rests on the sub-domain alone.
    const body = await form({
      name: 'Test User',
      type: 'provider',
      idQuartier: await quartierId(t.app),
      id_user: user._id,
      latitude: '',
      longitude: '',
      categories: `${coating},${leaks}`,
    });
    const reply = await t.app.inject({
      method: 'POST',
      url: '/signup',
      headers: { ...body.headers, ...auth(token) },
      payload: body.payload,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    // Found through the new sub-domain, in the order chosen.
    assert.deepEqual((await listed(painting, user._id))?.domaines, [coating, leaks]);
    assert.deepEqual((await listed(coating, user._id))?.domaines, [coating, leaks]);

    await t.app.db.query('delete from categories where id = $1', [coating]);
    // With the sub-domain gone nothing ties the provider to painting any more, while the domains
    // shrink from two to the one that remains.
    assert.equal(await listed(painting, user._id), undefined);
    assert.deepEqual((await listed(leaks, user._id))?.domaines, [leaks]);
  });

  test('a neighbourhood added, renamed or removed shows in the next list', async () => {
    const painting = await categoryId(t.app, 'Peinture');
    const { user } = await registerUser(t.app, { type: 'provider', categories: painting });
    const first = (await listed(painting, user._id))?.idQuartier as Quartier;
    // No neighbourhood was given at registration, so this relies on the helper's default being
    // Akwa.
    assert.equal(first.name, 'Akwa');

    // Changed straight in the database, as an operator would: no server path writes places.
    const [akwa] = await t.app.db.query<{ city_id: string }>(
      'select city_id from quartiers where id = $1',
      [await quartierId(t.app)],
    );
    const fresh = 'abcdefabcdefabcdefabcdef';
    // The new place takes Akwa's city, which is why the country and city expected below can be
    // copied from the first reading.
    await t.app.db.query(`insert into quartiers (id, name, city_id) values ($1, 'Bali', $2)`, [
      fresh,
      akwa?.city_id,
    ]);
    await t.app.db.query('update users set quartier_id = $1 where id = $2', [fresh, user._id]);
    const moved = await listed(painting, user._id);
    assert.deepEqual(moved?.idQuartier, {
      _id: fresh,
      name: 'Bali',
      idPays: first.idPays,
      idVille: first.idVille,
    });
    // Nobody else lives in the new neighbourhood, so filtering by it must return this provider
    // alone.
    assert.deepEqual(
      (await providersOf(painting, fresh)).map((u) => u._id),
      [user._id],
    );

    // Only the place's row changes, not the user's, so a list that kept an earlier copy of the
    // name would fail here.
    await t.app.db.query(`update quartiers set name = 'Bali-Ouest' where id = $1`, [fresh]);
    const renamed = (await listed(painting, user._id))?.idQuartier as Quartier;
    assert.equal(renamed.name, 'Bali-Ouest');

    // Without a neighbourhood the provider is still listed, with no place and no country.
    await t.app.db.query('delete from quartiers where id = $1', [fresh]);
    const placeless = await listed(painting, user._id);
    assert.ok(placeless);
    // Checks that the keys themselves are absent, so a null place or country would fail too.
    assert.equal('idQuartier' in placeless, false);
    assert.equal('idPays' in placeless, false);
    assert.equal(placeless.name, 'Test User');
    assert.deepEqual(placeless.domaines, [painting]);
  });
});
