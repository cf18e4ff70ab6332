/*
 * Sends the server bad, borderline and unusual input and checks the status, the message and what
 * is stored afterwards. One app serves the whole run, started with a small upload limit and a
 * throwaway web directory, and most requests that need a session use the plumber's. Missions are
 * the usual vehicle: missionWith posts a valid form in which a case spoils one field or attaches
 * files. The later groups cover the web pages, the SMS sandbox and control or invisible
 * characters. Data stays from test to test, so storage checks compare with a count or list taken
 * just before.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { TEXT_LIMITS } from 'records';
import {
  type SignedIn,
  type TestApp,
  auth,
  categoryId,
  demoAccount,
  form,
  idOf,
  refusal,
  signInDemo,
  startTestApp,
  jpegOfSize,
  storedFileNames,
} from './helpers';

let t: TestApp;
let web: string;
let plumber: SignedIn;
/**
 * The server gets this as UPLOAD_MAX_BYTES, and the fixtures below are sized from it, so the limit
 * and the pictures that probe it move together.
 */
const MAX_BYTES = 4096;

// The web directory is filled before the app starts, so the page and the script are there whenever
// the server reads them. The title in index.html is what the web tests look for to recognise the
// app page.
before(async () => {
  web = await mkdtemp(path.join(os.tmpdir(), 'devoz-web-'));
  await mkdir(path.join(web, '_expo/static/js'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>DevozEzud</title>');
  await writeFile(path.join(web, '_expo/static/js/app-1234.js'), 'console.log(1)');
  t = await startTestApp({ env: { WEB_DIR: web, UPLOAD_MAX_BYTES: String(MAX_BYTES) } });
  plumber = await signInDemo(t.app, 'plumber');
});
// The app closes first because it serves files from this directory. Closing removes only the app's
// own data directory, so the web one needs its own removal.
after(async () => {
  await t.close();
  await rm(web, { recursive: true, force: true });
});

const storedFiles = () => storedFileNames(t.app);

/**
 * Posts a mission as the plumber. The given fields are spread last, so a case replaces one default
 * and leaves the rest valid, which ties a refusal to that field. The headers from form must go
 * along: they carry the multipart boundary, without which the payload cannot be split into parts.
 */
async function missionWith(files: Parameters<typeof form>[1], fields: Record<string, string> = {}) {
  const body = await form(
    {
      name: 'Chantier',
      category: await categoryId(t.app, 'Peinture'),
      description: 'Peinture d’une façade',
      provider: plumber.user._id,
      ...fields,
    },
    files,
  );
  return t.app.inject({
    method: 'POST',
    url: '/api/missions',
    headers: { ...body.headers, ...auth(plumber.token) },
    payload: body.payload,
  });
}

let smallJpeg: Buffer;
let jpegAtLimit: Buffer;
// Pictures are built here because jpegOfSize is asynchronous. It pads a real JPEG to the exact
// size asked for and throws if that is smaller than the bare picture plus 4 bytes.
before(async () => {
  smallJpeg = await jpegOfSize(1000);
  jpegAtLimit = await jpegOfSize(MAX_BYTES);
});
/**
 * 4 + 4096 = 4100 bytes, just over the limit. The first bytes are a JPEG signature, so the
 * expected answer is 413 for the size and not 415 for the type.
 */
const oversized = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(MAX_BYTES)]);

