/*
 * Starts one app, signs in four people and reads Bella's record through different replies, before
 * and after she makes contact, to pin down who gets her phone and position. The tests share one
 * database and run in the order written, so a contact made in one stays made in the next. The
 * hairdresser and the plumber become her contacts in the first test, while the seller has to stay
 * a stranger until the order in the third. The last checks turn to providers, whose details are
 * public, and to the password reply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { User } from 'records';
import {
  type SignedIn,
  type TestApp,
  auth,
  categoryId,
  form,
  idOf,
  registerUser,
  signInDemo,
  startTestApp,
} from './helpers';

let t: TestApp;
let bella: SignedIn;
let hairdresser: SignedIn;
let plumber: SignedIn;
let seller: SignedIn;

// Bella needs coordinates here, since without them her position would look hidden to herself too.
// Her review is posted before the tests because the reviewer lookup finds her only through it.
before(async () => {
  t = await startTestApp();
  bella = await registerUser(t.app, { name: 'Bella Ekwalla', latitude: '4.05', longitude: '9.7' });
  hairdresser = await signInDemo(t.app, 'hairdresser');
  plumber = await signInDemo(t.app, 'plumber');
  seller = await signInDemo(t.app, 'seller');
  const review = await t.app.inject({
    method: 'POST',
    url: '/api/reviews',
    headers: auth(bella.token),
    payload: {
      note: 4,
      description: 'Très bien',
      provider: hairdresser.user._id,
      user: bella.user._id,
    },
  });
  assert.equal(review.statusCode, 200, review.body);
});
after(() => t.close());

/**
 * Without a viewer no token is sent, which is the anonymous case. The status isn't checked here,
 * so a refused request shows up as a missing field in the caller's assertions.
 */
const get = async (url: string, viewer?: SignedIn) =>
  (await t.app.inject({ url, headers: viewer ? auth(viewer.token) : {} })).json();

/** Bella's record as a reply shows it: her profile, or as a reviewer of the hairdresser. */
const shown = {
  profile: async (viewer?: SignedIn) => (await get(`/api/user/${bella.user._id}`, viewer)).user,
  // Picks Bella's review by her id, as the hairdresser may have others. Without a match the result
  // is undefined.
  reviewer: async (viewer?: SignedIn) => {
    const { data } = await get(`/api/reviews/${hairdresser.user._id}`, viewer);
    return (data as { user: User }[]).find((review) => review.user._id === bella.user._id)?.user;
  },
};

/**
 * An undefined user gives false for both, the same as a hidden one, so callers expecting hidden
 * fields check the name first. Position needs both coordinates, and a null would count as shown
 * because only undefined means absent.
 */
const privateFields = (user: User | undefined) => ({
  phone: user?.phone !== undefined,
  position: user?.latitude !== undefined && user?.longitude !== undefined,
});

