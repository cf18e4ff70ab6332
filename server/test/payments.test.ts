/*
 * Takes payments from checkout to activation against a test app with its sandbox payment service,
 * and checks both what a valid token unlocks and what each refusal leaves untouched. A payment is
 * started through the server for a purpose, settled by pressing a sandbox button, and its token is
 * then handed to `activate`. Results are read from the replies and from the database. The app and
 * the demo buyer and seller are shared by all tests, so tests that count a user's rows or check a
 * change of account register a fresh user.
 */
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
import {
  type PaymentFor,
  openCheckout,
  paidFor,
  png,
  postForm,
  press,
  startCheckout,
} from './marketHelpers';

let t: TestApp;
let buyer: SignedIn;
let seller: SignedIn;

before(async () => {
  t = await startTestApp();
  buyer = await signInDemo(t.app, 'user');
  seller = await signInDemo(t.app, 'seller');
});
after(() => t.close());

/**
 * Sends a GET with the token and purpose in the query, as the given user and for that same user's
 * id. Keys left out of `query` are absent from the address, which lets tests tell a missing type
 * from an empty one.
 */
function activate(who: SignedIn, query: Record<string, string>) {
  const search = new URLSearchParams(query).toString();
  return t.app.inject({
    url: `/api/activate-saller/${who.user._id}?${search}`,
    headers: auth(who.token),
  });
}

/**
 * Finds a seeded product by its price and orders it from the demo seller. The form says a price of
 * 1, yet the tests below pay 15000, so the amount due has to come from the product and not from
 * the buyer's form.
 */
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

/**
 * Publishes a promotion for `people` users, sent as text because it is a form field. The amount to
 * pay depends on this number: '50' costs 500 and '150' costs 1500 in these tests.
 */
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

/**
 * Reads the paid flag straight from the table. A missing order gives undefined, which fails a
 * strict comparison with false, so a wrong id cannot pass as unpaid.
 */
const orderPaid = async (id: string) =>
  (
    await t.app.db.query<{ is_pay: boolean }>('select is_pay from product_offers where id = $1', [
      id,
    ])
  )[0]?.is_pay;

describe('activation of each purpose through the sandbox', () => {
  test('a seller account, with no type or with "saller"', async () => {
    // In the first round the checkout gets an empty type and the activation has no type at all; in
    // the second both say 'saller'. Each round needs a fresh user, since it starts by checking
    // that the account is not yet a seller's.
    for (const type of [undefined, 'saller']) {
      const fresh = await registerUser(t.app);
      assert.equal(fresh.user.isSaller, false);
      const token = await paidFor(t.app, fresh.token, 1000, { type: type ?? '' });
      const reply = await activate(fresh, { ...(type ? { type } : {}), token, id: '', plan: '' });
      assert.equal(reply.statusCode, 200, reply.body);
      assert.equal(reply.json().user.isSaller, true);
      assert.equal(reply.json().user._id, fresh.user._id);
    }
  });

  test('a VIP plan: isVip, the plan and the subscription date', async () => {
    const fresh = await registerUser(t.app);
    const plan = await idOf(t.app, `select id from vip_plans where name = 'VIP'`);
    const token = await paidFor(t.app, fresh.token, 5000, { type: 'become_vip', plan });
    const before = Date.now();
    const reply = await activate(fresh, { type: 'become_vip', token, id: '', plan });
    assert.equal(reply.statusCode, 200, reply.body);
    const { user } = reply.json();
    assert.equal(user.isVip, true);
    assert.equal(user.plan._id, plan);
    assert.equal(user.plan.name, 'VIP');
    // The date must be within a minute of the moment before the request, which allows for delay
    // but rejects an old or missing date: a missing one parses to NaN and the comparison fails.
    assert.ok(Math.abs(Date.parse(user.subscriptionDate) - before) < 60_000);
  });

  test('a promotion: groups of 50 × the setting price, then verified and shown', async () => {
    const fresh = await registerUser(t.app);
    const promo = await newPromotion(fresh, '150');
    // 150 people make 3 groups of 50, at 500 each: 1500.
    const token = await paidFor(t.app, fresh.token, 3 * 500, { type: 'pub', id: promo });
    const reply = await activate(fresh, { type: 'pub', token, id: promo, plan: '' });
    assert.equal(reply.statusCode, 200, reply.body);
    assert.equal(reply.json().user._id, fresh.user._id);
    const list = await t.app.inject({
      url: `/api/publicites/${fresh.user._id}`,
      headers: auth(fresh.token),
    });
    const mine = list.json().data.find((p: { _id: string }) => p._id === promo);
    // Status 1 is the verified state reached under the automatic setting; the manual test below
    // expects 0 after the same payment.
    assert.equal(mine.status, 1);
  });

  test('an order: paid at the product price, shown paid to the seller', async () => {
    const order = await newOrder(buyer);
    const token = await paidFor(t.app, buyer.token, 15000, { type: 'product', id: order });
    const reply = await activate(buyer, { type: 'product', token, id: order, plan: '' });
    assert.equal(reply.statusCode, 200, reply.body);
    const orders = await t.app.inject({
      url: `/api/products-offer/${seller.user._id}`,
      headers: auth(seller.token),
    });
    // Read with the seller's session, so the payment made by the buyer is checked from the other
    // side.
    assert.equal(orders.json().data.find((o: { _id: string }) => o._id === order).is_pay, true);
  });

  test('with PROMO_REVIEW=manual a paid promotion waits for verification', async () => {
    // Changes the configuration of the running app, which the other tests share; the `finally`
    // block puts 'auto' back even when an assertion fails.
    t.app.config.promoReview = 'manual';
    try {
      const promo = await newPromotion(seller, '50');
      const token = await paidFor(t.app, seller.token, 500, { type: 'pub', id: promo });
      assert.equal((await activate(seller, { type: 'pub', token, id: promo })).statusCode, 200);
      const [row] = await t.app.db.query<{ status: number; is_paid: boolean }>(
        'select status, is_paid from publicites where id = $1',
        [promo],
      );
      // Both halves matter: the payment is recorded, but the promotion is not yet verified.
      assert.deepEqual(row, { status: 0, is_paid: true });
    } finally {
      t.app.config.promoReview = 'auto';
    }
  });
});

