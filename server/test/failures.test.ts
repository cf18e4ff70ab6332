/*
 * Checks what users see when an outside service or the database fails. Two recorders play the SMS
 * gateway and the payment service: each test sets their answer, calls the app, and then reads the
 * requests they kept. The answers and the request lists are shared by the tests in this module, so
 * a test has to set the answer it needs first, and counts or "last request" checks depend on the
 * order of calls. The final test breaks the database itself by renaming a table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type TestApp,
  auth,
  form,
  newPhone,
  quartierId,
  refusal,
  signInDemo,
  startTestApp,
} from './helpers';
import { type Answer, type Recorder, startRecorder } from './recorder';

let t: TestApp;
let sms: Recorder;
let checkout: Recorder;
/**
 * Short on purpose: each request to a recorder that hangs makes the test wait this long before the
 * app gives up.
 */
const TIMEOUT_MS = 400;

before(async () => {
  // The recorders start first because their addresses go into the app's settings.
  sms = await startRecorder();
  checkout = await startRecorder();
  t = await startTestApp({
    env: {
      SMS_URL: sms.url,
      SMS_USER: 'devoz',
      SMS_PASSWORD: 'gateway-secret',
      SMS_SENDER: 'DEVOZEZUD',
      CHECKOUT_URL: checkout.url,
      CHECKOUT_API_KEY: 'merchant-key',
      CHECKOUT_SITE_ID: '555001',
      OUTBOUND_TIMEOUT_MS: String(TIMEOUT_MS),
    },
  });
});
after(async () => {
  await sms.close();
  await checkout.close();
  // The app may have failed to start after the recorders did, hence the optional call.
  await t?.close();
});

/**
 * Three ways for a service to be down: an error with a JSON body, an error with an HTML page, and
 * silence until the timeout. The app must treat them alike, so the tests loop over this list.
 */
const GATEWAY_DOWN: [string, Answer][] = [
  ['a 5xx answer', { status: 503, body: { message: 'maintenance' } }],
  ['a 5xx page', { status: 502, body: '<html>Bad gateway</html>' }],
  ['no answer in time', 'hang'],
];

/**
 * Returns the reply unchecked, since callers expect different messages in it depending on the
 * gateway's state.
 */
async function register(phone: string) {
  const body = await form({
    name: 'Nouvel Inscrit',
    phone,
    type: 'user',
    password: 'secret123',
    idQuartier: await quartierId(t.app),
  });
  return t.app.inject({ method: 'POST', url: '/signup', ...body });
}

/** The code of the last text the gateway was asked to send to a number. */
function codeSentTo(phone: string): string {
  // The gateway gets the number without its "+", so that is cut off here as well. The search runs
  // from the end because one number may have been sent several codes.
  const request = sms.requests.findLast(
    (r) => r.url.searchParams.get('mobiles') === phone.slice(1),
  );
  // The text ends in the code and a closing quote, as in 'Votre code de validation est 1234',
  // which gives 1234.
  const match = /(\d{4})'$/.exec(request?.url.searchParams.get('sms') ?? '');
  assert.ok(match, `no code sent to ${phone}`);
  return match[1] as string;
}