describe("a single user's phone and position", () => {
  test('reach that user and the people they contacted, nobody else', async () => {
    const hidden = { phone: false, position: false };
    const visible = { phone: true, position: true };
    const check = async (cases: [string, SignedIn | undefined, typeof visible][]) => {
      for (const [label, viewer, expected] of cases) {
        const profile = await shown.profile(viewer);
        assert.equal(profile?.name, 'Bella Ekwalla', label);
        assert.deepEqual(privateFields(profile), expected, label);
        // Reviews name their reviewers by name and picture only, for everyone.
        const reviewer = await shown.reviewer(viewer);
        assert.equal(reviewer?.name, 'Bella Ekwalla', label);
        assert.deepEqual(privateFields(reviewer), hidden, label);
      }
    };
    // Her review of the hairdresser already exists at this point, so his hidden result also shows
    // that reviewing someone isn't contacting them.
    await check([
      ['anonymous', undefined, hidden],
      ['a provider she has not contacted', hairdresser, hidden],
      ['herself', bella, visible],
    ]);

    // She sends the hairdresser an offer, and writes to the plumber after he wrote to her.
    const offer = await form({
      name: 'Tresses',
      category: await categoryId(t.app, 'Coiffure'),
      description: 'Pour samedi',
      provider: hairdresser.user._id,
      requester: bella.user._id,
    });
    // The form's own headers have to travel with its payload, so the token is merged into them.
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/offres',
      headers: { ...offer.headers, ...auth(bella.token) },
      payload: offer.payload,
    });
    assert.equal(sent.statusCode, 200, sent.body);
    // The sender id and the token come from the same person, so each message is sent in its
    // author's own name.
    const write = (from: SignedIn, to: SignedIn) =>
      t.app.inject({
        method: 'POST',
        url: '/api/messages',
        headers: auth(from.token),
        payload: { message: 'Bonjour', sender: from.user._id, receiver: to.user._id },
      });
    assert.equal((await write(plumber, bella)).statusCode, 200);
    await check([
      ['a provider she sent an offer', hairdresser, visible],
      // Writing to her first does not make anyone her contact.
      ['a provider who wrote to her', plumber, hidden],
    ]);
    // Her reply is the only change since the last check, so it alone moves the plumber from hidden
    // to visible.
    assert.equal((await write(bella, plumber)).statusCode, 200);
    await check([
      ['a provider she wrote to', plumber, visible],
      ['anonymous, still', undefined, hidden],
    ]);
    // Lists that expand a person follow the same rule.
    const offers = await get(`/api/offres/${hairdresser.user._id}`, hairdresser);
    const requester = (offers.data as { requester: User }[])[0]?.requester;
    // Confirms that the first offer listed is Bella's before its fields are compared.
    assert.equal(requester?._id, bella.user._id);
    assert.deepEqual(privateFields(requester), visible);
  });

  test('local news names its single-user author without phone or position', async () => {
    const published = await t.app.inject({
      method: 'POST',
      url: '/api/infos',
      headers: auth(bella.token),
      payload: { name: 'Coupure d’eau', description: 'Demain matin', requester: bella.user._id },
    });
    assert.equal(published.statusCode, 200, published.body);
    // The post names no neighbourhood and neither did Bella's registration, so finding the item
    // here relies on her living in Akwa.
    const akwa = await idOf(t.app, "select id from quartiers where name = 'Akwa'");
    const cases: [string, SignedIn, boolean][] = [
      ['a neighbour', seller, false],
      ['the author', bella, true],
    ];
    for (const [label, viewer, phone] of cases) {
      const { data } = await get(`/api/infos/${akwa}`, viewer);
      const author = (data as { requester: User }[]).find(
        (info) => info.requester._id === bella.user._id,
      )?.requester;
      // Comes before the phone check, since a missing author would also have no phone and pass as
      // hidden.
      assert.equal(author?.name, 'Bella Ekwalla', label);
      assert.equal(author?.phone !== undefined, phone, label);
    }
  });

  test('an order makes the seller a contact; a seller’s own number stays public', async () => {
    const product = await idOf(t.app, 'select id from products where saller_id = $1 limit 1', [
      seller.user._id,
    ]);
    // The starting point that gives the later reading its meaning: the seller can't see the phone
    // until the order is placed. In this test the names before and after hide the imported hooks.
    const before = await get(`/api/user/${bella.user._id}`, seller);
    assert.equal(before.user.phone, undefined);
    const order = await t.app.inject({
      method: 'POST',
      url: '/api/products-offer',
      headers: auth(bella.token),
      payload: { product, sender: bella.user._id },
    });
    assert.equal(order.statusCode, 200, order.body);
    const after = await get(`/api/user/${bella.user._id}`, seller);
    assert.deepEqual(privateFields(after.user), { phone: true, position: true });

    // Buyers call a seller from the item's page before any order; her position stays hers.
    const { data } = await get(`/api/products`);
    // The list is fetched without a token, so a phone found here is one that anonymous visitors
    // get.
    const listed = (data as { saller: User }[]).find((p) => p.saller._id === seller.user._id);
    assert.equal(listed?.saller.phone, seller.user.phone);
  });

  test("providers' phone and position stay public", async () => {
    const { user } = await get(`/api/user/${plumber.user._id}`);
    assert.equal(user.phone, plumber.user.phone);
    assert.ok(user.latitude !== undefined);
    const { data } = await get('/api/find-user?cat=&quartier=');
    // Tests for a truthy phone, so an empty string fails as well as a missing one.
    assert.ok((data as User[]).every((provider) => provider.phone));
  });
});

test('forgot-pwd answers with the account id and nothing else personal', async () => {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/forgot-pwd',
    payload: { phone: plumber.user.phone },
  });
  assert.equal(reply.statusCode, 200);
  // The strict comparison covers the whole object, so a phone or name added to this reply would
  // fail the test.
  assert.deepEqual(reply.json().user, { _id: plumber.user._id });
});
