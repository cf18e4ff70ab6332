/*
 * Checks who may call which route, by injecting requests into one app started for the whole file
 * and shared, database included, by its tests. The first test takes its requests from a table of
 * operations and sends each one without a session, as an uninvolved user, with a made-up token and
 * finally as its owner. The second follows a single offer through refused and accepted answers,
 * and the last reads public URLs without a token. The demo sessions opened at the start serve as
 * owners and as the outsider, so nothing here runs before they exist.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import {
  type SignedIn,
  type TestApp,
  auth,
  categoryId,
  form,
  quartierId,
  refusal,
  signInDemo,
  startTestApp,
} from './helpers';

let t: TestApp;
let user: SignedIn;
let plumber: SignedIn;
let intruder: SignedIn;

before(async () => {
  t = await startTestApp();
  user = await signInDemo(t.app, 'user');
  plumber = await signInDemo(t.app, 'plumber');
  intruder = await signInDemo(t.app, 'seller');
});
after(() => t.close());

/** Each operation that names the acting user, as its owner would send it. */
async function operations(): Promise<[string, SignedIn, () => Promise<InjectOptions>][]> {
  const leak = await categoryId(t.app, 'Dépannage de fuites');
  // The last operation answers this offer, and an offer already answered gives a 409, so the row
  // has to be one still at status 0.
  const [offer] = await t.app.db.query<{ id: string }>(
    'select id from offers where provider_id = $1 and status = 0',
    [plumber.user._id],
  );
  const [discussion] = await t.app.db.query<{ id: string }>(
    'select id from discussions where sender_id = $1',
    [user.user._id],
  );
  // Gives back a builder, not a request: each call makes a new object, so the authorization header
  // added for one attempt cannot leak into the next.
  const json = (method: 'GET' | 'POST', url: string, payload?: object) => async () => ({
    method,
    url,
    payload,
  });
  return [
    ['offers received', plumber, json('GET', `/api/offres/${plumber.user._id}`)],
    [
      'send an offer',
      user,
      json('POST', '/api/offres', {
        name: 'Robinet',
        category: leak,
        description: 'Changer un robinet',
        provider: plumber.user._id,
        requester: user.user._id,
        range: '',
      }),
    ],
    [
      'add a mission',
      plumber,
      json('POST', '/api/missions', {
        name: 'Chantier',
        category: leak,
        description: 'Travaux',
        provider: plumber.user._id,
      }),
    ],
    [
      'review a provider',
      user,
      json('POST', '/api/reviews', {
        note: '4',
        description: '',
        provider: (await signInDemo(t.app, 'mover')).user._id,
        user: user.user._id,
      }),
    ],
    ['discussions', user, json('GET', `/api/discussions/${user.user._id}`)],
    ['messages of a discussion', user, json('GET', `/api/messages/${discussion?.id}`)],
    ['messages of a pair', user, json('GET', `/api/messages/${user.user._id}/${plumber.user._id}`)],
    [
      'send a message',
      user,
      json('POST', '/api/messages', {
        message: 'Bonjour',
        sender: user.user._id,
        receiver: plumber.user._id,
      }),
    ],
    ['unread count', user, json('GET', `/api/notifications/${user.user._id}`)],
    ['unread of a kind', user, json('GET', `/api/notifications/${user.user._id}/message`)],
    [
      'profile update',
      user,
      async () => ({
        method: 'POST',
        url: '/signup',
        ...(await form({
          name: 'Awa Ngono',
          type: 'user',
          idQuartier: await quartierId(t.app),
          id_user: user.user._id,
          latitude: '',
          longitude: '',
          categories: '',
        })),
      }),
    ],
    [
      'answer an offer',
      plumber,
      json('GET', `/api/offres-offer-accept/${plumber.user._id}/${offer?.id}/1`),
    ],
  ];
}

// The owner goes last on purpose. Answering an offer works once, so if a refused attempt had taken
// effect, the owner's call would get a 409 instead of the expected 200.
test('every operation naming the acting user refuses strangers and accepts its owner', async () => {
  for (const [label, owner, build] of await operations()) {
    const anonymous = await t.app.inject(await build());
    assert.equal(anonymous.statusCode, 401, `${label}, anonymous`);
    assert.ok(refusal(anonymous).message, label);

    const asOther = await build();
    // Merged, not replaced: the multipart profile form brings headers of its own, without which
    // its body could not be parsed.
    asOther.headers = { ...asOther.headers, ...auth(intruder.token) };
    const other = await t.app.inject(asOther);
    assert.equal(other.statusCode, 403, `${label}, as another user: ${other.body}`);
    assert.ok(refusal(other).message, label);

    // An unknown token counts as no session at all, hence 401; the 403 above is for a real session
    // of the wrong user.
    const forged = await build();
    forged.headers = { ...forged.headers, ...auth('x'.repeat(43)) };
    assert.equal((await t.app.inject(forged)).statusCode, 401, `${label}, forged token`);

    const asOwner = await build();
    asOwner.headers = { ...asOwner.headers, ...auth(owner.token) };
    const ok = await t.app.inject(asOwner);
    assert.equal(ok.statusCode, 200, `${label}, owner: ${ok.body}`);
  }
});

test('an offer is answered only by its provider, once', async () => {
  const leak = await categoryId(t.app, 'Dépannage de fuites');
  const sent = await t.app.inject({
    method: 'POST',
    url: '/api/offres',
    headers: auth(user.token),
    payload: {
      name: 'Chauffe-eau',
      category: leak,
      description: 'Installer',
      provider: plumber.user._id,
      requester: user.user._id,
    },
  });
  const offer = sent.json().data._id as string;
  // The requester names themself in the path: still not their offer to answer.
  const byRequester = await t.app.inject({
    url: `/api/offres-offer-accept/${user.user._id}/${offer}/1`,
    headers: auth(user.token),
  });
  assert.equal(byRequester.statusCode, 403);
  // The same offer and provider each time, with just the answer code changing, so the three
  // statuses below depend on their order.
  const answer = (code: string) =>
    t.app.inject({
      url: `/api/offres-offer-accept/${plumber.user._id}/${offer}/${code}`,
      headers: auth(plumber.token),
    });
  // Code 0 is no valid answer and must leave the offer open, or the 2 that follows could not
  // succeed. Once 2 is stored, even a valid 1 conflicts.
  assert.equal((await answer('0')).statusCode, 400);
  assert.equal((await answer('2')).statusCode, 200);
  assert.equal((await answer('1')).statusCode, 409);
});

// The search URL sends both filters empty, which has to pass as a search and not as a bad request.
test('public reads need no session', async () => {
  const urls = [
    '/api/countries/',
    '/api/categories',
    `/api/find-user?cat=&quartier=`,
    `/api/user/${plumber.user._id}`,
    `/api/missions/${plumber.user._id}`,
    `/api/reviews/${plumber.user._id}`,
  ];
  for (const url of urls) assert.equal((await t.app.inject(url)).statusCode, 200, url);
});
