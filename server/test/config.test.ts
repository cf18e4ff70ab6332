/*
 * Checks how loadConfig turns environment variables into settings: defaults, values that depend on
 * one another, and the refusal of bad input. Most tests call it directly with a plain object, so
 * process.env plays no part in what they pass in. One test starts a whole app with production
 * settings to see that the flags reach the routes and the seed data. The last two cover small
 * helpers that prepare addresses for the log and phone numbers for the SMS gateway.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';
import { redactUrl } from '../src/core/log';
import { recipientOf } from '../src/services/sms';
import { DEMO_PASSWORD } from '../src/seed/users';
import { demoAccount, startTestApp } from './helpers';

/**
 * Made-up gateway settings that let a configuration load with the sandbox off, when nothing local
 * stands in for the SMS and payment services.
 */
const PRODUCTION_GATEWAYS = {
  SMS_URL: 'https://sms.example.cm',
  SMS_USER: 'account@example.cm',
  SMS_PASSWORD: 'abcdefgh',
  CHECKOUT_URL: 'https://checkout.example.cm/',
  CHECKOUT_API_KEY: '0123456789abcdef01234567.12345678',
  CHECKOUT_SITE_ID: '123456',
};
/**
 * Created while the module loads, so it exists before the first test runs; the tests that pass it
 * share this one folder.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'devoz-config-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

test('development defaults: local address, sandbox on, SMS through the sandbox', () => {
  const config = loadConfig({ DATA_DIR: dataDir });
  assert.equal(config.host, '127.0.0.1');
  assert.equal(config.port, 3000);
  assert.equal(config.publicUrl, 'http://127.0.0.1:3000');
  assert.equal(config.sandbox, true);
  // The address is built from the server's own public URL, so with the sandbox on, texts go back
  // to the same server.
  assert.equal(config.sms.url, 'http://127.0.0.1:3000/sandbox/sms/');
  assert.equal(config.sms.sender, 'DEVOZEZUD');
  // No SMS_PASSWORD is passed in, so loadConfig has to supply one itself.
  assert.ok(config.sms.password.length >= 16);
  assert.equal(config.databaseUrl, undefined);
  assert.equal(config.fileStore, 'folder');
});

test('files go to the database by default on PostgreSQL, unless FILE_STORE says otherwise', () => {
  const url = 'postgres://u:p@127.0.0.1:5432/devoz';
  // The last case shows two rules at once: the value is read without regard to case, and the
  // database store can be chosen without a DATABASE_URL.
  const cases: [Record<string, string>, string][] = [
    [{ DATABASE_URL: url }, 'postgres'],
    [{ DATABASE_URL: url, FILE_STORE: 'folder' }, 'folder'],
    [{ FILE_STORE: 'Postgres' }, 'postgres'],
  ];
  for (const [env, store] of cases) {
    assert.equal(loadConfig({ DATA_DIR: dataDir, ...env }).fileStore, store, JSON.stringify(env));
  }
});

test('settings are checked, and every problem is reported at once', () => {
  assert.throws(
    () =>
      loadConfig({
        NODE_ENV: 'production',
        PORT: 'eighty',
        DATABASE_URL: 'mysql://x',
        SEED: 'lots',
        PUBLIC_URL: 'ftp://example.org',
        FILE_STORE: 's3',
      }),
    (err: unknown) => {
      assert.ok(err instanceof ConfigError);
      const text = err.problems.join('\n');
      // SMS_URL and SMS_PASSWORD were not given at all. They are reported because production turns
      // the sandbox off, which makes the gateway settings mandatory.
      for (const key of [
        'PORT',
        'DATABASE_URL',
        'SEED',
        'PUBLIC_URL',
        'SMS_URL',
        'SMS_PASSWORD',
        'FILE_STORE',
      ]) {
        assert.match(text, new RegExp(key));
      }
      // assert.throws takes the error as the expected one only if this function returns true.
      return true;
    },
  );
});

test('production takes the gateway settings as given and turns the sandbox off', () => {
  const config = loadConfig({
    NODE_ENV: 'production',
    PUBLIC_URL: 'https://api.example.cm/',
    SMS_URL: 'https://sms.example.cm',
    SMS_USER: 'account@example.cm',
    SMS_PASSWORD: 'abcdefgh',
    CHECKOUT_URL: 'https://checkout.example.cm/',
    CHECKOUT_API_KEY: '0123456789abcdef01234567.12345678',
    CHECKOUT_SITE_ID: '123456',
  });
  assert.equal(config.sandbox, false);
  assert.equal(config.seed, 'none');
  // The two addresses are normalised in opposite ways: the public URL loses its final slash, while
  // the SMS address below gains one.
  assert.equal(config.publicUrl, 'https://api.example.cm');
  assert.equal(config.sms.url, 'https://sms.example.cm/');
});

test('demo data and sandboxes in production only when asked for', () => {
  // The second case gives no gateway settings and still loads, since the sandbox takes their
  // place. The fourth turns the sandbox off outside production and therefore brings them along.
  const cases: [Record<string, string>, { sandbox: boolean; seed: string }][] = [
    [
      { NODE_ENV: 'production', ...PRODUCTION_GATEWAYS },
      { sandbox: false, seed: 'none' },
    ],
    [
      { NODE_ENV: 'production', SANDBOX: '1', SEED: 'demo' },
      { sandbox: true, seed: 'demo' },
    ],
    [{ NODE_ENV: 'development' }, { sandbox: true, seed: 'demo' }],
    [
      { SANDBOX: 'off', SEED: 'none', ...PRODUCTION_GATEWAYS },
      { sandbox: false, seed: 'none' },
    ],
  ];
  for (const [env, expected] of cases) {
    const config = loadConfig({ DATA_DIR: dataDir, ...env });
    assert.deepEqual({ sandbox: config.sandbox, seed: config.seed }, expected, JSON.stringify(env));
  }
});

test('a production server starts with no demo account and no sandbox', async () => {
  const t = await startTestApp({
    env: { NODE_ENV: 'production', SEED: '', SANDBOX: '', ...PRODUCTION_GATEWAYS },
  });
  try {
    const login = await t.app.inject({
      method: 'POST',
      url: '/login',
      payload: { phone: demoAccount('user').phone, password: DEMO_PASSWORD },
    });
    assert.equal(login.statusCode, 401);
    // With the sandbox off, its addresses answer like unknown routes.
    assert.equal((await t.app.inject('/sandbox/sms')).statusCode, 404);
    assert.equal((await t.app.inject('/sandbox/checkout/v2/payment')).statusCode, 404);
  } finally {
    await t.close();
  }
});

test('logged addresses hide passwords, codes, tokens and SMS texts', () => {
  assert.equal(redactUrl('/activate-user/abc?code=1234'), '/activate-user/abc?code=[redacted]');
  assert.equal(
    redactUrl('/sandbox/sms/x/sendsms?user=a%40b&password=p&senderid=D&mobiles=237&sms=%27Votre'),
    '/sandbox/sms/x/sendsms?user=a%40b&password=[redacted]&senderid=D&mobiles=237&sms=[redacted]',
  );
  // Parameter names match in any letter case, and the broken escape %ZZ is passed through
  // unchanged, where decodeURIComponent would throw.
  assert.equal(redactUrl('/api/x?TOKEN=t&%ZZ=1'), '/api/x?TOKEN=[redacted]&%ZZ=1');
});

test('the SMS recipient is the number without its "+"', () => {
  assert.equal(recipientOf('+237670000001'), '237670000001');
  // Whatever follows a second "+" is cut off, so one value cannot carry extra characters into the
  // recipient.
  assert.equal(recipientOf('+237670000001+99'), '237670000001');
  assert.equal(recipientOf('670000001'), '670000001');
});
