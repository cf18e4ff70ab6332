// The notice text of an answer that did not come, from real requests to a local server.
import { setLanguage } from '../i18n';
import { noReplyText } from './noReply';
import { createServiceClient, ServiceError } from './ServiceClient';
import { readServiceConfig } from './ServiceConfig';
import {
  refusedOrigin,
  startRecordingServer,
  type RecordingServer,
} from './testing/recordingServer';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The language is shared by the whole module, so a test that switched to English must not pass it
// on to the next.
afterEach(() => setLanguage('fr'));

/**
 * The short 150 ms limit keeps the time-out test quick. The notice rounds up to whole seconds, so
 * 150 / 1000 = 0.15 is written as "1 s" and not "0 s".
 */
const clientOf = (origin: string, timeoutMs = 150) =>
  createServiceClient(readServiceConfig({ api_url: `${origin}/m/`, file_url: origin }), {
    timeoutMs,
  });

describe('what happened, in the app’s language', () => {
  test.each([
    ['fr', 'Le serveur n’a pas répondu en 1 s. Réessayez dans un moment.'],
    ['en', 'The server did not answer within 1 s. Try again in a moment.'],
  ] as const)('no answer in time (%s)', async (lang, text) => {
    await setLanguage(lang);
    server.reply(() => ({ hang: true }));
    const client = clientOf(server.origin);
    const thrown = await client.categories().catch((e: unknown) => e);
    expect(noReplyText(thrown)).toBe(text);
    // An operation that answers gives nothing; the notice still says why.
    expect(await client.login('+237690000001', 'x')).toBeUndefined();
    // With undefined, noReplyText reads the failure remembered by the transport, since login
    // resolved to undefined and left no error to pass in.
    expect(noReplyText(undefined)).toBe(text);
  });

  test('the 30 s of the default time-out are written as such', async () => {
    await setLanguage('en');
    // The limit travels in the error itself: 30,000 / 1000 gives the 30 in the text, with no need
    // to wait that long.
    const error = new ServiceError('late', 'timeout', undefined, undefined, 30_000);
    expect(noReplyText(error)).toBe(
      'The server did not answer within 30 s. Try again in a moment.',
    );
  });

  test.each(['fr', 'en'] as const)('no connection (%s), never the platform text', async (lang) => {
    await setLanguage(lang);
    const client = clientOf(await refusedOrigin());
    const thrown = await client.categories().catch((e: unknown) => e);
    const expected =
      lang === 'fr'
        ? 'Pas de connexion au serveur. Vérifiez votre connexion Internet, puis réessayez.'
        : 'No connection to the server. Check your Internet connection, then try again.';
    expect(noReplyText(thrown)).toBe(expected);
    expect(await client.login('+237690000001', 'x')).toBeUndefined();
    expect(noReplyText(undefined)).toBe(expected);
    // A TypeError takes its own branch, which drops the platform's English message in favour of
    // the translated one.
    expect(noReplyText(new TypeError('Network request failed'))).toBe(expected);
  });

  test('a refusal keeps the server’s message, or names its status', async () => {
    await setLanguage('en');
    const client = clientOf(server.origin);
    server.reply(() => ({ status: 409, body: { message: 'Offre déjà traitée' } }));
    expect(noReplyText(await client.categories().catch((e: unknown) => e))).toBe(
      'Offre déjà traitée',
    );
    // This body carries no message text to show, unlike the 409 above, so the notice falls back to
    // naming the status.
    server.reply(() => ({ status: 502, body: 'Bad gateway' }));
    expect(noReplyText(await client.categories().catch((e: unknown) => e))).toBe(
      'The server refused the request (code 502).',
    );
  });
});
