// The sandboxes' accounts, made once per data directory so the web build and the server agree.
import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface SandboxAccounts {
  smsUser: string;
  smsPassword: string;
  /** In the payment service's form: 24 hex digits, ".", 8 digits. */
  checkoutApiKey: string;
  /** 6 digits. */
  checkoutSiteId: string;
}

export const SANDBOX_ACCOUNTS_FILE = 'sandbox-accounts.json';

function fresh(): SandboxAccounts {
  return {
    smsUser: 'sandbox@devozezud.local',
    smsPassword: randomBytes(12).toString('hex'),
    checkoutApiKey: `${randomBytes(12).toString('hex')}.${String(randomInt(0, 1e8)).padStart(8, '0')}`,
    checkoutSiteId: String(randomInt(100000, 1000000)),
  };
}

function valid(value: unknown): value is SandboxAccounts {
  const v = value as Partial<SandboxAccounts> | null;
  return (
    typeof v?.smsUser === 'string' &&
    typeof v.smsPassword === 'string' &&
    typeof v.checkoutApiKey === 'string' &&
    typeof v.checkoutSiteId === 'string' &&
    v.smsPassword.length > 0 &&
    v.checkoutApiKey.length > 0 &&
    v.checkoutSiteId.length > 0
  );
}

/**
 * The accounts kept in `dataDir`, written on first use (readable by the owner only). When the
 * directory cannot be written, accounts for this run only are given.
 */
export function sandboxAccounts(dataDir: string): SandboxAccounts {
  const file = path.join(dataDir, SANDBOX_ACCOUNTS_FILE);
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (valid(stored)) return stored;
  } catch {
    // Missing or unreadable: made below.
  }
  const accounts = fresh();
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(accounts, null, 2) + '\n', { mode: 0o600 });
  } catch {
    // A read-only data directory still gets working sandboxes, for this run.
  }
  return accounts;
}
