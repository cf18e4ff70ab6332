// Every operation against a real HTTP server: exact request on the wire, failure modes, session.
import { setLanguage } from '../i18n';
import { createServiceClient, ServiceError, type ServiceClientApi } from './ServiceClient';
import { readServiceConfig, type ServiceConfig } from './ServiceConfig';
import { createMemorySession } from './session';
import {
  multipartParts,
  refusedOrigin,
  startRecordingServer,
  type Recorded,
  type RecordingServer,
} from './testing/recordingServer';

/**
 * One server for the whole file, so tests read each other's traffic unless it is cleared, and they
 * must run one after another.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Empties the recorded list in place and puts back the plain 200 answer, so that neither requests
// nor a reply set by one test reach the next.
beforeEach(() => {
  server.requests.length = 0;
  server.reply(() => ({ status: 200, body: {} }));
});

/**
 * Puts the marketplace, the checkout and the SMS gateway on one origin under /m/, /pay/ and /sms/,
 * so the recorded path alone tells which service was called. Setting checkout_url also makes the
 * checkout an outside one, which the session tests depend on.
 */
function configFor(origin: string): ServiceConfig {
  return readServiceConfig({
    api_url: `${origin}/m/`,
    file_url: origin,
    checkout_url: `${origin}/pay/`,
    sms_url: `${origin}/sms/`,
    sms_user: 'account@gateway.example',
    sms_password: 'abcdefgh',
    api_key: '0123456789abcdef01234567.12345678',
    site_id: '123456',
  });
}

/**
 * Built anew for each call. It has an accented value and two files under the same `images[]` key,
 * to show that text encoding and repeated fields survive the upload.
 */
function sampleForm(): FormData {
  const form = new FormData();
  form.append('name', 'Réparation fuite');
  form.append('domaines', 'c1,c2');
  form.append('images[]', new Blob(['first'], { type: 'image/png' }), 'a.png');
  form.append('images[]', new Blob(['second'], { type: 'image/jpeg' }), 'b.jpg');
  return form;
}

/**
 * What `sampleForm` must look like once parsed on the server. The list is compared in order, so
 * swapped or merged files fail the test.
 */
const SAMPLE_PARTS = [
  ['name', 'Réparation fuite'],
  ['domaines', 'c1,c2'],
  ['images[]', { file: 'a.png', type: 'image/png', content: 'first' }],
  ['images[]', { file: 'b.jpg', type: 'image/jpeg', content: 'second' }],
];

/**
 * The fixed start of each gateway address, with the "@" of the account encoded as %40. The rows
 * add the number, which loses its leading "+", and the text.
 */
const SMS =
  '/sms/bulk/public/index.php/api/v1/sendsms?user=account%40gateway.example&password=abcdefgh&senderid=DEVOZEZUD';

/**
 * 'none' asks for no content type and zero bytes, 'form' for the parts of `sampleForm`, and `json`
 * for that exact text, key order included.
 */
type Body = 'none' | 'form' | { json: string };
/**
 * `url` is the full path and query as the server receives it, still encoded. `name` is tied to the
 * client's type, so a misspelt or removed operation fails to compile.
 */
type Row = [
  name: keyof ServiceClientApi,
  call: (c: ServiceClientApi) => Promise<unknown>,
  method: 'GET' | 'POST',
  url: string,
  body: Body,
];

/**
 * An operation may have several rows where an argument is optional, as what happens to a missing
 * one differs: `activate` drops `?code` altogether, `findUsers` sends an empty `quartier=`, and
 * `acceptOrRefuseOffer` with nothing keeps its empty segments and ends in 0. The server sees these
 * differences, so a change here is a change of the interface.
 */
