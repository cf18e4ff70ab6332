/*
 * Walks the shop through its HTTP routes: publishing products, filtering the lists, ordering, and
 * reading orders from the seller's and the buyer's side. The before hook starts one seeded app and
 * signs in a seller and a buyer, whose tokens and ids the tests share. Products and orders created
 * by a test stay in the database for the later ones, so checks on lists look for particular names,
 * lower limits or the newest entries unless a filter fixes the result. Refusals are written as
 * tables of cases, with the case name in the failure message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Product } from 'records';
import {
  type SignedIn,
  type TestApp,
  auth,
  categoryId,
  idOf,
  quartierId,
  refusal,
  signInDemo,
  startTestApp,
  colourFor,
  colourOf,
} from './helpers';
import { png, postForm } from './marketHelpers';

let t: TestApp;
let seller: SignedIn;
let buyer: SignedIn;

before(async () => {
  t = await startTestApp();
  seller = await signInDemo(t.app, 'seller');
  buyer = await signInDemo(t.app, 'user');
});
after(() => t.close());

/**
 * Builds a form that the seller can publish as it stands. overrides is spread last, so a test
 * changes just the field it is about, and an empty string there blanks the default instead of
 * keeping it. saller stays the seller unless overridden, whoever sends the form. The category and
 * neighbourhood ids are looked up by name in the test's own database, which is why the function is
 * async.
 */
async function productForm(overrides: Record<string, string> = {}) {
  return {
    name: 'Lampe solaire',
    category: await categoryId(t.app, 'Installation électrique'),
    description: 'Lampe de jardin, recharge au soleil.',
    saller: seller.user._id,
    price: '8000',
    idQuartier: await quartierId(t.app, 'Makepe'),
    pays: '',
    ...overrides,
  };
}

const names = (reply: { json(): { data: Product[] } }) => reply.json().data.map((p) => p.name);

