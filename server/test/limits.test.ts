/*
 * Sends requests to the running server with inject and checks that code guesses, logins, SMS and
 * messages are answered with 429 past their limit, and that expired registrations and conversation
 * reads behave. Two apps are started once and shared: `t` with the helper's own settings and `sms`
 * with small limits. No test waits for a window to end; timestamps in the database are pushed back
 * instead. Those updates cover the whole table and counted events outlive a test, so tests on the
 * same app build on what earlier ones left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { UNREAD_LIMIT } from '../src/repositories/chat';
import { runMaintenance } from '../src/services/maintenance';
import {
  type TestApp,
  form,
  idOf,
  inbox,
  lastCode,
  newPhone,
  quartierId,
  auth,
  refusal,
  registerUser,
  signInDemo,
  startTestApp,
  storedFileNames,
} from './helpers';

let t: TestApp;
/** An app with small limits per client address, on SMS and on messages. */
let sms: TestApp;
// The small limits fit together: one address may cause 3 SMS and all addresses together 5, so a
// second address can reach the overall limit with 2, before its own limit counts.
before(async () => {
  [t, sms] = await Promise.all([
    startTestApp(),
    startTestApp({
      env: {
        AUTH_RATE_LIMIT: '8',
        SMS_LIMIT_PER_CLIENT: '3',
        SMS_LIMIT_TOTAL: '5',
        MESSAGE_RATE_LIMIT: '5',
      },
    }),
  ]);
});
after(() => Promise.all([t.close(), sms.close()]));

/**
 * Grows across both apps and is never reset. The login test alone takes 35 addresses, one per
 * attempt, and the number must stay within 255 to be a valid last octet.
 */
let addressCounter = 0;
/** Each test speaks from an address of its own, so per-client limits stay apart. */
const newAddress = () => `10.0.0.${++addressCounter}`;

/**
 * remoteAddress comes after the spread, so it wins over one already in the request. The request is
 * copied, which lets a test send the same object several times.
 */
const from = (address: string, request: InjectOptions) =>
  ({ ...request, remoteAddress: address }) as InjectOptions;

/** Moves every counted event back in time, as if `minutes` had passed. */
const later = (app: FastifyInstance, minutes: number) =>
  app.db.query(`update rate_events set at = at - $1 * interval '1 minute'`, [minutes]);

/**
 * Ages the codes of every account, not just one phone's, so the next request for a code is not too
 * soon after the last. rate_events is left alone, so wrong guesses already counted stay counted.
 */
const allowResend = (app: FastifyInstance) =>
  app.db.query(`update verification_codes set sent_at = sent_at - interval '2 minutes'`);

// Earlier codes stay good until they expire, so a wrong guess must differ from every one sent.
const wrongCode = (sent: Set<string>) => {
  // Counts up from 0000 and returns the first code not sent: with 0000 and 0002 sent it gives
  // 0001. There is no upper bound, which is fine while only a few dozen codes are in the set.
  for (let n = 0; ; n++) {
    const code = String(n).padStart(4, '0');
    if (!sent.has(code)) return code;
  }
};

/**
 * Callers spread the result into the inject options, since it carries both headers and payload.
 * The neighbourhood id is read from the same app that will receive the form.
 */
async function registrationForm(app: FastifyInstance, phone: string, password = 'secret123') {
  return form({
    name: 'Nadia Fouda',
    phone,
    type: 'user',
    password,
    idQuartier: await quartierId(app),
    latitude: '',
    longitude: '',
    categories: '',
  });
}