const rows: Row[] = [
  [
    'login',
    (c) => c.login('+237699000001', 's3cret'),
    'POST',
    '/m/login',
    { json: '{"phone":"+237699000001","password":"s3cret"}' },
  ],
  ['createAccount', (c) => c.createAccount(sampleForm()), 'POST', '/m/signup', 'form'],
  ['activate', (c) => c.activate('u1'), 'GET', '/m/activate-user/u1', 'none'],
  ['activate', (c) => c.activate('u1', '0427'), 'GET', '/m/activate-user/u1?code=0427', 'none'],
  [
    'forgotPassword',
    (c) => c.forgotPassword('+237699000001'),
    'POST',
    '/m/forgot-pwd',
    { json: '{"phone":"+237699000001"}' },
  ],
  [
    'updatePassword',
    (c) => c.updatePassword('n3w', 'u1'),
    'POST',
    '/m/password/change',
    { json: '{"password":"n3w","user_id":"u1"}' },
  ],
  ['resendCode', (c) => c.resendCode('u1'), 'POST', '/m/resend-code', { json: '{"user_id":"u1"}' }],
  ['userDetail', (c) => c.userDetail('u1'), 'GET', '/m/api/user/u1', 'none'],
  ['countries', (c) => c.countries(), 'GET', '/m/api/countries/', 'none'],
  ['villes', (c) => c.villes('cm'), 'GET', '/m/api/cities/cm', 'none'],
  ['villes', (c) => c.villes(), 'GET', '/m/api/cities/', 'none'],
  ['quartiers', (c) => c.quartiers('v1'), 'GET', '/m/api/quartiers/v1', 'none'],
  ['categories', (c) => c.categories(), 'GET', '/m/api/categories', 'none'],
  ['findUsers', (c) => c.findUsers('cat1'), 'GET', '/m/api/find-user?cat=cat1&quartier=', 'none'],
  [
    'findUsers',
    (c) => c.findUsers('cat1', 'q1'),
    'GET',
    '/m/api/find-user?cat=cat1&quartier=q1',
    'none',
  ],
  ['getMissions', (c) => c.getMissions(), 'GET', '/m/api/missions/', 'none'],
  ['getMissions', (c) => c.getMissions('u1'), 'GET', '/m/api/missions/u1', 'none'],
  ['creatMission', (c) => c.creatMission(sampleForm()), 'POST', '/m/api/missions', 'form'],
  ['getOfferts', (c) => c.getOfferts('u1'), 'GET', '/m/api/offres/u1', 'none'],
  ['createOffer', (c) => c.createOffer(sampleForm()), 'POST', '/m/api/offres', 'form'],
  [
    'acceptOrRefuseOffer',
    (c) => c.acceptOrRefuseOffer('u1', 'o1', 2),
    'GET',
    '/m/api/offres-offer-accept/u1/o1/2',
    'none',
  ],
  [
    'acceptOrRefuseOffer',
    (c) => c.acceptOrRefuseOffer(),
    'GET',
    '/m/api/offres-offer-accept///0',
    'none',
  ],
  ['getReviews', (c) => c.getReviews('p1'), 'GET', '/m/api/reviews/p1', 'none'],
  ['createReviews', (c) => c.createReviews(sampleForm()), 'POST', '/m/api/reviews', 'form'],
  ['getProducts', (c) => c.getProducts(), 'GET', '/m/api/products?pays=&cat=&quartier=', 'none'],
  [
    'getProducts',
    (c) => c.getProducts('cm', 'k1', 'q1'),
    'GET',
    '/m/api/products?pays=cm&cat=k1&quartier=q1',
    'none',
  ],
  [
    'getUserProducts',
    (c) => c.getUserProducts('u1', 'k1'),
    'GET',
    '/m/api/products/u1?cat=k1&quartier=',
    'none',
  ],
  ['createProduct', (c) => c.createProduct(sampleForm()), 'POST', '/m/api/products', 'form'],
  [
    'getUserProductsOfffers',
    (c) => c.getUserProductsOfffers('u1'),
    'GET',
    '/m/api/products-offer/u1',
    'none',
  ],
  [
    'getPurchases',
    (c) => c.getPurchases('u1', 'p1'),
    'GET',
    '/m/api/purchases/u1?product=p1',
    'none',
  ],
  [
    'createProductOffer',
    (c) => c.createProductOffer(sampleForm()),
    'POST',
    '/m/api/products-offer',
    'form',
  ],
  ['getPublicites', (c) => c.getPublicites('u1'), 'GET', '/m/api/publicites/u1', 'none'],
  [
    'createPublicites',
    (c) => c.createPublicites(sampleForm()),
    'POST',
    '/m/api/publicites',
    'form',
  ],
  ['getSetting', (c) => c.getSetting(), 'GET', '/m/api/pub-setting/', 'none'],
  ['getPub', (c) => c.getPub('u1', 'q1'), 'GET', '/m/api/pub-valid/u1/q1', 'none'],
  ['getInfos', (c) => c.getInfos('q1'), 'GET', '/m/api/infos/q1', 'none'],
  ['createInfo', (c) => c.createInfo(sampleForm()), 'POST', '/m/api/infos', 'form'],
  [
    'deleteItem',
    (c) => c.deleteItem('p9', 'publicite'),
    'GET',
    '/m/api/publicite-delete/p9',
    'none',
  ],
  ['getDiscussions', (c) => c.getDiscussions('u1'), 'GET', '/m/api/discussions/u1', 'none'],
  ['getMessages', (c) => c.getMessages('d1'), 'GET', '/m/api/messages/d1', 'none'],
  ['getAllMessages', (c) => c.getAllMessages('u1', 'u2'), 'GET', '/m/api/messages/u1/u2', 'none'],
  ['createMessage', (c) => c.createMessage(sampleForm()), 'POST', '/m/api/messages', 'form'],
  [
    'getNotifications',
    (c) => c.getNotifications('u1'),
    'GET',
    '/m/api/notifications/u1/message',
    'none',
  ],
  ['getVip', (c) => c.getVip(), 'GET', '/m/api/vip', 'none'],
  [
    'becomeSellerOrVip',
    (c) => c.becomeSellerOrVip('u1', 'become_vip', 'tok-9', undefined, 'pl1'),
    'GET',
    '/m/api/activate-saller/u1?type=become_vip&token=tok-9&id=&plan=pl1',
    'none',
  ],
  [
    'getPaymentLink',
    (c) =>
      c.getPaymentLink({
        apikey: 'k',
        site_id: '123456',
        transaction_id: '42',
        amount: 1000,
        currency: 'XAF',
      }),
    'POST',
    '/pay/v2/payment',
    {
      json: '{"apikey":"k","site_id":"123456","transaction_id":"42","amount":1000,"currency":"XAF"}',
    },
  ],
  [
    'checkPay',
    (c) => c.checkPay({ apikey: 'k', site_id: '123456', token: 'pt1' }),
    'POST',
    '/pay/v2/payment/check',
    { json: '{"apikey":"k","site_id":"123456","token":"pt1"}' },
  ],
  ['getHelp', (c) => c.getHelp('zenlajob'), 'GET', '/m/api/helps/zenlajob', 'none'],
  [
    'sendCode',
    (c) => c.sendCode('0427', '+237699000001'),
    'GET',
    `${SMS}&mobiles=237699000001&sms=%27Votre%20code%20de%20validation%20est%200427%27`,
    'none',
  ],
  [
    'sendMessage',
    (c) => c.sendMessage('Salut', '+237699000001'),
    'GET',
    `${SMS}&mobiles=237699000001&sms=Salut`,
    'none',
  ],
  [
    'sendOfferNotice',
    (c) => c.sendOfferNotice('Offre', '+237699000001'),
    'GET',
    `${SMS}&mobiles=237699000001&sms=Offre`,
    'none',
  ],
];

