import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type SignedIn,
  type TestApp,
  auth,
  idOf,
  quartierId,
  refusal,
  registerUser,
  signInDemo,
  startTestApp,
} from './helpers';
import { paid, png, postForm } from './marketHelpers';

let t: TestApp;
let buyer: SignedIn;
let seller: SignedIn;

before(async () => {
  t = await startTestApp();
  buyer = await signInDemo(t.app, 'user');
  seller = await signInDemo(t.app, 'seller');
});
after(() => t.close());

function activate(who: SignedIn, query: Record<string, string>) {
  const search = new URLSearchParams(query).toString();
  return t.app.inject({
    url: `/api/activate-saller/${who.user._id}?${search}`,
    headers: auth(who.token),
  });
}

async function newOrder(who: SignedIn, price = 15000): Promise<string> {
  const product = await idOf(t.app, 'select id from products where price = $1', [price]);
  const reply = await postForm(t.app, '/api/products-offer', who.token, {
    price: '1',
    product,
    sender: who.user._id,
    saller: seller.user._id,
  });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data._id;
}

async function newPromotion(who: SignedIn, people: string): Promise<string> {
  const reply = await postForm(
    t.app,
    '/api/publicites',
    who.token,
    {
      name: 'Soldes',
      category: '',
      description: 'Tout à -30 %',
      provider: who.user._id,
      quartiers: await quartierId(t.app, 'Akwa'),
      number_user: people,
    },
    [{ field: 'image', ...png('promo') }],
  );
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json().data._id;
}

const orderPaid = async (id: string) =>
  (
    await t.app.db.query<{ is_pay: boolean }>('select is_pay from product_offers where id = $1', [
      id,
    ])
  )[0]?.is_pay;

describe('activation of each purpose through the sandbox', () => {
  test('a seller account, with no type or with "saller"', async () => {
    for (const type of [undefined, 'saller']) {
      const fresh = await registerUser(t.app);
      assert.equal(fresh.user.isSaller, false);
      const token = await paid(t.app, t.config, 1000);
      const reply = await activate(fresh, { ...(type ? { type } : {}), token, id: '', plan: '' });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.json().user.isSaller, true);
      assert.equal(reply.json().user._id, fresh.user._id);
    }
  });

  test('a VIP plan: isVip, the plan and the subscription date', async () => {
    const fresh = await registerUser(t.app);
    const plan = await idOf(t.app, `select id from vip_plans where name = 'VIP'`);
    const token = await paid(t.app, t.config, 5000);
    const before = Date.now();
    const reply = await activate(fresh, { type: 'become_vip', token, id: '', plan });
    assert.equal(reply.statusCode, 200, reply.body);
    const { user } = reply.json();
    assert.equal(user.isVip, true);
    assert.equal(user.plan._id, plan);
    assert.equal(user.plan.name, 'VIP');
    assert.ok(Math.abs(Date.parse(user.subscriptionDate) - before) < 60_000);
  });

  test('a promotion: groups of 50 × the setting price, then verified and shown', async () => {
    const fresh = await registerUser(t.app);
    const promo = await newPromotion(fresh, '150');
    const token = await paid(t.app, t.config, 3 * 500);
    const reply = await activate(fresh, { type: 'pub', token, id: promo, plan: '' });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.json().user._id, fresh.user._id);
    const list = await t.app.inject({
      url: `/api/publicites/${fresh.user._id}`,
      headers: auth(fresh.token),
    });
    const mine = list.json().data.find((p: { _id: string }) => p._id === promo);
    assert.equal(mine.status, 1);
  });

  test('an order: paid at the product price, shown paid to the seller', async () => {
    const order = await newOrder(buyer);
    const token = await paid(t.app, t.config, 15000);
    const reply = await activate(buyer, { type: 'product', token, id: order, plan: '' });
    assert.equal(reply.statusCode, 200, reply.body);
    const orders = await t.app.inject({
      url: `/api/products-offer/${seller.user._id}`,
      headers: auth(seller.token),
    });
    assert.equal(orders.json().data.find((o: { _id: string }) => o._id === order).is_pay, true);
  });

  test('with PROMO_REVIEW=manual a paid promotion waits for verification', async () => {
    t.app.config.promoReview = 'manual';
    try {
      const promo = await newPromotion(seller, '50');
      const token = await paid(t.app, t.config, 500);
      assert.equal((await activate(seller, { type: 'pub', token, id: promo })).statusCode, 200);
      const [row] = await t.app.db.query<{ status: number; is_paid: boolean }>(
        'select status, is_paid from publicites where id = $1',
        [promo],
      );
      assert.deepEqual(row, { status: 0, is_paid: true });
    } finally {
      t.app.config.promoReview = 'auto';
    }
  });
});

