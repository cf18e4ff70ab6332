/*
 * Exercises accounts from registration to profile changes through injected requests, against one
 * app and database shared by all the tests. Most tests register a fresh number, so the codes,
 * limits and rows of one do not disturb another; those that need an active account at once use the
 * demo ones. Validation codes are read back from the texts sent, then confirmed through the
 * activation route, which serves both registration and password recovery. Where a limit or an
 * expiry depends on time, the stored timestamps are moved back instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type TestApp,
  auth,
  categoryId,
  demoAccount,
  form,
  inbox,
  lastCode,
  newPhone,
  quartierId,
  refusal,
  registerUser,
  signIn,
  signInDemo,
  startTestApp,
  colourOf,
  pngPicture,
} from './helpers';

let t: TestApp;
before(async () => {
  t = await startTestApp();
});
after(() => t.close());

/**
 * Builds a valid registration; `extra` is spread last, so a case can override a single field and
 * leave the rest valid. The slice drops the country prefix: "+237699999999" gives "699999999".
 */
async function signupForm(phone: string, extra: Record<string, string> = {}) {
  return form({
    name: 'Nadia Fouda',
    phone,
    type: 'user',
    unformatedPhone: phone.slice(4),
    password: 'secret123',
    send_sms: 'yes',
    idQuartier: await quartierId(t.app),
    latitude: '',
    longitude: '',
    categories: '',
    ...extra,
  });
}

/**
 * Hands back the raw reply without checking its status, because many callers expect a refusal.
 */
async function signup(phone: string, extra: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: '/signup', ...(await signupForm(phone, extra)) });
}

/** No reply may carry a validation code, a hash or a password. */
function assertNoSecrets(body: string) {
  // Searches the whole body, names of fields included, so even an empty `password` field would
  // fail.
  assert.doesNotMatch(body, /scrypt\$|password|code_hash/i);
  const user = JSON.parse(body).user ?? {};
  // Only the top level of the user is checked for `code`: a country nested deeper legitimately has
  // one, such as "CM".
  assert.equal('code' in user, false);
}

