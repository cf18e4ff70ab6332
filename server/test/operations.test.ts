/*
 * Checks how the server behaves as a running system: its settings, shutdown, metrics and worker
 * processes. Settings and most of the metrics test run inside this process, while shutdown and
 * workers need real child processes that receive signals. Each server started here gets its own
 * data directory under one temporary root, removed at the end. The compiled server must be built
 * before its tests start it, and the worker test runs when a PostgreSQL address is given.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { io } from 'socket.io-client';
import { ConfigError, loadConfig } from '../src/config';
import { serveMetrics } from '../src/plugins/ops';
import { startTestApp, type TestApp } from './helpers';
import { freePort, serverDir, startServer, stopServer } from './processes';

const run = promisify(execFile);
const work = await mkdtemp(path.join(os.tmpdir(), 'devoz-ops-'));
after(() => rm(work, { recursive: true, force: true }));
let dirs = 0;
/**
 * Each call gives a path not used before, data-1, then data-2, so no two servers share state; the
 * directory itself is not created here.
 */
const newDataDir = () => path.join(work, `data-${++dirs}`);

test('settings that cannot work are refused at start', () => {
  const cases = [
    { env: { WORKERS: '2' }, problem: /WORKERS above 1 needs DATABASE_URL/ },
    { env: { WORKERS: '0' }, problem: /WORKERS must be a whole number/ },
    { env: { METRICS: '1', METRICS_HOST: '0.0.0.0' }, problem: /METRICS_TOKEN is required/ },
    { env: { METRICS: '1', METRICS_TOKEN: 'short' }, problem: /at least 16 characters/ },
    { env: { SHUTDOWN_TIMEOUT: '-1' }, problem: /SHUTDOWN_TIMEOUT/ },
  ];
  for (const c of cases) {
    // The unique DATA_DIR comes first and the case's settings are spread over it, so the expected
    // problem is the one under test. The last argument names the failing case.
    assert.throws(
      () => loadConfig({ DATA_DIR: newDataDir(), ...c.env }),
      (err: unknown) => err instanceof ConfigError && c.problem.test(err.message),
      JSON.stringify(c.env),
    );
  }
  const fine = loadConfig({
    DATA_DIR: newDataDir(),
    DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/d',
    WORKERS: '4',
  });
  assert.equal(fine.workers, 4);
  // With SHUTDOWN_TIMEOUT unset the result is 10 seconds, held in milliseconds.
  assert.equal(fine.shutdownTimeoutMs, 10_000);
  assert.equal(fine.metrics.enabled, false);
});

/** A request whose body arrives in two halves, the second one when `finish` is called. */
function slowLogin(url: string) {
  // The text is plain ASCII, so cutting it by characters below also cuts it by bytes.
  const body = JSON.stringify({ phone: '+237699999999', password: 'not-the-password' });
  const request = http.request(`${url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
  });
  // A cut connection may reject this promise before a test awaits it, which Node would treat as an
  // unhandled rejection. The empty handler prevents that; whoever awaits `answered` later still
  // gets the error.
  answered.catch(() => {});
  // The declared length covers the whole body, so after these 10 characters the server has to keep
  // waiting and the request counts as in flight.
  request.write(body.slice(0, 10));
  return { answered, finish: () => request.end(body.slice(10)) };
}

describe('the compiled server', () => {
  before(async () => {
    // Built once for both tests below, which run `dist/main.js` instead of the TypeScript source.
    await run(process.execPath, ['scripts/build.mjs'], { cwd: serverDir });
  });

  const startCompiled = (env: Record<string, string>) => startServer(env, ['dist/main.js']);

  test('runs with node alone, and SIGTERM lets requests in flight finish', async () => {
    const server = await startCompiled({ DATA_DIR: newDataDir(), SEED: 'demo' });
    const categories = (await (await fetch(`${server.url}/api/categories`)).json()) as {
      data: unknown[];
    };
    assert.ok(categories.data.length > 10);

    // Without reconnection the client stays down after the server closes it, and a retry cannot
    // disturb the shutdown.
    const live = io(server.url, { transports: ['websocket'], reconnection: false });
    await new Promise<void>((resolve) => live.on('connect', resolve));
    // Registered before the signal is sent, so the disconnect cannot be missed.
    const dropped = new Promise<string>((resolve) => live.on('disconnect', resolve));

    const slow = slowLogin(server.url);
    // Gives the first half of the body time to reach the server; a signal sent earlier could
    // arrive before the request exists there.
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.child.kill('SIGTERM');
    // The live socket is closed at the transport, so a client reconnects (elsewhere).
    assert.equal(await dropped, 'transport close');
    // Checked while the slow request is still open: the process is alive and draining but must
    // already refuse new connections.
    await assert.rejects(fetch(`${server.url}/api/health`), 'no new connection is accepted');

    slow.finish();
    const answer = await slow.answered;
    // The refusal of an unknown account: what matters is that the answer arrived whole.
    assert.ok(answer.status >= 400 && answer.status < 500, answer.body);
    assert.ok(JSON.parse(answer.body).message);
    // Exit code 0 means everything in flight was finished in time; the next test expects 1 when it
    // was not.
    assert.equal(await server.exited, 0, server.output());
  });

  test('a request still in flight after SHUTDOWN_TIMEOUT is cut and the exit says so', async () => {
    const server = await startCompiled({
      DATA_DIR: newDataDir(),
      SEED: 'none',
      SHUTDOWN_TIMEOUT: '1',
    });
    // `finish` is not called in this test, so the request can end only by being cut.
    const slow = slowLogin(server.url);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const signalled = Date.now();
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 1);
    const waited = Date.now() - signalled;
    // The timeout of 1 is in seconds. The bound is 900 ms instead of 1000 to leave room for timer
    // and clock differences, while an immediate exit still fails.
    assert.ok(waited >= 900, `waited ${waited} ms`);
    await assert.rejects(slow.answered);
  });
});

describe('metrics', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ seed: false, env: { METRICS: '1' } });
  });
  after(() => t.close());

  test('count requests by route pattern and status, behind their own listener', async () => {
    await t.app.inject('/api/categories');
    // Two ids that differ in the last digit, neither present in the unseeded database, must fall
    // into one series for the route pattern; otherwise each id would create a series of its own.
    await t.app.inject('/api/user/0123456789abcdef01234567');
    await t.app.inject('/api/user/0123456789abcdef01234568');
    assert.equal((await t.app.inject('/metrics')).statusCode, 404, 'not on the app port');

    const registry = t.app.metrics!;
    const token = 'a-metrics-token-of-some-length';
    // Port 0 lets the system choose a free port, which is read back from `address()` below.
    const server = await serveMetrics(
      { enabled: true, host: '127.0.0.1', port: 0, token },
      () => registry.metrics(),
      registry.contentType,
    );
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/metrics`;
      assert.equal((await fetch(url)).status, 401);
      assert.equal((await fetch(url, { headers: { authorization: 'Bearer wrong' } })).status, 401);
      const reply = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/plain/);
      const text = await reply.text();
      // The two user requests give a count of 2 under `/api/user/:id`, both in the request counter
      // and in the duration histogram.
      for (const line of [
        'http_requests_total{method="GET",route="/api/categories",status="200"} 1',
        'http_requests_total{method="GET",route="/api/user/:id",status="404"} 2',
        'http_request_duration_seconds_count{method="GET",route="/api/user/:id",status="404"} 2',
        'live_sockets 0',
      ]) {
        assert.ok(text.includes(line), line);
      }
      assert.match(text, /^db_pool_connections\{state="total"\} \d+$/m);
      assert.match(text, /^process_resident_memory_bytes \d+/m);
    } finally {
      server.close();
    }
  });
});