describe('code guesses are capped per account across codes', () => {
  test('alternating new recovery codes and wrong guesses stops at 10 an hour, 20 a day', async () => {
    const { phone, user } = await registerUser(t.app);
    const address = newAddress();
    // Every guess comes from one address and asks for English, which the message patterns below
    // rely on.
    const guess = (code: string) =>
      t.app.inject(
        from(address, {
          url: `/activate-user/${user._id}?code=${code}`,
          headers: { 'accept-language': 'en' },
        }),
      );
    const sent = new Set<string>();
    // Gives the number of wrong guesses accepted before the refusal. With a cap of 10, the guess
    // at i = 11 gets 429 and `wrong` is 10. A new code is requested in each round, so a cap
    // counted per code would never be reached.
    const wrongGuessesUntilRefused = async () => {
      for (let i = 1; ; i++) {
        await allowResend(t.app);
        const forgot = await t.app.inject({
          method: 'POST',
          url: '/forgot-pwd',
          payload: { phone },
        });
        assert.equal(forgot.statusCode, 200, forgot.body);
        // Must be added before guessing, or wrongCode could return the code just sent and activate
        // the account.
        sent.add(await lastCode(t.app, phone));
        const reply = await guess(wrongCode(sent));
        if (reply.statusCode === 429) return { wrong: i - 1, reply };
        assert.equal(reply.statusCode, 400, reply.body);
        // Ends the otherwise endless loop when no cap takes effect.
        assert.ok(i <= 30, 'never refused');
      }
    };

    const hourly = await wrongGuessesUntilRefused();
    assert.equal(hourly.wrong, 10);
    // The wait runs from the oldest counted guess, so the time the test itself takes may already
    // have brought 60 minutes down to 59. The header check leaves 100 seconds for the same reason.
    assert.match(refusal(hourly.reply).message, /Try again in (59|60) min/);
    assert.ok(Number(hourly.reply.headers['retry-after']) > 3500);
    // The right code is refused too while the cap holds.
    const right = await guess(await lastCode(t.app, phone));
    assert.equal(right.statusCode, 429);

    // 61 minutes takes the first ten guesses out of the hour but not out of the day. Ten more then
    // make 20 in the day, and the wait becomes 24 h less 1 h 01, about 22 h 59.
    await later(t.app, 61);
    const daily = await wrongGuessesUntilRefused();
    assert.equal(daily.wrong, 10);
    assert.match(refusal(daily.reply).message, /Try again in 2[23] h \d\d/);

    // The first ten guesses are now over 25 hours old and the second ten over 24, so neither cap
    // counts them and a fresh code is accepted.
    await later(t.app, 24 * 60);
    await allowResend(t.app);
    await t.app.inject({ method: 'POST', url: '/forgot-pwd', payload: { phone } });
    assert.equal((await guess(await lastCode(t.app, phone))).statusCode, 200);
  });
});