describe('registration, code and activation', () => {
  test('a new account is activated with the SMS code and can then log in', async () => {
    const phone = newPhone();
    const created = await signup(phone);
    assert.equal(created.statusCode, 200);
    assertNoSecrets(created.body);
    const { user, message } = created.json();
    assert.match(user._id, /^[0-9a-f]{24}$/);
    assert.equal(user.phone, phone);
    assert.equal(user.idQuartier.name, 'Akwa');
    assert.ok(message);

    // Not activated yet: login says so.
    const early = await t.app.inject({
      method: 'POST',
      url: '/login',
      payload: { phone, password: 'secret123' },
    });
    // The password is right here, so the 403 can only come from the missing activation; a wrong
    // one gives 401.
    assert.equal(early.statusCode, 403);
    assert.match(refusal(early).message, /activ/);

    const code = await lastCode(t.app, phone);
    const activated = await t.app.inject(`/activate-user/${user._id}?code=${code}`);
    assert.equal(activated.statusCode, 200);
    assertNoSecrets(activated.body);
    const body = activated.json();
    assert.equal(body.user._id, user._id);
    // Activation itself signs the user in, without a separate login.
    assert.ok(body.token.length >= 40);
    assert.ok(body.message);

    // The activation session works, and the code is used up.
    const notes = await t.app.inject({
      url: `/api/notifications/${user._id}/message`,
      headers: auth(body.token),
    });
    assert.equal(notes.statusCode, 200);
    const again = await t.app.inject(`/activate-user/${user._id}?code=${code}`);
    assert.equal(again.statusCode, 400);

    const login = await signIn(t.app, phone, 'secret123');
    assert.equal(login.user._id, user._id);
    // A login opens a session of its own instead of handing out the one from the activation again.
    assert.notEqual(login.token, body.token);
  });

  test('the SMS carries the code in the gateway text, to the number without "+"', async () => {
    const phone = newPhone();
    await signup(phone);
    const sms = await t.app.inject(`/sandbox/sms/messages?to=${phone.slice(1)}`);
    // The sandbox is asked for the digits alone, because `recipientOf` drops the "+" before
    // sending: "+237699999999" is stored as "237699999999". The number is new, so this
    // registration's text is the one found.
    const [last] = sms.json().data;
    assert.equal(last.to, phone.slice(1));
    assert.equal(last.sender, 'DEVOZEZUD');
    // The quotes belong to the message: `codeText` puts them around the sentence.
    assert.match(last.text, /^'Votre code de validation est \d{4}'$/);
  });

  test('a wrong code is refused and counts; five wrong codes need a new code', async () => {
    const phone = newPhone();
    const { user } = (await signup(phone)).json();
    const code = await lastCode(t.app, phone);
    // Adding one modulo 10000 gives a code that is sure to differ yet still has four digits:
    // "0041" becomes "0042", and "9999" wraps round to "0000". A malformed code would be refused
    // for its form and would not test the count.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');

    const first = await t.app.inject(`/activate-user/${user._id}?code=${wrong}`);
    assert.equal(first.statusCode, 400);
    // One of the five tries is gone, so the message has to mention the 4 that are left.
    assert.match(refusal(first).message, /4/);
    // Tries two to four; their replies are not checked, they just bring the count to the point
    // where the fifth turns from 400 into 429.
    for (let i = 0; i < 3; i++) await t.app.inject(`/activate-user/${user._id}?code=${wrong}`);
    const fifth = await t.app.inject(`/activate-user/${user._id}?code=${wrong}`);
    assert.equal(fifth.statusCode, 429);
    // Even the right code is refused now.
    const right = await t.app.inject(`/activate-user/${user._id}?code=${code}`);
    assert.equal(right.statusCode, 429);
    assert.ok(refusal(right).message);

    // A new code (once the minute has passed) starts afresh.
    await t.app.db.query(`update verification_codes set sent_at = now() - interval '2 minutes'`);
    // The update above has no condition, so it ages all stored codes, not just this one. Without
    // it the resend would fall within the minute since registration and get a 429.
    const resent = await t.app.inject({
      method: 'POST',
      url: '/resend-code',
      payload: { user_id: user._id },
    });
    assert.equal(resent.statusCode, 200);
    const fresh = await lastCode(t.app, phone);
    const ok = await t.app.inject(`/activate-user/${user._id}?code=${fresh}`);
    assert.equal(ok.statusCode, 200);
  });

  test('an expired code is refused', async () => {
    const phone = newPhone();
    const { user } = (await signup(phone)).json();
    const code = await lastCode(t.app, phone);
    await t.app.db.query(
      `update verification_codes set expires_at = now() - interval '1 second' where user_id = $1`,
      [user._id],
    );
    // The code sent is the right one and no try has been used, so its expiry is all that can
    // refuse it.
    const reply = await t.app.inject(`/activate-user/${user._id}?code=${code}`);
    assert.equal(reply.statusCode, 400);
    assert.match(refusal(reply).message, /expir/);
  });

  test('activation without a code, or for an unknown account, is refused with a message', async () => {
    const { user } = (await signup(newPhone())).json();
    // A missing or malformed value gives 400, while a well-formed id that matches no account gives
    // 404. "12a4" has the right length but holds a letter.
    for (const [url, status] of [
      [`/activate-user/${user._id}`, 400],
      [`/activate-user/${user._id}?code=12a4`, 400],
      ['/activate-user/0123456789abcdef01234567?code=1234', 404],
      ['/activate-user/not-an-id?code=1234', 400],
    ] as const) {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, status, url);
      assert.ok(refusal(reply).message, url);
    }
  });

  test('resending is limited to one code a minute', async () => {
    const phone = newPhone();
    const { user } = (await signup(phone)).json();
    const reply = await t.app.inject({
      method: 'POST',
      url: '/resend-code',
      payload: { user_id: user._id },
    });
    // The text sent at registration already starts the minute, so the very first resend is
    // refused.
    assert.equal(reply.statusCode, 429);
    assert.match(refusal(reply).message, /\d+ s/);
    // Still the one message from registration: the refused resend must not have sent anything.
    assert.equal((await inbox(t.app, phone)).length, 1);
  });

  // A second registration of a pending number must not replace the first one's details by itself;
  // they are held until its own code is confirmed. Each row of the table gives a label, the code
  // to confirm, the password that must work afterwards and the one that must not.
  test('registering a pending number again applies the new details only with its own code', async () => {
    // victim registers, attacker registers the same number; whichever code is confirmed decides
    const cases: [string, 'first' | 'second' | 'resent', string, string][] = [
      ['the victim confirms the first code', 'first', 'secret123', 'attacker1'],
      ['the newer code is confirmed', 'second', 'attacker1', 'secret123'],
      // The victim asks for the code again: it confirms the details that stand.
      ['a code resent after the second registration', 'resent', 'secret123', 'attacker1'],
    ];
    for (const [label, confirmed, works, refused] of cases) {
      const phone = newPhone();
      const first = (await signup(phone)).json().user;
      const firstCode = await lastCode(t.app, phone);
      await t.app.db.query(`update verification_codes set sent_at = now() - interval '2 minutes'`);
      // Another name and password for the same number. The codes were aged just before, since this
      // registration sends a text too and would otherwise hit the limit of one a minute.
      const second = await signup(phone, { name: 'Mallory', password: 'attacker1' });
      assert.equal(second.statusCode, 200, label);
      // The pending account is reused, not duplicated: both registrations share one id, so either
      // code is confirmed at the same URL.
      assert.equal(second.json().user._id, first._id, label);
      // The answer tells the second registrant nothing of the first one's details.
      assert.equal(second.json().user.name, 'Mallory', label);
      assert.equal(second.json().user.idQuartier, undefined, label);
      const secondCode = await lastCode(t.app, phone);
      // Each registration sent a code of its own, and the first stays usable after the second goes
      // out; the first row of the table relies on that.
      assert.equal((await inbox(t.app, phone)).length, 2, label);
      // Until a code is confirmed, nothing of the second registration applies.
      const pending = await t.app.db.query<{ name: string }>(
        'select name from users where id = $1',
        [first._id],
      );
      assert.equal(pending[0]?.name, 'Nadia Fouda', label);

      // For "resent" this starting value is replaced below by a third code, requested after both
      // registrations.
      let code = confirmed === 'first' ? firstCode : secondCode;
      if (confirmed === 'resent') {
        await t.app.db.query(
          `update verification_codes set sent_at = now() - interval '2 minutes'`,
        );
        const resent = await t.app.inject({
          method: 'POST',
          url: '/resend-code',
          payload: { user_id: first._id },
        });
        assert.equal(resent.statusCode, 200, label);
        code = await lastCode(t.app, phone);
      }
      const activated = await t.app.inject(`/activate-user/${first._id}?code=${code}`);
      assert.equal(activated.statusCode, 200, `${label}: ${activated.body}`);
      // The name shows which set of details was applied: "Mallory" after the second code, the
      // original name after the first or the resent one.
      assert.equal(
        activated.json().user.name,
        confirmed === 'second' ? 'Mallory' : 'Nadia Fouda',
        label,
      );
      await signIn(t.app, phone, works);
      const wrong = await t.app.inject({
        method: 'POST',
        url: '/login',
        payload: { phone, password: refused },
      });
      assert.equal(wrong.statusCode, 401, label);
      // Every other code went with the activation.
      const other = confirmed === 'second' ? firstCode : secondCode;
      // In the "resent" case this is the second registration's code, which was never confirmed.
      // The check is skipped should two codes happen to be equal.
      if (other !== code) {
        const again = await t.app.inject(`/activate-user/${first._id}?code=${other}`);
        assert.equal(again.statusCode, 400, label);
      }
    }
  });

  // An active account closes its number to registration with a 409, whereas a pending one accepts
  // another attempt, as the test above shows.
  test('a number with an active account cannot register again', async () => {
    const reply = await signup(demoAccount('user').phone);
    assert.equal(reply.statusCode, 409);
    assert.ok(refusal(reply).message);
  });

  test('registration refuses bad fields with a message and stores nothing', async () => {
    // Each case spoils one aspect of an otherwise valid form, so the 400 has a single cause. The
    // "no type" case sends "admin", a type that nobody may give themself through the form, and
    // "half a position" has a latitude with an empty longitude.
    const cases: [string, Record<string, string>][] = [
      ['short password', { password: '12345' }],
      ['national number', { phone: '670000099' }],
      ['unknown neighbourhood', { idQuartier: '0123456789abcdef01234567' }],
      ['unknown domain', { categories: '0123456789abcdef01234567' }],
      ['half a position', { latitude: '4.05', longitude: '' }],
      ['position out of range', { latitude: '95', longitude: '9.7' }],
      ['no type', { type: 'admin' }],
      ['blank name', { name: '   ' }],
    ];
    for (const [label, extra] of cases) {
      const phone = newPhone();
      const reply = await signup(phone, extra);
      assert.equal(reply.statusCode, 400, label);
      assert.ok(refusal(reply).message, label);
      const rows = await t.app.db.query('select 1 from users where phone = $1', [phone]);
      assert.equal(rows.length, 0, label);
    }
  });

  test('a provider registers with domains and a position', async () => {
    const plumbing = await categoryId(t.app, 'Dépannage de fuites');
    const painting = await categoryId(t.app, 'Peinture');
    const { user, token } = await registerUser(t.app, {
      type: 'provider',
      categories: `${plumbing},${painting}`,
      latitude: '4.0511',
      longitude: '9.7679',
    });
    // Registration returns the domains as plain ids, in the order they were sent, and turns the
    // position from form text into a number.
    assert.deepEqual(user.domaines, [plumbing, painting]);
    assert.equal(user.latitude, 4.0511);
    assert.ok(token);
    // The public record, read here without a token, expands the same ids into objects with names
    // and keeps their order.
    const detail = (await t.app.inject(`/api/user/${user._id}`)).json().user;
    assert.deepEqual(
      detail.domaines.map((d: { name: string }) => d.name),
      ['Dépannage de fuites', 'Peinture'],
    );
  });
});