const pgUrl = process.env.TEST_DATABASE_URL;
test(
  'WORKERS processes share one port and a worker that dies is replaced',
  {
    skip: pgUrl ? false : 'needs TEST_DATABASE_URL',
  },
  async () => {
    // Loaded inside the test, so a skipped run does not need the driver.
    const pg = (await import('pg')).default;
    // The process id keeps parallel runs on one database server apart.
    const name = `devoz_workers_${process.pid}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(pgUrl as string);
    url.pathname = `/${name}`;
    const metricsPort = await freePort();
    const server = await startServer({
      DATABASE_URL: url.toString(),
      DATA_DIR: newDataDir(),
      WORKERS: '2',
      SEED: 'none',
      METRICS: '1',
      METRICS_PORT: String(metricsPort),
    });
    // Lists the direct children of the primary as process ids. `ps` pads the id column, hence the
    // trim before the first field is taken.
    const workers = async () => {
      const { stdout } = await run('ps', ['-o', 'pid=,args=', '--ppid', String(server.child.pid)]);
      return stdout
        .split('\n')
        .filter((line) => line.includes('src/main.ts'))
        .map((line) => Number(line.trim().split(/\s+/)[0]));
    };
    try {
      const first = await workers();
      assert.equal(first.length, 2);
      // SIGKILL cannot be caught, so the worker dies without any shutdown of its own.
      process.kill(first[0]!, 'SIGKILL');
      let now: number[] = [];
      // Polls up to 100 times, 200 ms apart, about 20 seconds. A count of two is not enough,
      // because the dead worker's id may still be listed; it must also be gone.
      for (let i = 0; i < 100 && !(now.length === 2 && !now.includes(first[0]!)); i++) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        now = await workers();
      }
      assert.equal(now.length, 2);
      assert.ok(!now.includes(first[0]!), 'the dead worker was replaced');
      for (let i = 0; i < 6; i++) {
        // Closing the connection after each reply makes every request open a new one, so the six
        // can be spread over both workers.
        const reply = await fetch(`${server.url}/api/user/0123456789abcdef01234567`, {
          headers: { connection: 'close' },
        });
        assert.equal(reply.status, 404);
      }
      // The primary answers for both workers together.
      const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      assert.match(
        metrics,
        /^http_requests_total\{method="GET",route="\/api\/user\/:id",status="404"\} 6$/m,
      );
      assert.equal(await stopServer(server), 0, server.output());
      // `ps` exits with an error when no process matches, which makes `run` reject; here that
      // means no worker is left.
      assert.deepEqual(await workers().catch(() => []), []);
    } finally {
      // After a failed assertion the server may still be running and has to go before its database
      // is dropped.
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
      // `force` ends connections still open to the database, which would otherwise make the drop
      // fail.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  },
);