describe('publishing a product', () => {
  test('a seller publishes, with the pictures in the order sent and the country of the place', async () => {
    // Both files go under the same field name, so their position in the request is what tells them
    // apart.
    const reply = await postForm(t.app, '/api/products', seller.token, await productForm(), [
      { field: 'images[]', ...png('first') },
      { field: 'images[]', ...png('second') },
    ]);
    assert.equal(reply.statusCode, 200, reply.body);
    assert.ok(reply.json().message);
    const product = reply.json().data as Product;
    assert.equal(product.price, 8000);
    assert.equal(product.images?.length, 2);
    // A mark stands for a colour, so comparing the colour of the served file with that of its mark
    // shows both that the picture is readable and that index 0 is still 'first'.
    for (const [index, mark] of ['first', 'second'].entries()) {
      const file: { statusCode: number; rawPayload: Buffer } = await t.app.inject({
        url: product.images![index] as string,
      });
      assert.equal(file.statusCode, 200);
      assert.deepEqual(await colourOf(file.rawPayload), colourFor(mark));
    }
    const place = product.idQuartier as { name: string; idPays: string; idVille: { name: string } };
    assert.equal(place.name, 'Makepe');
    assert.equal(place.idVille.name, 'Douala');
    // The form sent pays as an empty string, so the country in the reply has to come from the
    // neighbourhood.
    assert.equal(place.idPays, await idOf(t.app, `select id from countries where code = 'CM'`));
    assert.equal((product.saller as { phone: string }).phone, '+237670000010');
  });

  test('an empty price is kept empty', async () => {
    const reply = await postForm(t.app, '/api/products', seller.token, {
      ...(await productForm({ name: 'Sans prix', price: '' })),
    });
    assert.equal(reply.statusCode, 200, reply.body);
    // The key is missing from the JSON; an empty price must not turn into 0, which would read as
    // free.
    assert.equal(reply.json().data.price, undefined);
  });

  test('prices read as people write them; anything else is refused naming "Montant"', async () => {
    // The escapes are the no-break space and the narrow no-break space, which number formatting
    // puts between groups of digits. A dot followed by three digits also separates thousands, so
    // '2.500' is 2500, while '2.5' is among the refusals below.
    const read: [string, number][] = [
      ['2 500', 2500],
      ['2\u00a0500', 2500],
      ['2\u202f500', 2500],
      ['2.500', 2500],
      ['2500 F', 2500],
      ['2 500 FCFA', 2500],
      ['2500xaf', 2500],
      ['1 000 000', 1_000_000],
    ];
    for (const [typed, price] of read) {
      const reply = await postForm(t.app, '/api/products', seller.token, {
        ...(await productForm({ price: typed })),
      });
      assert.equal(reply.statusCode, 200, `${typed}: ${reply.body}`);
      assert.equal(reply.json().data.price, price, typed);
    }
    // These come close to the accepted forms: '2 50' has a group of two digits and '2 500.000'
    // mixes two separators. '9 999 999 999' is grouped like '1 000 000' above, so its size is what
    // sets it apart.
    for (const typed of [
      '12abc',
      '-5',
      '2,5',
      '2.5',
      '2 50',
      '2 500.000',
      '2500 €',
      '9 999 999 999',
    ]) {
      const reply = await postForm(t.app, '/api/products', seller.token, {
        ...(await productForm({ price: typed })),
      });
      assert.equal(refusal(reply).status, 400, `${typed}: ${reply.body}`);
      // The message opens with the field's label, so the person knows which entry to correct.
      assert.match(refusal(reply).message, /^« Montant » : /, typed);
    }
  });

  test('only an active seller publishes, as themself, with a complete form', async () => {
    // The first two cases separate two reasons for a 403: the buyer publishing under their own id
    // without a seller account, and the buyer sending the default form, whose saller is the
    // seller. The later rows use the seller's own token, so the field alone is at fault. The
    // repeated letters imitate an id that no record has, and the name made of spaces counts as
    // empty.
    const cases: [string, SignedIn | undefined, Record<string, string>, number][] = [
      ['no seller account', buyer, { saller: buyer.user._id }, 403],
      ['as someone else', buyer, {}, 403],
      ['anonymous', undefined, {}, 401],
      ['no name', seller, { name: '  ' }, 400],
      ['no category', seller, { category: '' }, 400],
      ['unknown category', seller, { category: 'c'.repeat(24) }, 400],
      ['unknown neighbourhood', seller, { idQuartier: 'd'.repeat(24) }, 400],
      ['price with letters', seller, { price: '12abc' }, 400],
      ['negative price', seller, { price: '-5' }, 400],
    ];
    for (const [name, who, overrides, status] of cases) {
      const reply = await postForm(
        t.app,
        '/api/products',
        who?.token,
        await productForm(overrides),
      );
      const result = refusal(reply);
      assert.equal(result.status, status, `${name}: ${reply.body}`);
      assert.ok(result.message, name);
    }
    // Repeats the first case to pin its wording: the buyer must be told about the missing seller
    // account, not just refused.
    const reply = await postForm(t.app, '/api/products', buyer.token, {
      ...(await productForm({ saller: buyer.user._id })),
    });
    assert.match(refusal(reply).message, /compte vendeur/);
  });
});