describe('bad input gets a 4xx with a message, never a 500', () => {
  test('malformed bodies, missing fields, wrong ids and unknown routes', async () => {
    // None of these requests carries a token. That is why the last one expects 401: the missing
    // session is reported, not the odd kind. An object payload is sent as JSON by inject, while a
    // string goes out as written, which lets the malformed bodies through untouched.
    const cases: [string, InjectOptions, number][] = [
      [
        'malformed JSON',
        {
          method: 'POST',
          url: '/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"phone": "+237',
        },
        400,
      ],
      [
        'empty JSON body',
        { method: 'POST', url: '/login', headers: { 'content-type': 'application/json' } },
        400,
      ],
      [
        'missing field',
        { method: 'POST', url: '/login', payload: { phone: '+237670000001' } },
        400,
      ],
      [
        'a body that is not an object',
        {
          method: 'POST',
          url: '/forgot-pwd',
          payload: '"+237670000001"',
          headers: { 'content-type': 'application/json' },
        },
        400,
      ],
      [
        'XML body',
        {
          method: 'POST',
          url: '/login',
          headers: { 'content-type': 'application/xml' },
          payload: '<a/>',
        },
        415,
      ],
      [
        'over-long form field',
        { method: 'POST', url: '/signup', ...(await form({ name: 'x'.repeat(200_000) })) },
        400,
      ],
      [
        'broken multipart',
        {
          method: 'POST',
          url: '/signup',
          headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
          payload: '--xyz\r\nContent-Disposition: form-data; name="name"\r\n\r\nA',
        },
        400,
      ],
      ['id that is not one', { url: '/api/user/12345' }, 400],
      ['badly encoded address', { url: '/api/user/%ZZ' }, 400],
      ['unknown id', { url: '/api/user/0123456789abcdef01234567' }, 404],
      ['unknown country', { url: '/api/cities/0123456789abcdef01234567' }, 404],
      ['bad category filter', { url: '/api/find-user?cat=%27%20or%201=1--' }, 400],
      ['unknown API route', { url: '/api/nothing-here' }, 404],
      ['unknown API method', { method: 'DELETE', url: '/api/categories' }, 404],
      ['kind with odd characters', { url: `/api/notifications/${'a'.repeat(24)}/x;drop` }, 401],
    ];
    // refusal gives an empty string when the reply has no text message, so a bare status code
    // fails the second check.
    for (const [label, request, status] of cases) {
      const reply = await t.app.inject(request);
      assert.equal(reply.statusCode, status, `${label}: ${reply.body}`);
      assert.ok(refusal(reply).message, label);
    }
  });

  test('a refused field is named by the label its form shows, in the request’s language', async () => {
    // Builds an offer that is valid apart from the fields passed in, so the message can only
    // concern those. The lang argument becomes the accept-language header.
    const offer = async (lang: string, fields: Record<string, string>) => {
      const body = await form({
        name: 'Réparer un robinet',
        category: await categoryId(t.app, 'Peinture'),
        description: 'Fuite sous l’évier',
        provider: plumber.user._id,
        requester: plumber.user._id,
        range: '',
        ...fields,
      });
      return t.app.inject({
        method: 'POST',
        url: '/api/offres',
        headers: { ...body.headers, ...auth(plumber.token), 'accept-language': lang },
        payload: body.payload,
      });
    };
    // Each long text is one character over its limit: 151 for 150, 101 for 100, 5001 for 5000. The
    // message must show the label and not the key, so name appears as « Titre de l’offre ».
    const cases: [string, Record<string, string>, string][] = [
      ['fr', { name: 'x'.repeat(151) }, '« Titre de l’offre » : 150 caractères au plus.'],
      ['en', { name: 'x'.repeat(151) }, '“Title of the offer”: 150 characters at most.'],
      ['fr', { range: 'x'.repeat(101) }, '« Fourchette de tarif » : 100 caractères au plus.'],
      ['en', { description: 'x'.repeat(5001) }, '“Description”: 5000 characters at most.'],
      ['fr', { category: '' }, 'Le champ « Domaine » est requis.'],
    ];
    for (const [lang, fields, message] of cases) {
      assert.equal(refusal(await offer(lang, fields)).message, message);
    }
    // The same naming rule on a JSON body, where the field is absent instead of empty or too long.
    const login = await t.app.inject({
      method: 'POST',
      url: '/login',
      headers: { 'accept-language': 'en' },
      payload: { phone: '+237670000001' },
    });
    assert.equal(refusal(login).message, 'The field “Password” is required.');
  });

  test('the limits the app gives its fields are the server’s', async () => {
    // [route, field, limit, other fields]: a text at the limit passes validation, one more is refused.
    const signup = await form({
      name: 'x'.repeat(TEXT_LIMITS.personName + 1),
      type: 'user',
      idQuartier: 'a'.repeat(24),
    });
    // The quartier id is 24 letters a, which has the shape of an id but is made up. The reply must
    // still be about the name, one character over its limit.
    const tooLong = await t.app.inject({
      method: 'POST',
      url: '/signup',
      headers: signup.headers,
      payload: signup.payload,
    });
    assert.equal(
      refusal(tooLong).message,
      `« Nom et prénom » : ${TEXT_LIMITS.personName} caractères au plus.`,
    );
    const cases: [string, string, number, Record<string, string>][] = [
      ['/api/missions', 'name', TEXT_LIMITS.title, {}],
      ['/api/missions', 'description', TEXT_LIMITS.longText, {}],
    ];
    // Both sides of the limit are tried: a text of exactly limit characters must create the
    // mission, and limit + 1 must be refused with that number in the message.
    for (const [url, field, limit] of cases) {
      const at = await missionWith([], { [field]: 'y'.repeat(limit) });
      assert.equal(at.statusCode, 200, `${url} ${field}: ${at.body}`);
      const over = await missionWith([], { [field]: 'y'.repeat(limit + 1) });
      // The leading space keeps a longer number from matching: without it, a limit of 150 would
      // also be found in 1150.
      assert.match(refusal(over).message, new RegExp(` ${limit} caractères au plus\\.$`));
    }
  });

  test('uploads: wrong type, oversized, unexpected field; no file is left behind', async () => {
    // Names stored before the refused uploads; after them the list must be identical, not just as
    // long.
    const before = await storedFiles();
    // The declared type is image/jpeg throughout, so the 415 cases show that the content is
    // examined. In the last case the first picture is good, and it must not stay stored once the
    // second is refused.
    const cases: [string, Parameters<typeof form>[1], number][] = [
      [
        'text sent as an image',
        [{ field: 'images[]', name: 'x.jpg', type: 'image/jpeg', content: 'not an image' }],
        415,
      ],
      [
        'oversized image',
        [{ field: 'images[]', name: 'big.jpg', type: 'image/jpeg', content: oversized }],
        413,
      ],
      [
        'file in a text field',
        [{ field: 'name', name: 'a.jpg', type: 'image/jpeg', content: smallJpeg }],
        400,
      ],
      [
        'a good image and then a bad one',
        [
          { field: 'images[]', name: 'a.jpg', type: 'image/jpeg', content: smallJpeg },
          { field: 'images[]', name: 'b.jpg', type: 'image/jpeg', content: 'plain text' },
        ],
        415,
      ],
    ];
    for (const [label, files, status] of cases) {
      const reply = await missionWith(files);
      assert.equal(reply.statusCode, status, `${label}: ${reply.body}`);
      assert.ok(refusal(reply).message, label);
    }
    // A good picture in a form refused for another reason is not kept either.
    const refused = await missionWith(
      [{ field: 'images[]', name: 'a.jpg', type: 'image/jpeg', content: smallJpeg }],
      { category: '0123456789abcdef01234567' },
    );
    // The category id is well formed but matches nothing; inside a form that is a 400, unlike the
    // 404 for an unknown id in an address.
    assert.equal(refused.statusCode, 400);
    assert.deepEqual(await storedFiles(), before);

    // The accepted counterpart: exactly 4096 bytes, so the limit is inclusive. The generic type
    // and the capital extension do not matter either, since the content is a JPEG.
    const ok = await missionWith([
      {
        field: 'images[]',
        name: 'a.JPG',
        type: 'application/octet-stream',
        content: jpegAtLimit,
      },
    ]);
    assert.equal(ok.statusCode, 200, ok.body);
    const [image] = ok.json().data.images;
    // The public name is 24 hex digits plus .jpg and keeps nothing of the name the client sent.
    assert.match(image, /^\/uploads\/[0-9a-f]{24}\.jpg$/);
    const served = await t.app.inject(image);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal((await storedFiles()).length, before.length + 1);
  });

  test('stored files are reached by their generated name only', async () => {
    // In turn: an encoded ../db, a name of the wrong shape, and a well-formed name that no upload
    // has.
    const urls = [
      '/uploads/%2e%2e%2fdb',
      '/uploads/abc.jpg',
      '/uploads/0123456789abcdef01234567.jpg',
    ];
    for (const url of urls) {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, 404, url);
    }
  });
});