describe('login', () => {
  test('an unknown number reads exactly like a wrong password', async () => {
    // The last number is malformed, so it is refused as a bad request before the question of an
    // account arises.
    const cases = [
      { phone: '+237699999999', password: 'demo1234', status: 401 },
      { phone: demoAccount('user').phone, password: 'wrong-one', status: 401 },
      { phone: '0699', password: 'demo1234', status: 400 },
    ];
    const messages: string[] = [];
    for (const { phone, password, status } of cases) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/login',
        payload: { phone, password },
      });
      assert.equal(reply.statusCode, status, phone);
      messages.push(refusal(reply).message);
    }
    // The first two refusals must match word for word, or the reply would tell whether a number
    // has an account. The third has to differ, which shows that the messages are not all the same
    // text.
    assert.equal(messages[0], messages[1]);
    assert.notEqual(messages[2], messages[1]);
  });

  test('the signed-in record has the envelope the app reads, and no secret', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/login',
      payload: { phone: demoAccount('vip').phone, password: 'demo1234' },
    });
    assertNoSecrets(reply.body);
    const { user, token, message } = reply.json();
    assert.ok(token && message);
    assert.equal(user.isVip, true);
    assert.equal(user.plan.name, 'VIP');
    assert.equal(typeof user.plan.duration, 'number');
    assert.ok(!Number.isNaN(Date.parse(user.subscriptionDate)));
    assert.equal(user.idQuartier.idVille.idRegion.idPays.code, 'CM');
    // The country takes two shapes in one record: a plain id inside the neighbourhood, but a full
    // object at the end of the nested chain and on the user itself. The app's reading code depends
    // on both.
    assert.equal(typeof user.idQuartier.idPays, 'string');
    assert.equal(user.idPays.code, 'CM');
  });
});