describe('product lists', () => {
  test('filters: empty means any, a category includes its descendants', async () => {
    const cm = await idOf(t.app, `select id from countries where code = 'CM'`);
    const ga = await idOf(t.app, `select id from countries where code = 'GA'`);
    const top = await categoryId(t.app, 'Bâtiment et travaux');
    const plumbing = await categoryId(t.app, 'Plomberie');
    const electricity = await categoryId(t.app, 'Électricité');
    const akwa = await quartierId(t.app, 'Akwa');

    // Empty parameters must behave like no filter; read as ids they would be refused, as 'nope' is
    // at the end of this test.
    const all = names(await t.app.inject('/api/products?pays=&cat=&quartier='));
    assert.ok(
      all.includes('Robinet mitigeur chromé') && all.includes('Guirlandes et ballons pour fêtes'),
    );
    const inGabon = names(await t.app.inject(`/api/products?pays=${ga}&cat=&quartier=`));
    assert.ok(
      inGabon.includes('Rouge à lèvres mat') && !inGabon.includes('Robinet mitigeur chromé'),
    );
    // An exact list is possible here because the products published earlier in this file are in
    // another category.
    assert.deepEqual(
      names(await t.app.inject(`/api/products?pays=${cm}&cat=${plumbing}&quartier=`)),
      ['Robinet mitigeur chromé'],
    );
    // The tap was found under Plomberie just above and must also appear under this wider category,
    // so the filter has to descend the tree. The phone shows that it does not simply let
    // everything through.
    const building = names(await t.app.inject(`/api/products?pays=${cm}&cat=${top}&quartier=`));
    assert.ok(building.includes('Robinet mitigeur chromé'));
    assert.ok(!building.includes('Téléphone Android reconditionné'));
    // This request leaves out pays and quartier altogether, which must work like sending them
    // empty.
    assert.ok(
      !names(await t.app.inject(`/api/products?cat=${electricity}`)).includes(
        'Robinet mitigeur chromé',
      ),
    );
    const inAkwa = names(await t.app.inject(`/api/products?pays=${cm}&cat=&quartier=${akwa}`));
    // Sorting removes the list's own order from the comparison, since the filter is what is
    // tested.
    assert.deepEqual(inAkwa.sort(), ['Robinet mitigeur chromé', 'Téléphone Android reconditionné']);

    // A malformed id is an error, not a filter that matches nothing, so a broken link does not
    // look like an empty shop.
    const bad = await t.app.inject('/api/products?pays=nope');
    assert.equal(refusal(bad).status, 400);
    assert.ok(refusal(bad).message);
  });

  test("a user's products, with the same filters", async () => {
    // No token is sent, so these lists are public. A user without products gets an empty list and
    // not an error.
    const mine = names(await t.app.inject(`/api/products/${seller.user._id}?cat=&quartier=`));
    assert.ok(mine.includes('Câble chargeur USB-C'));
    assert.deepEqual(
      names(await t.app.inject(`/api/products/${buyer.user._id}?cat=&quartier=`)),
      [],
    );
  });
});

describe('orders', () => {
  const robinet = () =>
    idOf(t.app, `select id from products where name = 'Robinet mitigeur chromé'`);

  test("the order's price is the product's, not the form's", async () => {
    // The form claims a price of 1 and names the buyer as saller. The order must come back with
    // 15000 and the real seller, both taken from the product, or a buyer could set their own
    // price.
    const reply = await postForm(t.app, '/api/products-offer', buyer.token, {
      price: '1',
      product: await robinet(),
      sender: buyer.user._id,
      saller: buyer.user._id,
    });
    assert.equal(reply.statusCode, 200, reply.body);
    const order = reply.json().data;
    assert.equal(order.price, 15000);
    assert.equal(order.is_pay, false);
    assert.equal(order.saller, seller.user._id);
    assert.equal(order.product.name, 'Robinet mitigeur chromé');
    assert.ok(reply.json().message);
  });

  test('refused: own product, a product without price, unknown product, someone else', async () => {
    const noPrice = await idOf(t.app, `select id from products where price is null limit 1`);
    // Each row breaks one rule while the rest of the request holds. The seller ordering their own
    // product sends their own id and token, so the identity check passes and ownership decides. An
    // unknown product gives 404, an empty one 400, and a sender other than the signed-in user 403.
    const cases: [string, SignedIn, Record<string, string>, number][] = [
      ['own product', seller, { product: await robinet(), sender: seller.user._id }, 400],
      ['no price', buyer, { product: noPrice, sender: buyer.user._id }, 400],
      ['unknown', buyer, { product: 'e'.repeat(24), sender: buyer.user._id }, 404],
      ['for another buyer', buyer, { product: await robinet(), sender: seller.user._id }, 403],
      ['no product', buyer, { product: '', sender: buyer.user._id }, 400],
    ];
    for (const [name, who, fields, status] of cases) {
      const reply = await postForm(t.app, '/api/products-offer', who.token, {
        price: '',
        ...fields,
      });
      assert.equal(refusal(reply).status, status, `${name}: ${reply.body}`);
      assert.ok(refusal(reply).message, name);
    }
  });

  test('the seller reads the orders received, product and buyer expanded; nobody else', async () => {
    const reply = await t.app.inject({
      url: `/api/products-offer/${seller.user._id}`,
      headers: auth(seller.token),
    });
    assert.equal(reply.statusCode, 200);
    const orders = reply.json().data;
    // The order placed by the price test above is among these.
    assert.ok(orders.length >= 2);
    for (const order of orders) {
      assert.equal(typeof order.product.name, 'string');
      assert.ok(Array.isArray(order.product.images));
      assert.equal(typeof order.sender.name, 'string');
      assert.ok(order.sender.type);
      // The buyer is expanded for the seller, but without the phone number.
      assert.equal(order.sender.phone, undefined);
      assert.equal(typeof order.is_pay, 'boolean');
    }
    // The order placed above is unpaid, so a paid one has to come from the demo data.
    assert.ok(orders.some((o: { is_pay: boolean }) => o.is_pay));
    // The same address with the buyer's token: having ordered from this seller does not open the
    // seller's list.
    const other = await t.app.inject({
      url: `/api/products-offer/${seller.user._id}`,
      headers: auth(buyer.token),
    });
    assert.equal(other.statusCode, 403);
  });
});