describe('codes go out through the SMS gateway of the settings', () => {
  test('a registration sends the gateway request, and the code it carries activates the account', async () => {
    sms.answer({ status: 200, body: 'OK' });
    const phone = newPhone();
    const created = await register(phone);
    assert.equal(created.statusCode, 200);
    const request = sms.requests.at(-1);
    assert.equal(request?.method, 'GET');
    assert.equal(request?.url.pathname, '/bulk/public/index.php/api/v1/sendsms');
    const query = Object.fromEntries(request?.url.searchParams ?? []);
    // The text contains a random code, so it is blanked here and matched by pattern below. The
    // other parameters are compared as a whole, so an extra one would fail the test too.
    assert.deepEqual(
      { ...query, sms: undefined },
      {
        user: 'devoz',
        password: 'gateway-secret',
        senderid: 'DEVOZEZUD',
        mobiles: phone.slice(1),
        sms: undefined,
      },
    );
    assert.match(query.sms ?? '', /^'Votre code de validation est \d{4}'$/);
    const id = created.json().user._id;
    const activated = await t.app.inject(`/activate-user/${id}?code=${codeSentTo(phone)}`);
    assert.equal(activated.statusCode, 200);
  });

  test('a code the gateway does not take is reported, and can be asked for again at once', async () => {
    for (const [name, down] of GATEWAY_DOWN) {
      sms.answer(down);
      const phone = newPhone();
      const created = await register(phone);
      // The account is created even though the text did not go out; the message says so, and the
      // id in the reply is what a new code is asked for with.
      assert.equal(created.statusCode, 200, name);
      assert.match(created.json().message, /le SMS n’a pas pu partir/, name);
      const id = created.json().user._id;

      const resent = await t.app.inject({
        method: 'POST',
        url: '/resend-code',
        payload: { user_id: id },
      });
      // Here the text is all that was asked for, so the failure becomes the status itself, unlike
      // in the registration above.
      assert.deepEqual(refusal(resent), {
        status: 502,
        message: 'Le SMS n’a pas pu être envoyé. Réessayez dans un instant.',
      });

      sms.answer({ status: 200, body: 'OK' });
      // Follows the failed attempt with no pause: a send that did not work must not make the user
      // wait for the next one.
      const again = await t.app.inject({
        method: 'POST',
        url: '/resend-code',
        payload: { user_id: id },
      });
      assert.equal(again.statusCode, 200, name);
      // Refused requests are recorded as well, so codeSentTo() has to take the newest text, the
      // one the gateway accepted.
      const activated = await t.app.inject(`/activate-user/${id}?code=${codeSentTo(phone)}`);
      assert.equal(activated.statusCode, 200, name);
    }
  });
});

describe('offer notices', () => {
  test('a gateway that does not take the notice loses neither the offer nor its answer', async () => {
    const requester = await signInDemo(t.app, 'user');
    const plumber = await signInDemo(t.app, 'plumber');
    // Reads a category the plumber really has, so that the offer fits its provider.
    const [category] = await t.app.db.query<{ id: string }>(
      `select category_id as id from user_categories where user_id = $1 limit 1`,
      [plumber.user._id],
    );
    sms.answer({ status: 503, body: { message: 'maintenance' } });
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/offres',
      headers: auth(requester.token),
      payload: {
        name: 'Fuite au garage',
        category: category?.id,
        description: 'Le robinet goutte.',
        provider: plumber.user._id,
        requester: requester.user._id,
      },
    });
    assert.equal(sent.statusCode, 200, sent.body);
    // The recorder keeps a request even when it answers 503, so the notice can be checked although
    // it was not taken.
    const notice = sms.requests.at(-1)?.url.searchParams;
    assert.equal(notice?.get('mobiles'), plumber.user.phone?.slice(1));
    assert.match(notice?.get('sms') ?? '', /Vous à fait une offres: Fuite au garage/);

    const answered = await t.app.inject({
      url: `/api/offres-offer-accept/${plumber.user._id}/${sent.json().data._id}/1`,
      headers: auth(plumber.token),
    });
    assert.equal(answered.statusCode, 200, answered.body);
    // The second notice goes the other way: the plumber answered, so the requester's number is the
    // recipient.
    assert.equal(sms.requests.at(-1)?.url.searchParams.get('mobiles'), '237670000001');
    // Puts the gateway back in order for whatever runs next.
    sms.answer({ status: 200, body: 'OK' });
  });
});