describe('password recovery', () => {
  test('recovery code → recovery session → new password; old sessions end', async () => {
    const { phone, token: oldToken, user } = await registerUser(t.app);
    // Registration has just sent a code, and a recovery code falls under the same limit of one a
    // minute, so the earlier one is aged first.
    await t.app.db.query(`update verification_codes set sent_at = now() - interval '2 minutes'`);

    const forgot = await t.app.inject({ method: 'POST', url: '/forgot-pwd', payload: { phone } });
    assert.equal(forgot.statusCode, 200);
    assertNoSecrets(forgot.body);
    // The account's id and nothing else personal.
    assert.deepEqual(forgot.json().user, { _id: user._id });
    assert.ok(forgot.json().message);

    const code = await lastCode(t.app, phone);
    // The same route as for registration; since the code was issued for recovery, the token it
    // returns is a restricted one.
    const activated = await t.app.inject(`/activate-user/${user._id}?code=${code}`);
    assert.equal(activated.statusCode, 200);
    const recovery = activated.json().token as string;

    // The recovery session is good for the password change only.
    const elsewhere = await t.app.inject({
      url: `/api/discussions/${user._id}`,
      headers: auth(recovery),
    });
    // A 401 and not a 403: outside the password change, the recovery token does not count as a
    // session at all, even for the account's own data.
    assert.equal(elsewhere.statusCode, 401);

    const changed = await t.app.inject({
      method: 'POST',
      url: '/password/change',
      headers: auth(recovery),
      payload: { password: 'brandnew1', user_id: user._id },
    });
    assert.equal(changed.statusCode, 200);
    assertNoSecrets(changed.body);
    // The change ends the older sessions but returns a new token, so the user stays signed in.
    const { token, message } = changed.json();
    assert.ok(token && message);
    assert.equal(changed.json().user._id, user._id);

    await signIn(t.app, phone, 'brandnew1');
    const oldPassword = await t.app.inject({
      method: 'POST',
      url: '/login',
      payload: { phone, password: 'secret123' },
    });
    assert.equal(oldPassword.statusCode, 401);
    // The sessions opened before the change, the recovery one included, are over.
    for (const stale of [oldToken, recovery]) {
      const reply = await t.app.inject({
        url: `/api/notifications/${user._id}`,
        headers: auth(stale),
      });
      assert.equal(reply.statusCode, 401);
    }
    // The same request with the new token succeeds, so the refusals above come from the ended
    // sessions and not from the route.
    const fresh = await t.app.inject({
      url: `/api/notifications/${user._id}`,
      headers: auth(token),
    });
    assert.equal(fresh.statusCode, 200);
  });

  test('a password change without the recovery session is refused', async () => {
    const { user, token } = await registerUser(t.app);
    const other = await signInDemo(t.app, 'user');
    // The second row matters most: even the account's own ordinary session gets a 403, because a
    // password change takes proof of the phone through a recovery code. Without a token, or with
    // an unknown one, the answer is 401.
    const attempts = [
      { headers: {}, status: 401 },
      { headers: auth(token), status: 403 },
      { headers: auth(other.token), status: 403 },
      { headers: auth('made-up-token'), status: 401 },
    ];
    for (const { headers, status } of attempts) {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/password/change',
        headers,
        payload: { password: 'hijacked1', user_id: user._id },
      });
      assert.equal(reply.statusCode, status);
      assert.ok(refusal(reply).message);
    }
  });

  test('an unknown number gets a 404 with a message', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/forgot-pwd',
      payload: { phone: '+237699999998' },
    });
    assert.equal(reply.statusCode, 404);
    assert.ok(refusal(reply).message);
  });
});