describe('sign-in guessing', () => {
  test('10 failed logins per number in 15 minutes, then 429 even with the right password', async () => {
    const { phone } = await registerUser(t.app);
    const other = await registerUser(t.app);
    // A new address for each attempt keeps the per-address limit out of play, so only the count
    // for the phone number can refuse.
    const login = (number: string, password: string) =>
      t.app.inject(
        from(newAddress(), { method: 'POST', url: '/login', payload: { phone: number, password } }),
      );
    for (let i = 0; i < 10; i++) assert.equal((await login(phone, 'wrong-one')).statusCode, 401);
    // The correct password would give 200 if it were looked at first, so this shows that the count
    // of failures decides.
    const refused = await login(phone, 'secret123');
    assert.equal(refused.statusCode, 429);
    assert.match(refusal(refused).message, /Réessayez dans 1[45] min/);
    // Another number is not held up, and the right password never counts as a failure.
    for (let i = 0; i < 12; i++)
      assert.equal((await login(other.phone, 'secret123')).statusCode, 200);
    // An unknown number is limited the same way.
    const unknown = newPhone();
    // The replies are the same as for a registered number, 401 ten times and then 429, so they do
    // not tell which numbers have an account.
    for (let i = 0; i < 10; i++) assert.equal((await login(unknown, 'secret123')).statusCode, 401);
    assert.equal((await login(unknown, 'secret123')).statusCode, 429);

    // One minute past the 15-minute window, so the ten failures no longer count.
    await later(t.app, 16);
    assert.equal((await login(phone, 'secret123')).statusCode, 200);
  });

  test('one client address is limited across the sign-in, registration and code routes', async () => {
    const address = newAddress();
    // Has the 24 hex digits of an id but belongs to no account, so the routes are reached without
    // sending any code.
    const nobody = '0123456789abcdef01234567';
    const requests: InjectOptions[] = [
      { method: 'POST', url: '/login', payload: { phone: newPhone(), password: 'x' } },
      { method: 'POST', url: '/forgot-pwd', payload: { phone: newPhone() } },
      { method: 'POST', url: '/resend-code', payload: { user_id: nobody } },
      { url: `/activate-user/${nobody}?code=1234` },
      { method: 'POST', url: '/signup', payload: {} },
    ];
    const statuses: number[] = [];
    // Ten requests go twice round the five routes. With AUTH_RATE_LIMIT at 8, indexes 0 to 7 pass
    // and 8 and 9 are refused, which are the second /activate-user and /signup. A separate count
    // per route would refuse none, as each is asked only twice.
    for (let i = 0; i < 10; i++) {
      const reply = await sms.app.inject(
        from(address, requests[i % requests.length] as InjectOptions),
      );
      statuses.push(reply.statusCode);
      if (reply.statusCode === 429) assert.match(refusal(reply).message, /Réessayez dans/);
    }
    assert.equal(statuses.filter((status) => status === 429).length, 2, String(statuses));
    assert.ok(
      statuses.slice(0, 8).every((status) => status !== 429),
      String(statuses),
    );
    // Another address is not affected, and other routes are not limited.
    const elsewhere = await sms.app.inject(from(newAddress(), requests[0] as InjectOptions));
    assert.equal(elsewhere.statusCode, 401);
    assert.equal((await sms.app.inject(from(address, { url: '/api/health' }))).statusCode, 200);
  });
});

describe('SMS sending', () => {
  test('per client and overall per minute: 429 past it, nothing sent, nothing kept', async () => {
    // Each call uses a new phone number, so only the address and the overall total can reach a
    // limit. Neither address makes more than four requests, which stays below the 8 allowed on
    // these routes.
    const register = async (address: string) => {
      const phone = newPhone();
      const body = await registrationForm(sms.app, phone);
      const reply = await sms.app.inject(
        from(address, { method: 'POST', url: '/signup', ...body }),
      );
      return { reply, phone };
    };
    const first = newAddress();
    for (let i = 0; i < 3; i++) assert.equal((await register(first)).reply.statusCode, 200);
    const overOwn = await register(first);
    assert.equal(overOwn.reply.statusCode, 429);
    assert.match(refusal(overOwn.reply).message, /SMS/);
    // The refusal has to come before both the SMS and the insert; otherwise a user row would
    // remain for a number that never got its code.
    assert.deepEqual(await inbox(sms.app, overOwn.phone), []);
    const kept = await sms.app.db.query('select 1 from users where phone = $1', [overOwn.phone]);
    assert.equal(kept.length, 0);

    const second = newAddress();
    // These two bring the total to 3 + 2 = 5. The next one is only this address's third, within
    // its own limit, so its refusal can only come from the total.
    for (let i = 0; i < 2; i++) assert.equal((await register(second)).reply.statusCode, 200);
    const overAll = await register(second);
    assert.equal(overAll.reply.statusCode, 429);
    assert.deepEqual(await inbox(sms.app, overAll.phone), []);

    await later(sms.app, 1);
    assert.equal((await register(second)).reply.statusCode, 200);
  });
});

