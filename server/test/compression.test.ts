/*
 * Checks how replies are encoded for what the client says it accepts, on an app that serves a
 * throwaway web folder. The folder is filled before the app starts with it as WEB_DIR: a script
 * and a page with brotli and gzip copies, and a text file without them. API replies are checked on
 * the same app, where size decides. Since inject hands over the raw bytes, decode() undoes the
 * encoding before contents are compared.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestApp, type TestApp } from './helpers';

let t: TestApp;
let web: string;
/**
 * About 4 KB of one repeated letter, so the compressed copies differ clearly in size from the
 * original.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const page = '<!doctype html><title>DevozEzud</title>';

/**
 * An encoding other than br or gzip is treated as plain text, so an unexpected one shows up as a
 * content mismatch in the caller.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body
  ).toString();

before(async () => {
  web = await mkdtemp(path.join(os.tmpdir(), 'devoz-web-'));
  const js = path.join(web, '_expo/static/js/app-1234.js');
  await mkdir(path.dirname(js), { recursive: true });
  // The build's copies, as scripts/precompress.mjs writes them beside each file.
  for (const [file, text] of [
    [js, script],
    [path.join(web, 'index.html'), page],
  ] as const) {
    await writeFile(file, text);
    await writeFile(`${file}.br`, brotliCompressSync(text));
    await writeFile(`${file}.gz`, gzipSync(text));
  }
  // With no .br or .gz beside it, this file covers the path where no ready copy can be chosen.
  await writeFile(path.join(web, 'plain.txt'), 'no copies of this one');
  t = await startTestApp({ env: { WEB_DIR: web } });
});
after(async () => {
  await t.close();
  await rm(web, { recursive: true, force: true });
});

describe('compressed replies', () => {
  test('web files are sent as the copy the client accepts, hashed ones still immutable', async () => {
    // The third case lists gzip first but weighs it 0.5 against 1 for br, so br must win: the
    // weights decide, not the order. The last two accept no compression and must get the original.
    const cases = [
      { accept: 'br, gzip', encoding: 'br' },
      { accept: 'gzip, deflate', encoding: 'gzip' },
      { accept: 'gzip;q=0.5, br;q=1', encoding: 'br' },
      { accept: '', encoding: undefined },
      { accept: 'identity', encoding: undefined },
    ];
    for (const { accept, encoding } of cases) {
      // No file is called login; the page is expected there too, because the web app does its own
      // routing in the browser.
      for (const [url, text, hashed] of [
        ['/_expo/static/js/app-1234.js', script, true],
        ['/', page, false],
        ['/login', page, false],
      ] as const) {
        const reply = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
        const what = `${url} with "${accept}"`;
        assert.equal(reply.statusCode, 200, what);
        assert.equal(reply.headers['content-encoding'], encoding, what);
        assert.equal(decode(encoding, reply.rawPayload), text, what);
        // Required on uncompressed replies as well: without it a shared cache could give a brotli
        // copy to a client that cannot read it.
        assert.match(String(reply.headers.vary), /accept-encoding/i, what);
        assert.match(
          String(reply.headers['content-type']),
          hashed ? /javascript/ : /text\/html/,
          what,
        );
        // A hashed name changes with its content, so it may be cached for good. The page keeps its
        // address across builds and must be checked again each time.
        if (hashed) assert.match(String(reply.headers['cache-control']), /immutable/, what);
        else assert.equal(reply.headers['cache-control'], 'no-cache', what);
      }
    }
  });

  test('a file without copies is still sent whole', async () => {
    const reply = await t.app.inject({ url: '/plain.txt', headers: { 'accept-encoding': 'br' } });
    assert.equal(reply.statusCode, 200);
    // The encoding is left open: compressed on request or sent plain, both pass as long as the
    // text is whole.
    const encoding = reply.headers['content-encoding'] as string | undefined;
    assert.equal(decode(encoding, reply.rawPayload), 'no copies of this one');
  });

  test('API replies over 1 KB are compressed when asked, small ones are not', async () => {
    // Sent without an accept-encoding header, this reply is the uncompressed baseline for the
    // sizes and contents below.
    const plain = await t.app.inject('/api/categories');
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > 1024, 'the list is large enough to be compressed');
    for (const encoding of ['br', 'gzip']) {
      const reply = await t.app.inject({
        url: '/api/categories',
        headers: { 'accept-encoding': encoding },
      });
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      // Less than half the size proves that the body was really compressed and not just labelled
      // so.
      assert.ok(reply.rawPayload.length < plain.rawPayload.length / 2, encoding);
      assert.deepEqual(JSON.parse(decode(encoding, reply.rawPayload)), plain.json());
    }
    const small = await t.app.inject({ url: '/api/health', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.statusCode, 200);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.ok(small.json());
  });

  test('refusals stay readable JSON with a message', async () => {
    const reply = await t.app.inject({
      url: '/api/unknown-route',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(reply.statusCode, 404);
    // The refusal may arrive compressed or not; decode() handles both, and the body must still
    // parse.
    const encoding = reply.headers['content-encoding'] as string | undefined;
    assert.equal(typeof JSON.parse(decode(encoding, reply.rawPayload)).message, 'string');
  });
});