describe('refused activations change nothing', () => {
  test('forged, refused, unfinished, foreign and wrongly paid tokens', async () => {
    const fresh = await registerUser(t.app);
    const other = await registerUser(t.app);
    // Each case is a name, a function that produces the token and the expected status. The tokens
    // are made lazily, one just before its own activation, and the last case depends on this
    // because it alters the newest payment.
    const cases: [string, () => Promise<string>, number][] = [
      ['forged', async () => 'ab'.repeat(32), 400],
      ['refused', () => paidFor(t.app, fresh.token, 1000, {}, 'refuse'), 402],
      ['insufficient balance', () => paidFor(t.app, fresh.token, 1000, {}, 'insufficient'), 402],
      [
        'unfinished',
        async () => (await startCheckout(t.app, fresh.token, 1000)).json().data.payment_token,
        409,
      ],
      ['started by another account', () => paidFor(t.app, other.token, 1000), 403],
      [
        'opened at the service without this server',
        async () => {
          // This payment is real and settled at the service, but it was opened there directly, so
          // the server has no request of its own to match it with.
          const { token } = await openCheckout(t.app, t.config, 1000);
          await press(t.app, token, 'pay');
          return token;
        },
        400,
      ],
      [
        'the service reports another amount than the one asked',
        async () => {
          const token = await paidFor(t.app, fresh.token, 1000);
          // Alters the newest sandbox row, the payment just made: 1000 was asked and 999 is now
          // reported. The settled state is left alone, so the amount alone causes the refusal.
          await t.app.db.query(
            `update sandbox_checkout_payments set amount = 999 where id =
               (select id from sandbox_checkout_payments order by created_at desc limit 1)`,
          );
          return token;
        },
        402,
      ],
    ];
    for (const [name, token, status] of cases) {
      const reply = await activate(fresh, { type: '', token: await token(), id: '', plan: '' });
      const { status: got, message } = refusal(reply);
      assert.equal(got, status, `${name}: ${reply.body}`);
      assert.ok(message, name);
    }

    // Checked once after all the cases, as one user went through them: a single wrongful
    // activation would show here or in the count below.
    const me = await t.app.inject({ url: `/api/user/${fresh.user._id}` });
    assert.equal(me.json().user.isSaller, false);
    const [used] = await t.app.db.query<{ n: number }>(
      'select count(*)::int as n from payment_activations where user_id = $1',
      [fresh.user._id],
    );
    assert.equal(used?.n, 0);
  });

  test('a token opened for one order does not pay another of the same price', async () => {
    const first = await newOrder(buyer);
    const second = await newOrder(buyer);
    // Both orders cost 15000, so the amount cannot tell them apart; the refusal must rest on the
    // order the checkout was opened for.
    const token = await paidFor(t.app, buyer.token, 15000, { type: 'product', id: first });
    const reply = await activate(buyer, { type: 'product', token, id: second });
    assert.equal(refusal(reply).status, 409);
    assert.ok(refusal(reply).message);
    assert.equal(await orderPaid(second), false);
    // The refused attempt must not mark the order the token was really meant for either.
    assert.equal(await orderPaid(first), false);
  });

  test('a token activates once: reused for another order it is refused', async () => {
    const first = await newOrder(buyer);
    const second = await newOrder(buyer);
    const token = await paidFor(t.app, buyer.token, 15000, { type: 'product', id: first });
    assert.equal((await activate(buyer, { type: 'product', token, id: first })).statusCode, 200);

    const reused = await activate(buyer, { type: 'product', token, id: second });
    assert.equal(reused.statusCode, 409);
    assert.equal(await orderPaid(second), false);

    // Another account with another purpose also gets 409 here, whereas an unused token of another
    // account gets 403 in the cases above.
    const asSeller = await activate(seller, { type: '', token });
    assert.equal(asSeller.statusCode, 409);
  });

  test('the same activation asked again answers the user without a second activation', async () => {
    const fresh = await registerUser(t.app);
    const token = await paidFor(t.app, fresh.token, 1000);
    // With a token and nothing else, the activation is for the seller account, matching the empty
    // purpose `paidFor` sends by default.
    assert.equal((await activate(fresh, { token })).statusCode, 200);
    const again = await activate(fresh, { token });
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().user.isSaller, true);
    const [used] = await t.app.db.query<{ n: number }>(
      'select count(*)::int as n from payment_activations where user_id = $1',
      [fresh.user._id],
    );
    // The second answer is also a 200, so only this count shows that nothing was activated twice.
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
      // Each payment is a settled one by the same user, made for the seller account and not for
      // the target. The expected 403, 404 and 400 therefore have to come from checking the target,
      // not from the 409 given for a token of another purpose.
      const token = await paidFor(t.app, who.token, 1000);
      // The case is spread after the token, so the 'no token' case replaces the paid one with an
      // empty string.
      const reply = await activate(who, { token, ...query });
      assert.equal(reply.statusCode, status, `${name}: ${reply.body}`);
      assert.ok(reply.json().message, name);
    }
    // The seller's session asks for the buyer's account. The token is a dummy, as the refusal
    // concerns the user in the path; without a session the same address gives 401.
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
    const token = await paidFor(t.app, buyer.token, 15000, { type: 'product', id: order });
    assert.equal((await activate(buyer, { type: 'product', token, id: order })).statusCode, 200);
    // The refusal comes when the second checkout is started, before the buyer could pay again.
    const again = await startCheckout(t.app, buyer.token, 15000, { type: 'product', id: order });
    assert.equal(refusal(again).status, 409);
    assert.ok(refusal(again).message);
  });
});

