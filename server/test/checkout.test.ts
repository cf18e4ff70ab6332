/*
 * Exercises the sandbox payment service: opening a checkout, showing its page, pressing a button
 * and asking for the status. A checkout is known by the token issued when it is created, and that
 * token links the page and the status check. It starts as PENDING and the first valid button
 * settles it for good. The tests share one app without seed data and mostly open their own
 * checkouts, so they do not disturb each other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type TestApp, startTestApp } from './helpers';
import { checkStatus, openCheckout, press } from './marketHelpers';

let t: TestApp;

before(async () => {
  t = await startTestApp({ seed: false });
});
after(() => t.close());

/**
 * Returns the reply unchecked, because many of the calls below expect a refusal.
 */
const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url: `/sandbox/checkout/${url}`, payload: payload as object });

describe('creating a checkout', () => {
  test('answers code "201" with a page address and a token', async () => {
    const reply = await post('v2/payment', {
      apikey: t.config.checkout.apiKey,
      site_id: t.config.checkout.siteId,
      transaction_id: '123',
      amount: 1000,
      currency: 'XAF',
      alternative_currency: 'XOF',
      description: 'Payé pour la promotion',
      lang: 'FR',
    });
    // Two codes are in play: the HTTP status is 200, while the body carries its own code as the
    // string "201".
    assert.equal(reply.statusCode, 200);
    const body = reply.json();
    assert.equal(body.code, '201');
    // The token is 64 lowercase hexadecimal digits and forms the last part of the page address.
    assert.match(body.data.payment_token, /^[0-9a-f]{64}$/);
    assert.equal(
      body.data.payment_url,
      `${t.config.publicUrl}/sandbox/checkout/pay/${body.data.payment_token}`,
    );
  });

  test('refuses a wrong account, missing fields, bad amounts and a used transaction id', async () => {
    // The amount is text here and a number in the test above; both forms are accepted.
    const good = {
      apikey: t.config.checkout.apiKey,
      site_id: t.config.checkout.siteId,
      transaction_id: 'dup-1',
      amount: '500',
      currency: 'XAF',
    };
    // This first use takes the id `dup-1`, which the last case needs in order to be refused as a
    // duplicate.
    assert.equal((await post('v2/payment', good)).statusCode, 200);
    // Each case departs from `good` in what it tests. Those with a bad amount or currency get
    // their own transaction id, so the duplicate rule cannot be what refuses them. The
    // wrong-account cases keep the used id, so their messages also show that the account is
    // checked before duplicates. An undefined amount is dropped when the payload becomes JSON,
    // which makes the field truly absent.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['wrong key', { ...good, apikey: 'nope' }, 403, 'AUTH_NOT_FOUND'],
      ['wrong site', { ...good, site_id: '000000' }, 403, 'ERROR_SITE_ID_NOTVALID'],
      ['no amount', { ...good, amount: undefined }, 400, 'MINIMUM_REQUIRED_FIELDS'],
      ['no transaction', { ...good, transaction_id: '' }, 400, 'MINIMUM_REQUIRED_FIELDS'],
      ['zero', { ...good, transaction_id: 'z', amount: 0 }, 400, 'INVALID_AMOUNT'],
      ['negative', { ...good, transaction_id: 'n', amount: -5 }, 400, 'INVALID_AMOUNT'],
      ['not whole', { ...good, transaction_id: 'w', amount: '12abc' }, 400, 'INVALID_AMOUNT'],
      ['currency', { ...good, transaction_id: 'c', currency: 'EUR' }, 400, 'INVALID_CURRENCY'],
      ['same transaction id', good, 400, 'TRANSACTION_EXIST'],
    ];
    for (const [name, payload, status, message] of cases) {
      const reply = await post('v2/payment', payload);
      assert.equal(reply.statusCode, status, name);
      assert.equal(reply.json().message, message, name);
    }
  });

  // A browser sends this OPTIONS request before posting JSON to another origin, and blocks the
  // post unless the answer allows that origin.
  test('answers a browser preflight from another origin', async () => {
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/sandbox/checkout/v2/payment',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(reply.statusCode, 204);
    assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8081');
  });
});