describe('activations ask the payment service of the settings', () => {
  test('no usable answer is a 502 that spends nothing: the same token activates once the service answers', async () => {
    const buyer = await signInDemo(t.app, 'user');
    // The same token is used for the payment, for the failed activations and for the one that
    // succeeds, to show that a failure does not use it up.
    const token = 'a'.repeat(40);
    const start = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/checkout/v2/payment?type=saller&id=&plan=',
        headers: auth(buyer.token),
        payload: { apikey: '', site_id: '', transaction_id: '77', amount: 1000, currency: 'XAF' },
      });
    checkout.answer({ status: 503, body: { message: 'maintenance' } });
    // A payment that cannot be started is a 502 too; the second call, with the service back, goes
    // through.
    assert.equal(refusal(await start()).status, 502);
    checkout.answer({
      status: 200,
      body: { code: '201', data: { payment_token: token, payment_url: 'https://pay.test/p' } },
    });
    assert.equal((await start()).statusCode, 200);
    // The merchant's account comes from the settings, never from the app.
    assert.deepEqual(JSON.parse(checkout.requests.at(-1)?.body ?? ''), {
      apikey: 'merchant-key',
      site_id: '555001',
      transaction_id: '77',
      amount: 1000,
      currency: 'XAF',
      customer_id: buyer.user._id,
    });

    const activate = () =>
      t.app.inject({
        url: `/api/activate-saller/${buyer.user._id}?type=saller&token=${token}&id=&plan=`,
        headers: auth(buyer.token),
      });
    // Adds a case that the status alone would not reveal: a 200 whose body is not JSON says
    // nothing about the payment and must not activate anything.
    const cases: [string, Answer][] = [
      ...GATEWAY_DOWN,
      ['a success answer that is not JSON', { status: 200, body: '<html>OK</html>' }],
    ];
    for (const [name, down] of cases) {
      checkout.answer(down);
      assert.deepEqual(
        refusal(await activate()),
        {
          status: 502,
          message: 'Le service de paiement ne répond pas. Réessayez dans un instant.',
        },
        name,
      );
    }

    // The amount comes back as text although 1000 was sent as a number, so the app has to accept
    // that form.
    checkout.answer({
      status: 200,
      body: {
        code: '00',
        message: 'SUCCES',
        data: { status: 'ACCEPTED', amount: '1000', currency: 'XAF' },
      },
    });
    const done = await activate();
    assert.equal(done.statusCode, 200);
    assert.equal(done.json().user.isSaller, true);
    const request = checkout.requests.at(-1);
    assert.equal(request?.method, 'POST');
    assert.equal(request?.url.pathname, '/v2/payment/check');
    assert.match(String(request?.headers['content-type']), /^application\/json/);
    // The check sends the merchant's account and the token, and no amount or customer.
    assert.deepEqual(JSON.parse(request?.body ?? ''), {
      apikey: 'merchant-key',
      site_id: '555001',
      token,
    });
    // Two payment starts, four failed activations and one that worked make 4 + 3 = 7 requests.
    // Each call asked the service once, so a silent retry would fail here.
    assert.equal(checkout.requests.length, cases.length + 3);
  });
});

describe('an internal failure', () => {
  test('answers 500 with a plain message and nothing of the cause', async () => {
    // Renaming the table makes the route's query fail in the database for real, with an error that
    // names the table.
    await t.app.db.exec('alter table help_texts rename to help_texts_away');
    try {
      for (const [language, text] of [
        ['fr', 'Une erreur interne est survenue. Réessayez plus tard.'],
        ['en', 'An internal error occurred. Please try again later.'],
      ]) {
        const reply = await t.app.inject({
          url: '/api/helps/zenlajob',
          headers: { 'accept-language': language },
        });
        assert.equal(reply.statusCode, 500);
        assert.match(String(reply.headers['content-type']), /^application\/json/);
        // The whole body is compared, so an extra field carrying the cause would fail the test as
        // surely as a different text.
        assert.deepEqual(reply.json(), { message: text });
      }
    } finally {
      // Done in finally, because a failed assertion would otherwise leave the table missing for
      // anything that runs later on this app.
      await t.app.db.exec('alter table help_texts_away rename to help_texts');
    }
  });
});