describe('offer notices', () => {
  test('past the SMS limits an offer is refused with 429 before it is stored', async () => {
    // Moves the SMS sent at the end of the previous test out of the one-minute window, so that
    // three offers fit again.
    await later(sms.app, 1);
    const awa = await signInDemo(sms.app, 'user');
    const plumber = await signInDemo(sms.app, 'plumber');
    const category = await idOf(sms.app, 'select id from categories limit 1');
    const address = newAddress();
    const offer = async (name: string) => {
      const body = await form({
        name,
        category,
        description: 'Fuite sous l’évier',
        provider: plumber.user._id,
        requester: awa.user._id,
      });
      return sms.app.inject(
        from(address, {
          method: 'POST',
          url: '/api/offres',
          headers: { ...body.headers, ...auth(awa.token) },
          payload: body.payload,
        }),
      );
    };
    for (let i = 1; i <= 3; i++) assert.equal((await offer(`Offre ${i}`)).statusCode, 200);
    // Taken after the three accepted offers, so an equal count at the end means the refused one
    // sent the provider nothing.
    const notices = (await inbox(sms.app, plumber.user.phone as string)).length;
    const refused = await offer('Offre de trop');
    assert.equal(refused.statusCode, 429);
    assert.match(refusal(refused).message, /SMS/);
    const stored = await sms.app.db.query("select 1 from offers where name = 'Offre de trop'");
    assert.equal(stored.length, 0);
    assert.equal((await inbox(sms.app, plumber.user.phone as string)).length, notices);
  });
});

describe('registrations never activated', () => {
  test('go after 24 hours with their pictures, those of later registrations too', async () => {
    const picture = { field: 'image', name: 'me.png', type: 'image/png' };
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const signup = async (phone: string, password: string) => {
      const body = await form(
        Object.fromEntries(
          Object.entries({
            name: 'Awa',
            phone,
            type: 'user',
            password,
            idQuartier: await quartierId(t.app),
            latitude: '',
            longitude: '',
            categories: '',
          }),
        ),
        [{ ...picture, content: png }],
      );
      const reply = await t.app.inject({ method: 'POST', url: '/signup', ...body });
      assert.equal(reply.statusCode, 200, reply.body);
      return reply.json().user._id as string;
    };
    const files = () => storedFileNames(t.app);
    // Files may be stored already, so the checks below compare with this number and not with zero.
    const before = await files();
    const stale = newPhone();
    const id = await signup(stale, 'secret123');
    await allowResend(t.app);
    // Signs up the same number again with another password and a second picture. Both files are
    // then on disk: two for `stale` and one for `resent` make the three counted below.
    await signup(stale, 'other-one');
    const resent = newPhone(); // registered long ago, but a code went out since
    await signup(resent, 'secret123');
    const active = await registerUser(t.app);
    assert.equal((await files()).length, before.length + 3);

    // All three accounts become older than 24 hours, but only the codes of `stale` are aged with
    // them. `resent` is spared by its recent code and `active` by being activated.
    await t.app.db.query(
      `update users set created_at = now() - interval '25 hours' where phone = any($1::text[])`,
      [[stale, resent, active.phone]],
    );
    await t.app.db.query(
      `update verification_codes set sent_at = now() - interval '25 hours'
        where user_id = $1`,
      [id],
    );
    // Counted events go once no window counts them any more.
    await t.app.db.query(
      `insert into rate_events (kind, key, at) values
         ('messages', 'old', now() - interval '2 minutes'), ('codes', 'kept', now() - interval '2 minutes')`,
    );
    // Several instances may run it at once.
    await Promise.all([runMaintenance(t.app), runMaintenance(t.app)]);
    // Both events are two minutes old. Messages are counted over one minute, so that event can go,
    // while code guesses are counted over a day and must stay.
    const events = await t.app.db.query<{ key: string }>(
      `select key from rate_events where key in ('old', 'kept')`,
    );
    assert.deepEqual(
      events.map((e) => e.key),
      ['kept'],
    );

    const left = await t.app.db.query<{ phone: string }>(
      'select phone from users where phone = any($1::text[]) order by phone',
      [[stale, resent, active.phone]],
    );
    assert.deepEqual(
      left.map((row) => row.phone),
      [resent, active.phone].sort(),
    );
    // Of the three new files both pictures of `stale` are gone, the replaced one included, and the
    // one of `resent` remains.
    assert.equal((await files()).length, before.length + 1);
    // The number is free again.
    const again = await t.app.inject({
      method: 'POST',
      url: '/signup',
      ...(await registrationForm(t.app, stale)),
    });
    assert.equal(again.statusCode, 200);
    // A different id shows that the old row was deleted and not taken over by the new
    // registration.
    assert.notEqual(again.json().user._id, id);
  });
});