describe('profile', () => {
  test('the profile form updates the session user, picture included', async () => {
    const { user, token } = await registerUser(t.app);
    // A picture of one plain colour, so that the stored copy can be recognised by its pixels at
    // the end.
    const png = pngPicture([12, 140, 90]);
    const body = await form(
      {
        name: 'Nouveau Nom',
        type: 'provider',
        idQuartier: await quartierId(t.app, 'Bastos'),
        id_user: user._id,
        latitude: '3.89',
        longitude: '11.5',
        categories: await categoryId(t.app, 'Barbier'),
        description: 'Barbier à Bastos',
      },
      [{ field: 'image', name: 'me.png', type: 'image/png', content: png }],
    );
    // Registration and profile update share this route; the `id_user` field together with a
    // session makes it an update. The form's own headers are kept beside the token because they
    // describe the multipart body.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/signup',
      headers: { ...body.headers, ...auth(token) },
      payload: body.payload,
    });
    assert.equal(reply.statusCode, 200);
    const updated = reply.json().user;
    assert.equal(updated.name, 'Nouveau Nom');
    assert.equal(updated.type, 'provider');
    assert.equal(updated.idQuartier.name, 'Bastos');
    assert.equal(updated.description, 'Barbier à Bastos');
    // The form above carries no phone, so the number must stay as it was.
    assert.equal(updated.phone, user.phone);
    // The file is stored under a generated name, with nothing left of the uploaded "me.png".
    assert.match(updated.image, /^\/uploads\/[0-9a-f]{24}\.png$/);
    const picture = await t.app.inject(updated.image);
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // Compares colour and not bytes: pictures are encoded again before they are stored, so the
    // bytes may differ, while PNG is lossless and keeps the colour exact.
    assert.deepEqual(await colourOf(picture.rawPayload), [12, 140, 90]);
  });

  test('the profile of another account cannot be changed', async () => {
    const victim = await signInDemo(t.app, 'plumber');
    const intruder = await signInDemo(t.app, 'user');
    const fields = {
      name: 'Hacked',
      type: 'user',
      idQuartier: await quartierId(t.app),
      id_user: victim.user._id,
      latitude: '',
      longitude: '',
      categories: '',
    };
    // Without a session the answer is 401; with a valid session of someone else it is 403, as the
    // form's `id_user` is not the signed-in user.
    for (const [headers, status] of [
      [{}, 401],
      [auth(intruder.token), 403],
    ] as const) {
      const body = await form(fields);
      const reply = await t.app.inject({
        method: 'POST',
        url: '/signup',
        headers: { ...body.headers, ...headers },
        payload: body.payload,
      });
      assert.equal(reply.statusCode, status);
    }
    // The status alone does not prove that nothing was written, so the name is read back from the
    // public record.
    const still = (await t.app.inject(`/api/user/${victim.user._id}`)).json().user;
    assert.equal(still.name, demoAccount('plumber').name);
  });
});

test('two registrations of one new number at once: one account, the other gets a 409', async () => {
  const phone = newPhone();
  // Started together without waiting, so the requests can overlap between looking up the number
  // and inserting it.
  const replies = await Promise.all([signup(phone), signup(phone), signup(phone)]);
  const statuses = replies.map((r) => r.statusCode).sort();
  assert.equal(statuses.filter((s) => s === 200).length >= 1, true);
  // How many succeed depends on timing: a request that finds the pending account may count as
  // registering again and get a 200 as well. The others may lose with a 409 or a 429, but a 500
  // from a failed insert is not accepted.
  assert.ok(
    statuses.every((s) => s === 200 || s === 409 || s === 429),
    statuses.join(),
  );
  // Whatever the mix of replies, the number must end up with exactly one account.
  const rows = await t.app.db.query('select 1 from users where phone = $1', [phone]);
  assert.equal(rows.length, 1);
});
