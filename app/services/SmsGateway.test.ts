// The gateway request as it reaches a real server: recipient rule, query order, encoded texts.
import { readServiceConfig } from './ServiceConfig';
import {
  codeText,
  createSmsGateway,
  offerAnswerText,
  offerSentText,
  smsRecipient,
} from './SmsGateway';
import {
  refusedOrigin,
  startRecordingServer,
  type RecordingServer,
} from './testing/recordingServer';

/**
 * One server serves the whole file; its recorded requests and its reply are reset before each
 * test.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The array is emptied in place, as the server goes on using the same one. receivedQuery()
  // expects exactly one request, so a leftover from an earlier test would fail it.
  server.requests.length = 0;
  server.reply(() => ({ status: 200, body: { status: 'ok' } }));
});

/**
 * The base has a path but no final "/", so readServiceConfig must add it for "/gw/bulk/..." to
 * come out right. The "&" in the password would split the query in two if it were sent unencoded.
 */
const settings = (origin: string) =>
  readServiceConfig({
    sms_url: `${origin}/gw`,
    sms_user: 'devozezud.account@mail.example',
    sms_password: 'Secret&Pw',
  });

/** The query as the gateway parses it: raw key order, each value decoded once. */
function receivedQuery(): [string, string][] {
  // Exactly one request also rules out a retry, which would send the recipient the same text
  // twice.
  expect(server.requests).toHaveLength(1);
  const [req] = server.requests;
  expect(req.method).toBe('GET');
  const [path, query] = req.url.split('?');
  expect(path).toBe('/gw/bulk/public/index.php/api/v1/sendsms');
  return query.split('&').map((pair) => {
    // An unencoded "=" inside a value would leave a third piece, so rest must be empty. Decoding
    // just once means that a value encoded twice would still show its percent signs and fail the
    // comparison.
    const [key, value, ...rest] = pair.split('=');
    expect(rest).toEqual([]);
    return [key, decodeURIComponent(value)];
  });
}

test('a code goes to the number without "+", quoted, after the account in order', async () => {
  await createSmsGateway(settings(server.origin)).sendCode('0427', '+237699000001');
  expect(receivedQuery()).toEqual([
    ['user', 'devozezud.account@mail.example'],
    ['password', 'Secret&Pw'],
    ['senderid', 'DEVOZEZUD'],
    ['mobiles', '237699000001'],
    ['sms', "'Votre code de validation est 0427'"],
  ]);
  const [req] = server.requests;
  // The raw address is checked because decoding hides the difference: encodeURIComponent alone
  // leaves an apostrophe as it is, whereas %27 is required here.
  expect(req.url).toContain('&sms=%27Votre%20code%20de%20validation%20est%200427%27');
  // The account travels in the query. The gateway is another party's server, so the app's session
  // token must not reach it, and a GET without a body declares no content type.
  expect(req.headers.authorization).toBeUndefined();
  expect(req.headers['content-type']).toBeUndefined();
});

// For "+33+612345678" the text after the first "+" is "33+612345678"; its next "+" is at index 2,
// so "33" remains. An empty or absent phone still makes a request, with an empty mobiles value.
test.each([
  ['+237699000001', '237699000001'],
  ['+33+612345678', '33'],
  ['237699000001', '237699000001'],
  ['', ''],
  [undefined, ''],
])('recipient of %p is %p', async (phone, mobiles) => {
  expect(smsRecipient(phone)).toBe(mobiles);
  await createSmsGateway(settings(server.origin)).sendMessage('x', phone);
  expect(receivedQuery()[3]).toEqual(['mobiles', mobiles]);
});

// Left unencoded, "&" would start a new pair and "#" would cut off the rest of the address. The
// expected texts are written out in full, spelling included, so any change to the wording shows up
// here.
test.each([
  [
    'a refusal with "&" and "#" in the title',
    offerAnswerText('Awa', false, 'Plomberie & co #2=ok'),
    'Awa à refusé votre offre: Plomberie & co #2=ok',
  ],
  [
    'an acceptance',
    offerAnswerText('Awa', true, 'Peinture'),
    'Awa à accepté votre offre: Peinture',
  ],
  [
    'an offer notice with accents and a line break',
    offerSentText('Éloïse', 'Réparation: fuite'),
    'Éloïse Vous à fait une offres: Réparation: fuite \n Connectez-vous sur DevozEzud pour voir plus de details',
  ],
])('%s arrives whole as the "sms" value', async (_label, text, expected) => {
  expect(text).toBe(expected);
  await createSmsGateway(settings(server.origin)).sendMessage(text, '+237699000002');
  const query = receivedQuery();
  // Comparing the complete list of keys shows that no part of the text has leaked out as a sixth
  // pair.
  expect(query.map(([key]) => key)).toEqual(['user', 'password', 'senderid', 'mobiles', 'sms']);
  expect(query[4]).toEqual(['sms', expected]);
});

test('the code text stands between two apostrophes, numbers included', () => {
  expect(codeText(427)).toBe("'Votre code de validation est 427'");
});

// Callers tell the two failures apart by the result, not by an exception: an HTTP error keeps its
// status and body, while an exchange without a reply becomes undefined.
test('answers mode: an error reply is given, no gateway gives no reply, nothing throws', async () => {
  server.reply(() => ({ status: 500, body: 'quota exceeded' }));
  await expect(
    createSmsGateway(settings(server.origin)).sendCode('1234', '+237699000001'),
  ).resolves.toEqual({ status: 500, data: 'quota exceeded' });

  const offline = createSmsGateway(settings(await refusedOrigin()));
  await expect(offline.sendMessage('x', '+237699000001')).resolves.toBeUndefined();
});