describe('messages', () => {
  test('rate-limited per sender; nothing stored past the limit', async () => {
    const awa = await signInDemo(sms.app, 'user');
    const plumber = await signInDemo(sms.app, 'plumber');
    const seller = await signInDemo(sms.app, 'seller');
    const send = (from: typeof awa, to: typeof awa, text: string) =>
      sms.app.inject({
        method: 'POST',
        url: '/api/messages',
        headers: auth(from.token),
        payload: { message: text, sender: from.user._id, receiver: to.user._id },
      });
    for (let i = 1; i <= 5; i++) assert.equal((await send(awa, plumber, `m${i}`)).statusCode, 200);
    // The five accepted messages went to the plumber and this one goes to the seller, so the limit
    // follows the sender and not the conversation.
    const refused = await send(awa, seller, 'one too many');
    assert.equal(refused.statusCode, 429);
    assert.match(refusal(refused).message, /trop de messages/i);
    const stored = await sms.app.db.query("select 1 from messages where message = 'one too many'");
    assert.equal(stored.length, 0);
    // Another sender is not held up; a minute later she may write again.
    assert.equal((await send(plumber, awa, 'Bonjour')).statusCode, 200);
    await later(sms.app, 1);
    assert.equal((await send(awa, seller, 'Bonjour')).statusCode, 200);
  });

  test('a conversation gives the newest 500, the unread notifications the newest 100', async () => {
    const alice = await registerUser(t.app);
    const bob = await registerUser(t.app);
    // Sent through the route so that the discussion exists. The rows inserted below reuse its id,
    // and their dates, up to 504 seconds ahead, make them all newer than m0.
    const first = await t.app.inject({
      method: 'POST',
      url: '/api/messages',
      headers: auth(alice.token),
      payload: { message: 'm0', sender: alice.user._id, receiver: bob.user._id },
    });
    const discussion = first.json().data.discussion as string;
    // 504 more, one second apart, with the notifications a message leaves its receiver.
    await t.app.db.query(
      `insert into messages (id, discussion_id, sender_id, receiver_id, message, created_at)
       select md5(random()::text || i)::varchar(24), $1, $2, $3, 'm' || i,
              now() + i * interval '1 second'
         from generate_series(1, 504) i`,
      [discussion, alice.user._id, bob.user._id],
    );
    // The ids are md5 texts cut to 24 characters by the cast. m0 is left out because the route has
    // already handled it.
    await t.app.db.query(
      `insert into notifications (id, user_id, kind, discussion_id, message_id, created_at)
       select md5(random()::text || id)::varchar(24), receiver_id, 'message', discussion_id, id,
              created_at
         from messages where discussion_id = $1 and message <> 'm0'`,
      [discussion],
    );
    const notifications = await t.app.inject({
      url: `/api/notifications/${bob.user._id}`,
      headers: auth(bob.token),
    });
    assert.equal(notifications.json().data.length, UNREAD_LIMIT);
    const conversation = await t.app.inject({
      url: `/api/messages/${discussion}`,
      headers: auth(alice.token),
    });
    const texts = (conversation.json().data as { message: string }[]).map((m) => m.message);
    assert.equal(texts.length, 500);
    // m0 to m504 are 505 messages, so the newest 500 leave out m0 to m4. The list runs from oldest
    // to newest.
    assert.deepEqual([texts[0], texts.at(-1)], ['m5', 'm504']);
  });
});