describe("a buyer's purchases", () => {
  test('newest first, seller and product expanded, narrowed to one product; own list only', async () => {
    const robinet = await idOf(
      t.app,
      `select id from products where name = 'Robinet mitigeur chromé'`,
    );
    // The second product must have a price, because ordering one without is refused with 400 and
    // the loop below expects 200.
    const other = await idOf(
      t.app,
      `select id from products where price is not null and id <> '${robinet}' limit 1`,
    );
    // Orders are placed one after the other, so placed[1] is the newer.
    const placed: string[] = [];
    for (const product of [robinet, other]) {
      const reply = await postForm(t.app, '/api/products-offer', buyer.token, {
        price: '',
        product,
        sender: buyer.user._id,
      });
      assert.equal(reply.statusCode, 200, reply.body);
      placed.push(reply.json().data._id);
    }
    const all = await t.app.inject({
      url: `/api/purchases/${buyer.user._id}`,
      headers: auth(buyer.token),
    });
    assert.equal(all.statusCode, 200, all.body);
    const orders = all.json().data;
    // The buyer has older orders from the tests above, so just the first two are compared, and
    // newest first means placed[1] before placed[0].
    assert.deepEqual(
      orders.slice(0, 2).map((o: { _id: string }) => o._id),
      [placed[1], placed[0]],
    );
    for (const order of orders) {
      // The expansion is the mirror image of the seller's list: here sender stays an id, while
      // saller becomes an object, again without a phone number.
      assert.equal(order.sender, buyer.user._id);
      assert.equal(typeof order.saller.name, 'string');
      assert.equal(order.saller.phone, undefined);
      assert.equal(typeof order.product.name, 'string');
      assert.equal(typeof order.price, 'number');
      assert.equal(typeof order.is_pay, 'boolean');
    }

    const one = await t.app.inject({
      url: `/api/purchases/${buyer.user._id}?product=${robinet}`,
      headers: auth(buyer.token),
    });
    const ofRobinet = one.json().data as { product: { _id: string } }[];
    // The filtered list must not be empty, as every would then pass without checking anything.
    assert.ok(ofRobinet.length >= 1);
    assert.ok(ofRobinet.every((o) => o.product._id === robinet));

    // The seller is refused the buyer's list even though the tap in it was sold by them.
    const cases: [string, SignedIn | undefined, string, number][] = [
      ["another buyer's", seller, `/api/purchases/${buyer.user._id}`, 403],
      ['anonymous', undefined, `/api/purchases/${buyer.user._id}`, 401],
      ['a bad product id', buyer, `/api/purchases/${buyer.user._id}?product=x`, 400],
    ];
    for (const [name, who, url, status] of cases) {
      const reply = await t.app.inject({ url, headers: who ? auth(who.token) : {} });
      assert.equal(refusal(reply).status, status, `${name}: ${reply.body}`);
      assert.ok(refusal(reply).message, name);
    }
  });
});