describe('checkouts started through the server', () => {
  test('the merchant account is added, the request recorded, the answer passed on', async () => {
    const fresh = await registerUser(t.app);
    const plan = await idOf(t.app, `select id from vip_plans where name = 'VIP'`);
    const started = await startCheckout(
      t.app,
      fresh.token,
      5000,
      { type: 'become_vip', plan },
      // What the app's own settings hold (nothing) or a stale key: the server's account is used.
      { apikey: 'stale-key', site_id: '000000', customer_id: fresh.user._id, lang: 'EN' },
    );
    assert.equal(started.statusCode, 200, started.body);
    const { code, data } = started.json();
    // The service's own code in the body is '201' although the HTTP status is 200.
    assert.equal(code, '201');
    assert.ok(data.payment_url.startsWith(`${t.config.publicUrl}/sandbox/checkout/pay/`));

    const [row] = await t.app.db.query<Record<string, unknown>>(
      `select user_id, purpose, target_id, amount::int as amount, transaction_id
         from checkout_requests where user_id = $1`,
      [fresh.user._id],
    );
    // The transaction id is built from the process id, a counter and the clock, so its type is
    // compared instead of its value.
    assert.deepEqual(
      { ...row, transaction_id: typeof row?.transaction_id },
      {
        user_id: fresh.user._id,
        purpose: 'become_vip',
        target_id: plan,
        amount: 5000,
        transaction_id: 'string',
      },
    );
    // The newest row is the payment just opened, since these tests run one after another. It shows
    // that the amount and the caller's extra `lang` field reached the service.
    const [sandbox] = await t.app.db.query<{ amount: number; lang: string }>(
      'select amount::int as amount, lang from sandbox_checkout_payments order by created_at desc limit 1',
    );
    assert.deepEqual(sandbox, { amount: 5000, lang: 'EN' });
  });

  test('refused before reaching the service: nothing recorded, a message each', async () => {
    const fresh = await registerUser(t.app);
    const order = await newOrder(buyer);
    // Each case lists a name, session, amount, purpose, extra fields and expected status. The
    // seller account costs 1000, so 999 and 1001 test both sides of the exact price.
    const cases: [
      string,
      string | undefined,
      number | string,
      PaymentFor,
      Record<string, unknown>,
      number,
    ][] = [
      ['no session', undefined, 1000, {}, {}, 401],
      ['less than the price', fresh.token, 999, {}, {}, 400],
      ['more than the price', fresh.token, 1001, {}, {}, 400],
      ['an amount that is no number', fresh.token, 'mille', {}, {}, 400],
      ['another currency', fresh.token, 1000, {}, { currency: 'USD' }, 400],
      ['for another customer', fresh.token, 1000, {}, { customer_id: buyer.user._id }, 403],
      ['an unknown purpose', fresh.token, 1000, { type: 'gift' }, {}, 400],
      ['somebody else’s order', fresh.token, 15000, { type: 'product', id: order }, {}, 403],
      ['no transaction id', fresh.token, 1000, {}, { transaction_id: '' }, 400],
    ];
    for (const [name, session, amount, purpose, fields, status] of cases) {
      // `startCheckout` sets an authorization header on each call, so the case without a session
      // sends its own request with none.
      const reply = session
        ? await startCheckout(t.app, session, amount, purpose, fields)
        : await t.app.inject({
            method: 'POST',
            url: '/api/checkout/v2/payment',
            payload: { transaction_id: '1', amount, currency: 'XAF' },
          });
      assert.equal(refusal(reply).status, status, `${name}: ${reply.body}`);
      assert.ok(refusal(reply).message, name);
    }
    // The cases with a session use this one user, so a request recorded by any of them would raise
    // the count above 0. The order was made by the buyer and does not count.
    const [recorded] = await t.app.db.query<{ n: number }>(
      'select count(*)::int as n from checkout_requests where user_id = $1',
      [fresh.user._id],
    );
    assert.equal(recorded?.n, 0);
  });

  test('a payment’s status is given to its payer only', async () => {
    const fresh = await registerUser(t.app);
    const token = (await startCheckout(t.app, fresh.token, 1000)).json().data.payment_token;
    // Leaving out the session sends no authorization header, for the anonymous case below.
    const check = (session?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/checkout/v2/payment/check',
        headers: session ? auth(session) : {},
        payload: { apikey: '', site_id: '', token },
      });
    const pending = await check(fresh.token);
    assert.equal(pending.statusCode, 200, pending.body);
    assert.equal(pending.json().data.status, 'PENDING');
    await press(t.app, token, 'pay');
    assert.equal((await check(fresh.token)).json().data.status, 'ACCEPTED');

    // Another signed-in user gets 404, as for a payment that does not exist, and an anonymous
    // caller gets 401.
    for (const [session, status] of [
      [buyer.token, 404],
      [undefined, 401],
    ] as const) {
      const reply = await check(session);
      assert.equal(refusal(reply).status, status);
      assert.ok(refusal(reply).message);
    }
  });
});
