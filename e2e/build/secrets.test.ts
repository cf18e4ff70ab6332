// The web export that `npm start` serves holds none of the accounts kept in the data folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { root } from '../harness.ts';

const run = promisify(execFile);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('the web build carries no SMS password, checkout API key or site id', async () => {
  const work = mkdtempSync(join(tmpdir(), 'devozezud-secrets-'));
  try {
    const dist = join(work, 'dist');
    const dataDir = join(work, 'data');
    // The environment of a plain `npm start`: no account or app setting given from outside.
    const env: NodeJS.ProcessEnv = { DATA_DIR: dataDir };
    for (const [key, value] of Object.entries(process.env)) {
      if (!/^(EXPO_PUBLIC_|SMS_|CHECKOUT_|SANDBOX$|NODE_ENV$|PUBLIC_URL$|PORT$|HOST$)/.test(key)) {
        env[key] = value;
      }
    }
    await run(process.execPath, ['scripts/build-web.mjs', '--output-dir', dist], {
      cwd: root,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });

    const accounts = JSON.parse(readFileSync(join(dataDir, 'sandbox-accounts.json'), 'utf8')) as {
      smsPassword: string;
      checkoutApiKey: string;
      checkoutSiteId: string;
    };
    // The site id is six digits: it counts only where it stands as a word of its own, not inside
    // a longer number or one of the build's hexadecimal file hashes.
    const secrets: [string, RegExp][] = [
      ['SMS gateway password', new RegExp(accounts.smsPassword)],
      ['checkout API key', new RegExp(accounts.checkoutApiKey.replace('.', '\\.'))],
      ['checkout site id', new RegExp(`(?<![0-9A-Za-z])${accounts.checkoutSiteId}(?![0-9A-Za-z])`)],
    ];

    const files = filesUnder(dist);
    assert.ok(files.some((file) => file.endsWith('index.html')));
    assert.ok(files.some((file) => file.endsWith('.js')));
    const found: string[] = [];
    for (const file of files) {
      const text = readFileSync(file).toString('latin1');
      for (const [name, pattern] of secrets) {
        if (pattern.test(text)) found.push(`${name} in ${relative(dist, file)}`);
      }
    }
    assert.deepEqual(found, []);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