async function expectBody(req: Recorded, body: Body) {
  const type = req.headers['content-type'];
  if (body === 'none') {
    expect(type).toBeUndefined();
    expect(req.body.length).toBe(0);
  } else if (body === 'form') {
    // The boundary is chosen anew for each request, so its presence is checked and not its value.
    // Without it the server could not split the parts.
    expect(type).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(await multipartParts(req)).toEqual(SAMPLE_PARTS);
  } else {
    expect(type).toBe('application/json');
    // Compared as text, not as parsed JSON, so that a changed key order or an extra field shows
    // up.
    expect(req.body.toString('utf8')).toBe(body.json);
  }
}

// The whole table runs twice, without a token and with one, since being signed in must change
// nothing on the wire but the authorization header.
describe.each([
  ['signed out', null],
  ['with a session', 'sess-1'],
])('catalogue on the wire, %s', (_label, token) => {
  // The tuples become objects because the title takes its `$name`, `$method` and `$url` from named
  // properties.
  test.each(rows.map(([name, call, method, url, body]) => ({ name, call, method, url, body })))(
    '$name: $method $url',
    async ({ call, method, url, body }) => {
      const client = createServiceClient(configFor(server.origin), {
        session: createMemorySession(token),
      });
      await call(client);

      // Exactly one request: a retry or a hidden second call fails here even if the first was
      // right.
      expect(server.requests).toHaveLength(1);
      const [req] = server.requests;
      expect(req.method).toBe(method);
      expect(req.url).toBe(url);
      await expectBody(req, body);
      expect(req.headers.cookie).toBeUndefined();
      // The bearer goes to our marketplace only, never to the gateway or the payment service.
      const toMarketplace = url.startsWith('/m/');
      // Signed out, or at an address outside /m/, the header must be missing altogether, not
      // present and empty.
      expect(req.headers.authorization).toBe(
        token && toMarketplace ? `Bearer ${token}` : undefined,
      );
    },
  );
});