describe('the web app', () => {
  test('deep links load the app; server paths stay the server’s', async () => {
    // These paths have no file behind them except the root page, so the server must answer with
    // the app page and let the client route them. /login and /signup are also POST routes, which
    // the GET must not hit.
    for (const url of ['/', '/login', '/signup', '/pprofil/abc', '/home?x=1']) {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(reply.body, /<title>DevozEzud<\/title>/, url);
    }
    const asset = await t.app.inject('/_expo/static/js/app-1234.js');
    assert.equal(asset.body, 'console.log(1)');
    assert.match(String(asset.headers['cache-control']), /immutable/);
    // A missing path with a file extension gets a 404; the app page here would reach the browser
    // as a script.
    assert.equal((await t.app.inject('/missing.js')).statusCode, 404);
    // Encoded parent steps must end at the app page and not at a file outside the web directory.
    const outside = await t.app.inject('/%2e%2e/%2e%2e/etc/passwd');
    assert.match(outside.body, /<title>DevozEzud<\/title>/);
    const api = await t.app.inject('/api/unknown');
    assert.equal(api.headers['content-type']?.toString().startsWith('application/json'), true);
    // The same path still answers the API by POST.
    const login = await t.app.inject({
      method: 'POST',
      url: '/login',
      payload: { phone: demoAccount('user').phone, password: 'demo1234' },
    });
    assert.equal(login.statusCode, 200);
  });
});

