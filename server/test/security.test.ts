/*
 * Sends ordinary, malformed and stalled requests to one running app and checks the headers and
 * refusals that come back. The before hook creates a folder with a small page and starts the app
 * on it with a 400 ms request timeout; after closes the app, then removes the folder. The header
 * and preflight cases use inject, which needs no port. The live channel and the slow requests need
 * a real connection, so they await listening first and then read the port from the server.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { type TestApp, startTestApp } from './helpers';

let t: TestApp;
let web: string;
let listened: Promise<unknown> | undefined;
/**
 * The promise is kept in listened, so the second caller awaits the same listen instead of binding
 * again, and either test can run alone. Port 0 lets the system choose a free port.
 */
const listening = () => (listened ??= t.app.listen({ host: '127.0.0.1', port: 0 }));

before(async () => {
  web = await mkdtemp(path.join(os.tmpdir(), 'devoz-web-'));
  await writeFile(path.join(web, 'index.html'), '<!doctype html><title>DevozEzud</title>');
  // The low limit keeps the slow-request cases short: they wait for the server to give up on them.
  t = await startTestApp({ seed: false, env: { WEB_DIR: web, REQUEST_TIMEOUT_MS: '400' } });
});
after(async () => {
  await t.close();
  await rm(web, { recursive: true, force: true });
});

describe('security headers', () => {
  test('every kind of answer carries them, the page a policy its code runs under', async () => {
    const answers = {
      page: await t.app.inject('/login'),
      api: await t.app.inject('/api/health'),
      missing: await t.app.inject('/api/nothing-here'),
      refused: await t.app.inject({ method: 'POST', url: '/login', payload: {} }),
    };
    for (const [label, reply] of Object.entries(answers)) {
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', label);
      assert.ok(reply.headers['strict-transport-security'], label);
      assert.equal(reply.headers['x-frame-options'], 'SAMEORIGIN', label);
      assert.ok(reply.headers['content-security-policy'], label);
    }
    // 'wasm-unsafe-eval' lets the page compile WebAssembly without opening eval to scripts, and
    // blob: admits workers built from blob URLs.
    const policy = String(answers.page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "object-src 'none'",
    ]) {
      assert.ok(policy.includes(directive), directive);
    }
    // This directive would make the browser turn the page's http requests into https, which breaks
    // a server reached over plain http.
    assert.ok(!policy.includes('upgrade-insecure-requests'));
  });

  test('a refused preflight answers JSON with a message', async () => {
    // The two requests differ in one header: without access-control-request-method the preflight
    // is refused with 400, with it the answer is 204.
    const refused = await t.app.inject({
      method: 'OPTIONS',
      url: '/login',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(refused.statusCode, 400);
    assert.match(String(refused.headers['content-type']), /^application\/json/);
    assert.match(refused.json().message, /CORS/);
    const allowed = await t.app.inject({
      method: 'OPTIONS',
      url: '/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(allowed.statusCode, 204);
  });
});

test('the live channel’s own answers carry the security headers too', async () => {
  await listening();
  const { port } = t.app.server.address() as AddressInfo;
  // With the polling transport the Socket.IO handshake is a plain HTTP GET, so fetch can read its
  // headers.
  const reply = await fetch(`http://127.0.0.1:${port}/socket.io/?EIO=4&transport=polling`);
  assert.equal(reply.status, 200);
  // Cancelling the unread body lets go of the connection.
  await reply.body?.cancel();
  assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
  assert.match(reply.headers.get('content-security-policy') ?? '', /default-src 'none'/);
});

describe('slow requests', () => {
  test('headers or a body that do not arrive in time are answered 408, the socket closed', async () => {
    await listening();
    const { port } = t.app.server.address() as AddressInfo;
    // The first request stops inside a header line, before the blank line that ends the headers.
    // The second has complete headers but announces 100 bytes and sends 9.
    const cases: [string, string][] = [
      ['headers', 'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: app'],
      [
        'body',
        'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"phone":',
      ],
    ];
    for (const [label, start] of cases) {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (answer += chunk));
      // The listener is in place before the first byte is written, so the close cannot be missed.
      // Once it fires, answer holds the whole reply.
      const closed = new Promise((resolve) => socket.on('close', resolve));
      socket.write(start);
      await closed;
      assert.match(answer, /^HTTP\/1\.1 408 /, label);
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { message?: string };
      assert.ok(body.message, label);
    }
  });
});