describe('the checkout page and the statuses', () => {
  test('is PENDING until a button is pressed, then final; a second press changes nothing', async () => {
    // Button, final status and message. Two buttons end in REFUSED, so only the message tells a
    // refusal from a lack of funds.
    const cases: ['pay' | 'refuse' | 'insufficient', string, string][] = [
      ['pay', 'ACCEPTED', 'SUCCES'],
      ['refuse', 'REFUSED', 'PAYMENT_FAILED'],
      ['insufficient', 'REFUSED', 'INSUFFICIENT_BALANCE'],
    ];
    for (const [button, status, message] of cases) {
      // A new checkout for each button, since a settled one cannot be settled again.
      const { token } = await openCheckout(t.app, t.config, 2500);
      const pending = await checkStatus(t.app, t.config, token);
      assert.equal(pending.status, 200);
      assert.equal(pending.body.data.status, 'PENDING');
      // The amount comes back as text even though it was opened with the number 2500.
      assert.equal(pending.body.data.amount, '2500');

      const pressed = await press(t.app, token, button);
      // A 303 makes the browser load the next page with GET, so reloading it does not send the
      // button again.
      assert.equal(pressed.statusCode, 303, button);
      const settled = await checkStatus(t.app, t.config, token);
      assert.equal(settled.body.data.status, status, button);
      assert.equal(settled.body.message, message, button);
      assert.equal(settled.body.data.amount, '2500');

      // Presses a button with the opposite outcome: refuse after pay, and pay after either
      // failure. Repeating the same button would prove nothing, as the status would be equal
      // anyway.
      await press(t.app, token, button === 'pay' ? 'refuse' : 'pay');
      assert.equal((await checkStatus(t.app, t.config, token)).body.data.status, status, button);
    }
  });

  test("the three buttons speak the payment page's language", async () => {
    for (const [lang, labels] of [
      ['EN', ['Pay', 'Refuse', 'Insufficient balance']],
      ['FR', ['Payer', 'Refuser', 'Solde insuffisant']],
    ] as const) {
      const { url } = await openCheckout(t.app, t.config, 1000, { lang });
      // Only the path is kept, because `inject` calls the app directly and needs no host.
      const page = await t.app.inject(new URL(url).pathname);
      assert.match(page.body, new RegExp(`<html lang="${lang.toLowerCase()}">`));
      for (const label of labels) {
        // The label must fill the whole button, so "Pay" does not match a button that reads
        // "Payer".
        assert.match(page.body, new RegExp(`<button[^>]*>${label}</button>`), `${lang} ${label}`);
      }
    }
  });

  test('shows the amount and the description, escaped, with the three buttons', async () => {
    // The description holds markup, to show that text supplied by the caller reaches the page as
    // text.
    const { token, url } = await openCheckout(t.app, t.config, 1000, {
      description: 'Devenir membre <script>alert(1)</script>',
      lang: 'EN',
    });
    const page = await t.app.inject(new URL(url).pathname);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.body, /1000 XAF/);
    assert.match(page.body, /Devenir membre &lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    // Looks for a raw tag anywhere in the page, so a second, unescaped copy of the description
    // would fail too.
    assert.doesNotMatch(page.body, /<script>/);
    for (const label of ['Pay', 'Refuse', 'Insufficient balance']) {
      assert.match(page.body, new RegExp(`<button[^>]*>${label}</button>`));
    }
    // Once settled, the same address shows the outcome and offers no button to press.
    await press(t.app, token, 'insufficient');
    const done = await t.app.inject(new URL(url).pathname);
    assert.doesNotMatch(done.body, /<button/);
    assert.match(done.body, /insufficient balance/);
  });

  test('unknown tokens and unknown buttons are refused', async () => {
    // The token has the right length but was never issued, so the 404 comes from the lookup and
    // not from its form.
    const unknown = await checkStatus(t.app, t.config, 'f'.repeat(64));
    assert.equal(unknown.status, 404);
    assert.equal((await t.app.inject(`/sandbox/checkout/pay/${'a'.repeat(64)}`)).statusCode, 404);
    // `%2F` is an encoded slash, so the parameter decodes to `../../etc`. It must be treated as
    // one more unknown token.
    assert.equal((await t.app.inject('/sandbox/checkout/pay/..%2F..%2Fetc')).statusCode, 404);

    const { token } = await openCheckout(t.app, t.config, 100);
    // Posted by hand as a form, to send an outcome that none of the three buttons has.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/sandbox/checkout/pay/${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'outcome=steal',
    });
    assert.equal(reply.statusCode, 400);
    // A refused outcome must leave the checkout open, so that it can still be paid.
    assert.equal((await checkStatus(t.app, t.config, token)).body.data.status, 'PENDING');

    // The token is real here, so the 403 shows that knowing it is not enough to read a status
    // without the right account.
    const wrongAccount = await post('v2/payment/check', { apikey: 'x', site_id: 'y', token });
    assert.equal(wrongAccount.statusCode, 403);
  });
});