describe('SMS sandbox', () => {
  test('speaks the gateway request, checks the account and keeps the inbox', async () => {
    const account = t.config.sandboxSms;
    // URLSearchParams does the escaping: left raw, the & in the text below would start a new
    // parameter and the # would cut off the rest of the address.
    const send = (pass: string, text: string) =>
      t.app.inject(
        `/sandbox/sms/bulk/public/index.php/api/v1/sendsms?${new URLSearchParams({
          user: account.user,
          password: pass,
          senderid: 'DEVOZEZUD',
          mobiles: '237699123456',
          sms: text,
        })}`,
      );
    assert.equal((await send('wrong', 'x')).statusCode, 401);
    const text = 'Awa à accepté votre offre: Fuite & <b>dégâts</b> #2';
    assert.equal((await send(account.password, text)).statusCode, 200);
    const listed = (await t.app.inject('/sandbox/sms/messages?to=%2B237699123456')).json().data;
    // Exactly one message: the attempt with the wrong password left nothing. The lookup uses +237
    // while the message was sent to 237 without the plus, so both spellings must reach the same
    // inbox.
    assert.equal(listed.length, 1);
    assert.equal(listed[0].text, text);
    const page = await t.app.inject('/sandbox/sms?to=237699123456');
    // Either spelling of the escaped ampersand will do, but the bold tags from the text must not
    // appear as markup.
    assert.match(page.body, /Fuite &amp;|Fuite &#38;/);
    assert.doesNotMatch(page.body, /<b>dégâts<\/b>/);
  });
});

describe('text fields refuse control characters and invisible-only text', () => {
  // Sends a message from the plumber to the demo user, whose id is looked up on each call. English
  // is requested, so the patterns for these cases are in English; the other cases send no language
  // and expect French.
  const message = (text: string) =>
    idOf(t.app, "select id from users where phone = '+237670000001'").then((receiver) =>
      t.app.inject({
        method: 'POST',
        url: '/api/messages',
        headers: { ...auth(plumber.token), 'accept-language': 'en' },
        payload: { message: text, sender: plumber.user._id, receiver },
      }),
    );

  test('refused with a 400 and a message saying why; nothing is stored', async () => {
    const missions = async () =>
      (await t.app.inject(`/api/missions/${plumber.user._id}`)).json().data.length;
    const before = await missions();
    // The requests are wrapped in functions so that each is sent in the loop, after the one before
    // it was checked. Text made only of invisible characters counts as missing in a required
    // field, but gets its own message in an optional one. A tab is refused in a one-line name.
    const cases: [string, () => Promise<LightMyRequestResponse>, RegExp][] = [
      ['NUL in a message', () => message('a\u0000b'), /contains characters that are not allowed/],
      [
        'escape in a message',
        () => message('hi \u001b[31m'),
        /contains characters that are not allowed/,
      ],
      ['only zero-width spaces', () => message('\u200b\u200b'), /is required/],
      ['only a Hangul filler', () => message('\u3164'), /is required/],
      [
        'NUL in a mission name',
        () => missionWith([], { name: 'Chan\u0000tier' }),
        /contient des caractères non autorisés/,
      ],
      [
        'tab in a one-line name',
        () => missionWith([], { name: 'Chan\ttier' }),
        /contient des caractères non autorisés/,
      ],
      [
        'NUL in a description',
        () => missionWith([], { description: 'x\u0000' }),
        /contient des caractères non autorisés/,
      ],
      [
        'an optional description of zero-width characters only',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/api/reviews',
            headers: auth(plumber.token),
            payload: {
              note: 4,
              description: '\u200b\u2060',
              provider: '0123456789abcdef01234567',
              user: plumber.user._id,
            },
          }),
        /ne contient que des caractères invisibles/,
      ],
      [
        'line separator in a password',
        () =>
          t.app.inject({
            method: 'POST',
            url: '/login',
            payload: { phone: '+237670000001', password: 'demo\u20281234' },
          }),
        /contient des caractères non autorisés/,
      ],
    ];
    for (const [label, send, text] of cases) {
      const reply = await send();
      assert.equal(reply.statusCode, 400, `${label}: ${reply.body}`);
      assert.match(refusal(reply).message, text, label);
    }
    // Same number of missions as before, so the three refused mission forms created none.
    assert.equal(await missions(), before);
  });

  test('line breaks and tabs where a field holds lines, emoji and every script', async () => {
    // Zero-width joiners hold the last emoji together, so such characters must pass when visible
    // text surrounds them. The reply must return the whole text unchanged, line break and tab
    // included.
    const text = 'Bonjour 👋🏽 مرحبا 你好\n\tÀ demain ‍👩‍🔧';
    const sent = await message(text);
    assert.equal(sent.statusCode, 200, sent.body);
    assert.equal(sent.json().data.message, text);
    // A mission description may hold a Windows line ending, though a NUL in the same field is
    // refused above.
    const mission = await missionWith([], { name: 'Façade Ελληνικά 🏠', description: 'a\r\nb' });
    assert.equal(mission.statusCode, 200, mission.body);
    assert.equal(mission.json().data.name, 'Façade Ελληνικά 🏠');
  });
});
