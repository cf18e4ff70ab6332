/*
 * Checks who may delete an item and what remains afterwards, for the four words the deletion
 * address accepts. The WORDS table gives each word its owner, a query that tells whether the row
 * exists, and a function that makes a new item through the API. The first test takes each entry
 * through the same steps, from refused attempts to a repeated deletion. The second borrows the
 * product entry to show that an order survives its product. All share one app and three demo
 * sessions, opened in before().
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  type SignedIn,
  type TestApp,
  auth,
  categoryId,
  quartierId,
  refusal,
  signInDemo,
  startTestApp,
} from './helpers';
import { png, postForm } from './marketHelpers';

let t: TestApp;
/**
 * The sessions are assigned in before(), after the WORDS table has been built. That is why the
 * table holds functions returning them: a direct reference would have stored undefined.
 */
let user: SignedIn;
let seller: SignedIn;
let plumber: SignedIn;

before(async () => {
  t = await startTestApp();
  user = await signInDemo(t.app, 'user');
  seller = await signInDemo(t.app, 'seller');
  plumber = await signInDemo(t.app, 'plumber');
});
after(() => t.close());

interface Created {
  id: string;
  /**
   * Paths as the API returns them, so the test can request each one before and after the deletion;
   * empty for a word without pictures.
   */
  files: string[];
}

/** Each deletion word with its owner, and how that owner makes an item of it. */
const WORDS: [string, () => SignedIn, string, () => Promise<Created>][] = [
  [
    'info',
    () => user,
    'select id from infos where id = $1',
    async () => {
      // The id is looked up by name instead of being read from the reply, so the name has to be
      // unique among the rows.
      const title = `Avis ${Math.random()}`;
      await postForm(t.app, '/api/infos', user.token, {
        name: title,
        description: 'Texte',
        requester: user.user._id,
      });
      const [row] = await t.app.db.query<{ id: string }>('select id from infos where name = $1', [
        title,
      ]);
      return { id: row!.id, files: [] };
    },
  ],
  [
    'publicite',
    () => user,
    'select id from publicites where id = $1',
    async () => {
      const reply = await postForm(
        t.app,
        '/api/publicites',
        user.token,
        {
          name: 'Promo',
          category: '',
          description: 'Texte',
          provider: user.user._id,
          quartiers: await quartierId(t.app),
          number_user: '50',
        },
        [{ field: 'image', ...png('p') }],
      );
      const data = reply.json().data;
      // This kind has a single picture under image; it is wrapped in a list so that the test
      // treats all words alike.
      return { id: data._id, files: [data.image] };
    },
  ],
  [
    'product',
    () => seller,
    'select id from products where id = $1',
    async () => {
      const reply = await postForm(
        t.app,
        '/api/products',
        seller.token,
        {
          name: 'Chaise',
          category: await categoryId(t.app, 'Décoration'),
          description: 'En bois',
          saller: seller.user._id,
          price: '3000',
          idQuartier: await quartierId(t.app),
        },
        [
          { field: 'images[]', ...png('a') },
          { field: 'images[]', ...png('b') },
        ],
      );
      const data = reply.json().data;
      // Two pictures were uploaded, so the test would notice if just the first file were deleted.
      return { id: data._id, files: data.images };
    },
  ],
  [
    'service',
    () => plumber,
    'select id from missions where id = $1',
    async () => {
      const reply = await postForm(
        t.app,
        '/api/missions',
        plumber.token,
        {
          name: 'Chantier',
          category: await categoryId(t.app, 'Dépannage de fuites'),
          description: 'Salle de bains refaite',
          provider: plumber.user._id,
        },
        [{ field: 'images[]', ...png('m') }],
      );
      const data = reply.json().data;
      return { id: data._id, files: data.images };
    },
  ],
];

/**
 * A deletion is a plain GET, as inject uses when no method is given. Without a session no
 * authorization header is sent, which is the 401 case.
 */
const remove = (word: string, id: string, who?: SignedIn) =>
  t.app.inject({ url: `/api/${word}-delete/${id}`, headers: who ? auth(who.token) : {} });

test('only the owner deletes, for each of the four words; the files go with the record', async () => {
  for (const [word, owner, exists, make] of WORDS) {
    const item = await make();
    assert.ok(item.id, word);
    for (const file of item.files) assert.equal((await t.app.inject(file)).statusCode, 200, word);

    // The intruder is signed in but owns nothing here: the seller for the user's items, the user
    // for the others. The refusal thus comes from ownership, not from a missing session.
    const intruder = owner() === user ? seller : user;
    assert.equal(refusal(await remove(word, item.id, intruder)).status, 403, word);
    assert.ok(refusal(await remove(word, item.id, intruder)).message, word);
    assert.equal((await remove(word, item.id)).statusCode, 401, word);
    // Checked after the three refused attempts, because a refusal that deleted the row anyway
    // would still have answered 403 or 401.
    assert.equal((await t.app.db.query(exists, [item.id])).length, 1, word);

    const done = await remove(word, item.id, owner());
    assert.equal(done.statusCode, 200, `${word}: ${done.body}`);
    assert.ok(done.json().message, word);
    assert.equal((await t.app.db.query(exists, [item.id])).length, 0, word);
    // The files answered 200 before the deletion, so a 404 now means that they went with the
    // record.
    for (const file of item.files) assert.equal((await t.app.inject(file)).statusCode, 404, word);

    // Repeating a deletion is a 404 with a message, while an id that is not well formed is a 400:
    // the first is valid but matches nothing.
    const again = await remove(word, item.id, owner());
    assert.equal(refusal(again).status, 404, word);
    assert.ok(refusal(again).message, word);
    assert.equal((await remove(word, 'not-an-id', owner())).statusCode, 400, word);
  }
});

test('an order outlives its deleted product, with the product name', async () => {
  // Takes the fourth field of the third entry, so moving product within WORDS would make this test
  // order something else.
  const [, , , makeProduct] = WORDS[2]!;
  const product = await makeProduct();
  const ordered = await postForm(t.app, '/api/products-offer', user.token, {
    price: '3000',
    product: product.id,
    sender: user.user._id,
    saller: seller.user._id,
  });
  assert.equal(ordered.statusCode, 200, ordered.body);
  assert.equal((await remove('product', product.id, seller)).statusCode, 200);
  const orders = await t.app.inject({
    url: `/api/products-offer/${seller.user._id}`,
    headers: auth(seller.token),
  });
  // Looked up by its id, because the seller's list may hold other orders too.
  const order = orders.json().data.find((o: { _id: string }) => o._id === ordered.json().data._id);
  assert.equal(order.product.name, 'Chaise');
  // The name is still known although the product row is gone; the pictures were deleted with it,
  // so the list must be empty and not point at missing files.
  assert.deepEqual(order.product.images, []);
  // The price was sent as the text 3000 and comes back as a number.
  assert.equal(order.price, 3000);
});