describe('refused activations change nothing', () => {
  test('forged, refused, unfinished and wrongly paid tokens', async () => {
    const fresh = await registerUser(t.app);
    const cases: [string, () => Promise<string>, number][] = [
      ['forged', async () => 'ab'.repeat(32), 400],
      ['refused', () => paid(t.app, t.config, 1000, 'refuse'), 402],
      ['insufficient balance', () => paid(t.app, t.config, 1000, 'insufficient'), 402],
      ['underpaid', () => paid(t.app, t.config, 999), 402],
      ['overpaid', () => paid(t.app, t.config, 1001), 402],
    ];
    for (const [name, token, status] of cases) {
      const reply = await activate(fresh, { type: '', token: await token(), id: '', plan: '' });
      const { status: got, message } = refusal(reply);
      assert.equal(got, status, `${name}: ${reply.body}`);
      assert.ok(message, name);
    }
    const pending = await t.app.inject({
      method: 'POST',
      url: '/sandbox/checkout/v2/payment',
      payload: {
        apikey: t.config.checkout.apiKey,
        site_id: t.config.checkout.siteId,
        transaction_id: 'pending-1',
        amount: 1000,
        currency: 'XAF',
      },
    });
    const unfinished = await activate(fresh, { token: pending.json().data.payment_token });
    assert.equal(unfinished.statusCode, 409);

    const me = await t.app.inject({ url: `/api/user/${fresh.user._id}` });
    assert.equal(me.json().user.isSaller, false);
    const [used] = await t.app.db.query<{ n: number }>(
      'select count(*)::int as n from payment_activations where user_id = $1',
      [fresh.user._id],
    );
    assert.equal(used?.n, 0);
  });

  test('a token activates once: reused for another order it is refused', async () => {
    const first = await newOrder(buyer);
    const second = await newOrder(buyer);
    const token = await paid(t.app, t.config, 15000);
    assert.equal((await activate(buyer, { type: 'product', token, id: first })).statusCode, 200);

    const reused = await activate(buyer, { type: 'product', token, id: second });
    assert.equal(reused.statusCode, 409);
    assert.equal(await orderPaid(second), false);

    const asSeller = await activate(seller, { type: '', token });
    assert.equal(asSeller.statusCode, 409);
  });

  test('the same activation asked again answers the user without a second activation', async () => {
    const fresh = await registerUser(t.app);
    const token = await paid(t.app, t.config, 1000);
    assert.equal((await activate(fresh, { token })).statusCode, 200);
    const again = await activate(fresh, { token });
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().user.isSaller, true);
    const [used] = await t.app.db.query<{ n: number }>(
      'select count(*)::int as n from payment_activations where user_id = $1',
      [fresh.user._id],
    );
    assert.equal(used?.n, 1);
  });

  test('only the buyer pays an order, only the publisher a promotion, for oneself', async () => {
    const order = await newOrder(buyer);
    const promo = await newPromotion(buyer, '50');
    const cases: [string, SignedIn, Record<string, string>, number][] = [
      ['order of another buyer', seller, { type: 'product', id: order }, 403],
      ['promotion of another user', seller, { type: 'pub', id: promo }, 403],
      ['unknown order', buyer, { type: 'product', id: 'a'.repeat(24) }, 404],
      ['order without id', buyer, { type: 'product', id: '' }, 400],
      ['unknown plan', buyer, { type: 'become_vip', plan: 'b'.repeat(24) }, 404],
      ['no plan', buyer, { type: 'become_vip', plan: '' }, 400],
      ['unknown type', buyer, { type: 'gift' }, 400],
      ['no token', buyer, { type: 'saller', token: '' }, 400],
    ];
    for (const [name, who, query, status] of cases) {
      const token = await paid(t.app, t.config, 15000);
      const reply = await activate(who, { token, ...query });
      assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
      assert.ok(reply.json().message, name);
    }
    const forOther = await t.app.inject({
      url: `/api/activate-saller/${buyer.user._id}?token=x`,
      headers: auth(seller.token),
    });
    assert.equal(forOther.statusCode, 403);
    const anonymous = await t.app.inject(`/api/activate-saller/${buyer.user._id}?token=x`);
    assert.equal(anonymous.statusCode, 401);
    assert.equal(await orderPaid(order), false);
  });

  test('an order already paid is not paid twice', async () => {
    const order = await newOrder(buyer);
    await activate(buyer, {
      type: 'product',
      token: await paid(t.app, t.config, 15000),
      id: order,
    });
    const again = await activate(buyer, {
      type: 'product',
      token: await paid(t.app, t.config, 15000),
      id: order,
    });
    assert.equal(again.statusCode, 409);
  });
});