test.each(['fr', 'en'] as const)(
  'requests to the marketplace ask for messages in the app language (%s)',
  async (lang) => {
    // The language belongs to the app and not to the client, so it is set before the call and put
    // back in `finally`; a failed expectation would otherwise leave later tests in English.
    await setLanguage(lang);
    try {
      await createServiceClient(configFor(server.origin)).login('+237670000001', 'secret');
      expect(server.requests[0].headers['accept-language']).toBe(lang);
    } finally {
      setLanguage('fr');
    }
  },
);

// Guards the table itself: an operation added to the client without a row fails here. Names are
// compared as sets, so several rows for one operation count once. The four names left out handle
// the session and are tested further down.
test('the table covers every operation of the client', () => {
  const client = createServiceClient(configFor(server.origin));
  const ops = Object.keys(client).filter(
    (k) => !['logout', 'keepToken', 'getSessionToken', 'setSession'].includes(k),
  );
  expect(new Set(rows.map(([name]) => name))).toEqual(new Set(ops));
});

// Arguments that contain separators must arrive as data. Unencoded, 'x&quartier=q9' would add a
// second `quartier` to the query, and 'a/b' would become two path segments.
describe('arguments stay inside their segment or value', () => {
  test.each<[string, (c: ServiceClientApi) => Promise<unknown>, string]>([
    ['"/", "?" and "#" in an id', (c) => c.userDetail('a/b?c#d'), '/m/api/user/a%2Fb%3Fc%23d'],
    ['a pair of ids with "/"', (c) => c.getAllMessages('a/b', 'c'), '/m/api/messages/a%2Fb/c'],
    [
      '"&" and "=" in a query value',
      (c) => c.findUsers('x&quartier=q9'),
      '/m/api/find-user?cat=x%26quartier%3Dq9&quartier=',
    ],
    ['accents and spaces', (c) => c.getHelp('zenla job é'), '/m/api/helps/zenla%20job%20%C3%A9'],
    ['a code with "&"', (c) => c.activate('u1', '12&x=1'), '/m/activate-user/u1?code=12%26x%3D1'],
    [
      'a payment token with "+"',
      (c) => c.becomeSellerOrVip('u1', 'pub', 'a+b/c', 'p1'),
      '/m/api/activate-saller/u1?type=pub&token=a%2Bb%2Fc&id=p1&plan=',
    ],
  ])('%s', async (_label, call, url) => {
    await call(createServiceClient(configFor(server.origin)));
    // Compares the raw address the server received, so the percent-encoding itself is checked, and
    // the one-item list shows that nothing else was sent.
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  // Percent-encoding does not help here, as dots are left as they are: "/m/api/user/.." would be
  // resolved to "/m/api/". The refusal takes each operation's usual form: `userDetail` rejects,
  // while `activate` resolves with undefined, as it does when no reply comes.
  test('a dot segment, which URL parsers would resolve to another route, is never sent', async () => {
    const client = createServiceClient(configFor(server.origin));
    await expect(client.userDetail('..')).rejects.toMatchObject({ reason: 'invalid' });
    await expect(client.activate('.')).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

// Operations fail in different ways, and callers rely on which: some answer with status and body
// whatever the status, some reject with a ServiceError, and the payment calls log the failure and
// return an object without data. An operation moved from one way to another breaks its callers.
describe('failure modes', () => {
  const error = { status: 500, body: { message: 'Erreur interne' } };

  test('answers: an error reply is given as it came; no server gives no reply', async () => {
    server.reply(() => ({ status: 401, body: { message: 'Mot de passe incorrect' } }));
    const client = createServiceClient(configFor(server.origin));
    // A refused login is an answer and not an exception, so the screen can show the server's
    // message; undefined is kept for the case where no reply came at all.
    await expect(client.login('+237699000001', 'wrong')).resolves.toEqual({
      status: 401,
      data: { message: 'Mot de passe incorrect' },
    });

    server.reply(() => error);
    await expect(client.createInfo(sampleForm())).resolves.toEqual({
      status: 500,
      data: { message: 'Erreur interne' },
    });

    const offline = createServiceClient(configFor(await refusedOrigin()));
    await expect(offline.login('+237699000001', 's3cret')).resolves.toBeUndefined();
  });

  test('answers: a body that is not JSON still reads as an envelope', async () => {
    server.reply(() => ({ status: 502, body: '<html>Bad gateway</html>' }));
    const client = createServiceClient(configFor(server.origin));
    // The HTML page is dropped and `data` is an empty object, so a caller can read a field from it
    // without checking first.
    await expect(client.createOffer(sampleForm())).resolves.toEqual({ status: 502, data: {} });
  });

  test('fails: an error status rejects with the server message, status and body', async () => {
    server.reply(() => error);
    const client = createServiceClient(configFor(server.origin));
    // Turns the rejection into a value so that its class and its fields can both be checked.
    // Should the call succeed, its result lands here instead and fails the next line.
    const failure = await client.userDetail('u1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({
      message: 'Erreur interne',
      reason: 'status',
      status: 500,
      data: { message: 'Erreur interne' },
    });

    // With no message in the body, the error text falls back to one built from the status.
    server.reply(() => ({ status: 404, body: 'Not found' }));
    await expect(client.getVip()).rejects.toThrow('Request failed with status code 404');
  });

  test('fails: no server rejects with a description of the failure', async () => {
    const offline = createServiceClient(configFor(await refusedOrigin()));
    const failure = await offline.userDetail('u1').catch((e: unknown) => e);
    expect(failure).toMatchObject({ reason: 'network' });
    // The wording comes from the platform's network layer and can differ, so the test asks only
    // that there is some.
    expect((failure as Error).message).not.toBe('');
  });

  test('no body: failures are logged without the merchant key and give no data', async () => {
    const log = jest.fn();
    server.reply(() => error);
    const client = createServiceClient(configFor(server.origin), { log });
    // The status is kept but the server's error body is not passed on. Compare the unreachable
    // server below, which leaves even the status out.
    await expect(client.getPaymentLink({ apikey: 'secret-key', amount: 10 })).resolves.toEqual({
      status: 500,
    });

    const offline = createServiceClient(configFor(await refusedOrigin()), { log });
    await expect(offline.checkPay({ apikey: 'secret-key', token: 't' })).resolves.toEqual({});

    // One log entry for each of the two failures. All logged arguments are joined into one text,
    // so the key would be found wherever it appeared.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls.join(' ')).not.toContain('secret-key');
  });

  test('no body: a success gives the decoded body', async () => {
    // `code` is a text here and must come through as one; the client does not turn it into a
    // number.
    const answer = { code: '201', data: { payment_url: 'https://pay/x', payment_token: 'pt' } };
    server.reply(() => ({ status: 200, body: answer }));
    const client = createServiceClient(configFor(server.origin));
    await expect(client.getPaymentLink({ amount: 10 })).resolves.toEqual({
      status: 200,
      data: answer,
    });
  });

  test('a silent server runs each mode’s no-reply path after the time-out', async () => {
    // The server accepts the request and never answers, so only the client's own time limit can
    // end these calls.
    server.reply(() => ({ hang: true }));
    const log = jest.fn();
    const client = createServiceClient(configFor(server.origin), { timeoutMs: 150, log });
    // The four calls run together, so the test waits for one 150 ms limit instead of four in a
    // row.
    const [answered, failed, bodiless, sms] = await Promise.all([
      client.login('+237699000001', 's3cret'),
      client.categories().catch((e: unknown) => e),
      client.checkPay({ token: 't' }),
      client.sendCode('1234', '+237699000001'),
    ]);
    expect(answered).toBeUndefined();
    expect(failed).toMatchObject({ reason: 'timeout' });
    expect(bodiless).toEqual({});
    expect(sms).toBeUndefined();
    // Only the payment call logs; the login and the SMS give undefined without a word.
    expect(log).toHaveBeenCalledTimes(1);
  });

  test('the default time-out is 30 s', async () => {
    jest.useFakeTimers();
    try {
      const client = createServiceClient(configFor(server.origin), {
        // This promise never settles and ignores any abort signal, so the client has to end the
        // wait by itself.
        fetch: () => new Promise<Response>(() => undefined),
      });
      // A promise cannot be asked whether it has settled, so this flag records it. That lets the
      // test pin the limit from both sides: still waiting at 29,999 ms, ended one millisecond
      // later.
      let settled = false;
      const pending = client.getVip().catch((e: unknown) => {
        settled = true;
        return e;
      });
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toMatchObject({ reason: 'timeout' });
    } finally {
      // Later tests talk to the real server and wait on real timers, which would hang if the fake
      // clock stayed in place.
      jest.useRealTimers();
    }
  });
});

describe('session token', () => {
  const bearers = () => server.requests.map((r) => r.headers.authorization);
  // Checks every 10 ms, for about a second at most, and returns quietly if nothing matched; the
  // expectation after it then reports the missing request.
  async function waitForRequest(match: (r: (typeof server.requests)[number]) => boolean) {
    for (let i = 0; i < 100 && !server.requests.some(match); i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  test('a token returned beside the user is sent until logout', async () => {
    // Only the login answers with a user and a token, so any bearer seen later must come from that
    // reply.
    server.reply((req) =>
      req.url === '/m/login'
        ? { status: 200, body: { user: { _id: 'u1' }, token: 'tok-A' } }
        : { status: 200, body: {} },
    );
    const client = createServiceClient(configFor(server.origin));
    await client.login('+237699000001', 's3cret');
    await client.getDiscussions('u1');
    await client.sendMessage('hello', '+237699000002');
    await client.checkPay({ token: 'pt' });
    expect(await client.getSessionToken()).toBe('tok-A');

    await client.logout();
    await client.getDiscussions('u1');
    // The revoking request may arrive after `logout` has resolved, so the test waits for it before
    // looking.
    await waitForRequest((r) => r.url === '/m/logout');

    // The request still carries the token being revoked, although the client has already forgotten
    // it. It is left out of the ordered list below because its place among the other requests is
    // not fixed.
    const revoke = server.requests.find((r) => r.url === '/m/logout');
    expect(revoke).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer tok-A' } });
    expect(
      server.requests.filter((r) => r.url !== '/m/logout').map((r) => r.headers.authorization),
    ).toEqual([undefined, 'Bearer tok-A', undefined, undefined, undefined]);
    expect(await client.getSessionToken()).toBeNull();
  });

  // Two replies that must be ignored: a token with a user but status 401, and a token with status
  // 200 but no user. Either one stored would replace a working session with a wrong token.
  test('an error reply or a token without a user does not replace the session', async () => {
    const session = createMemorySession('kept');
    const client = createServiceClient(configFor(server.origin), { session });
    server.reply(() => ({ status: 401, body: { user: { _id: 'u1' }, token: 'bad' } }));
    await client.login('+237699000001', 'wrong');
    server.reply(() => ({ status: 200, body: { token: 'orphan' } }));
    await client.getVip();
    expect(await session.get()).toBe('kept');
  });

  test('setSession swaps where the token is kept', async () => {
    const client = createServiceClient(configFor(server.origin));
    // The client already exists when its store is replaced, so the token has to be read at request
    // time and not when the client is made.
    client.setSession(createMemorySession('platform'));
    await client.getVip();
    expect(bearers()).toEqual(['Bearer platform']);
  });

  test('our checkout route gets the session and the purpose; an outside checkout neither', async () => {
    // With no checkout_url given, the checkout address is made from api_url, as the expected paths
    // below show, and counts as our own.
    const ours = readServiceConfig({ api_url: `${server.origin}/m/` }, undefined);
    const client = createServiceClient(ours, { session: createMemorySession('tok-S') });
    const body = { transaction_id: '42', amount: 5000, currency: 'XAF' };
    await client.getPaymentLink(body, { type: 'become_vip', id: '', plan: 'pl 1' });
    await client.checkPay({ token: 'pt' });
    const outside = createServiceClient(configFor(server.origin), {
      session: createMemorySession('tok-S'),
    });
    // A purpose is passed here on purpose: the expected address has no query, which shows that it
    // was dropped and not merely absent.
    await outside.getPaymentLink(body, { type: 'become_vip', plan: 'pl1' });
    await outside.checkPay({ token: 'pt' });

    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/m/api/checkout/v2/payment?type=become_vip&id=&plan=pl%201', 'Bearer tok-S'],
      ['/m/api/checkout/v2/payment/check', 'Bearer tok-S'],
      ['/pay/v2/payment', undefined],
      ['/pay/v2/payment/check', undefined],
    ]);
    // The body itself is the same either way.
    expect(server.requests[0].body.toString()).toBe(server.requests[2].body.toString());
  });
});
