// Every setting of the server, read from the environment and checked once at start.
import path from 'node:path';
import { sandboxAccounts, type SandboxAccounts } from './sandbox/accounts';

export interface SmsSettings {
  /** Gateway base address, ending with "/". */
  url: string;
  user: string;
  password: string;
  sender: string;
}

export interface Config {
  env: string;
  host: string;
  port: number;
  /** Address at which clients reach this server, without a trailing "/". */
  publicUrl: string;
  /** PostgreSQL connection string; the embedded database is used when absent. */
  databaseUrl?: string;
  dataDir: string;
  uploadsDir: string;
  /** Where uploaded files are kept: the uploads folder, or a table of the database. */
  fileStore: 'folder' | 'postgres';
  /** The app's web build, served at "/" when set. */
  webDir?: string;
  sandbox: boolean;
  seed: 'demo' | 'none';
  logLevel: string;
  sms: SmsSettings;
  /** The account the SMS sandbox accepts (the server's own SMS account in sandbox mode). */
  sandboxSms: { user: string; password: string };
  uploads: { maxFileBytes: number; maxFiles: number };
  /** SMS sent per minute: by one client address, and by the whole server. */
  smsLimits: { perClientPerMinute: number; totalPerMinute: number };
  /** Requests per minute by one client address to sign-in, registration and code routes. */
  authRatePerMinute: number;
  /** Chat messages one account may send per minute. */
  messagesPerMinute: number;
  /** Whose forwarded address counts as the client's (Fastify `trustProxy`). */
  trustProxy: boolean | number | string[];
  /** How long a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** The payment service that activations ask; in sandbox mode its account is also the one the
   * checkout sandbox accepts. */
  checkout: { url: string; apiKey: string; siteId: string };
  /** How long a request to the SMS gateway or the payment service may take before it counts as failed. */
  outboundTimeoutMs: number;
  /** 'auto'': a paid promotion is verified at once; 'manual': it waits for scripts/verify-promo. */
  promoReview: 'auto' | 'manual';
  /** Server processes sharing the port (node:cluster); above 1 only on PostgreSQL. */
  workers: number;
  /** How long a stopping server waits for requests in flight, in milliseconds. */
  shutdownTimeoutMs: number;
  /** Prometheus figures on a listener of their own, off unless METRICS is on. */
  metrics: { enabled: boolean; host: string; port: number; token?: string };
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];
  const str = (key: string): string | undefined => {
    const value = env[key]?.trim();
    return value ? value : undefined;
  };
  const int = (key: string, fallback: number, min: number, max: number): number => {
    const raw = str(key);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${key} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };
  const flag = (key: string, fallback: boolean): boolean => {
    const raw = str(key)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'off', 'no'].includes(raw)) return false;
    problems.push(`${key} must be on or off (got "${raw}")`);
    return fallback;
  };
  const httpUrl = (key: string): string | undefined => {
    const raw = str(key);
    if (raw === undefined) return undefined;
    try {
      const url = new URL(raw);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
      return raw;
    } catch {
      problems.push(`${key} must be an http or https address (got "${raw}")`);
      return undefined;
    }
  };

  const nodeEnv = str('NODE_ENV') ?? 'development';
  const host = str('HOST') ?? '127.0.0.1';
  const port = int('PORT', 3000, 0, 65535);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = (httpUrl('PUBLIC_URL') ?? `http://${shownHost}:${port}`).replace(/\/+$/, '');

  const databaseUrl = str('DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a postgres:// or postgresql:// connection string');
  }
  const dataDir = path.resolve(str('DATA_DIR') ?? './data');
  // Several instances on one PostgreSQL must serve each other's files: the database holds them.
  const fileStore = (str('FILE_STORE') ?? (databaseUrl ? 'postgres' : 'folder')).toLowerCase();
  if (fileStore !== 'folder' && fileStore !== 'postgres') {
    problems.push('FILE_STORE must be "folder" or "postgres"');
  }
  const webDir = str('WEB_DIR') ? path.resolve(str('WEB_DIR') as string) : undefined;
  const sandbox = flag('SANDBOX', nodeEnv !== 'production');

  // A real deployment starts empty: demo accounts with a known password only when asked for.
  const seedRaw = (str('SEED') ?? (nodeEnv === 'production' ? 'none' : 'demo')).toLowerCase();
  if (seedRaw !== 'demo' && seedRaw !== 'none') problems.push('SEED must be "demo" or "none"');
  const logLevel = (str('LOG_LEVEL') ?? 'info').toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS}`);

  // In sandbox mode the accounts default to ones made for this data directory (kept there, so
  // that the web build and later starts agree), so no password is built in.
  let accounts: SandboxAccounts | undefined;
  const sandboxAccount = <K extends keyof SandboxAccounts>(key: K) => {
    if (!sandbox) return undefined;
    accounts ??= sandboxAccounts(dataDir);
    return accounts[key];
  };
  const smsUser = str('SMS_USER') ?? sandboxAccount('smsUser');
  const smsPassword = str('SMS_PASSWORD') ?? sandboxAccount('smsPassword');
  let smsUrl = httpUrl('SMS_URL') ?? (sandbox ? `${publicUrl}/sandbox/sms/` : undefined);
  if (smsUrl && !smsUrl.endsWith('/')) smsUrl += '/';
  if (!sandbox) {
    for (const key of ['SMS_URL', 'SMS_USER', 'SMS_PASSWORD']) {
      if (!str(key)) problems.push(`${key} is required when the sandbox is off`);
    }
  }
  const sender = str('SMS_SENDER') ?? 'DEVOZEZUD';

  let checkoutUrl =
    httpUrl('CHECKOUT_URL') ?? (sandbox ? `${publicUrl}/sandbox/checkout/` : undefined);
  if (checkoutUrl && !checkoutUrl.endsWith('/')) checkoutUrl += '/';
  const checkoutApiKey = str('CHECKOUT_API_KEY') ?? sandboxAccount('checkoutApiKey');
  const checkoutSiteId = str('CHECKOUT_SITE_ID') ?? sandboxAccount('checkoutSiteId');
  if (!sandbox) {
    for (const key of ['CHECKOUT_URL', 'CHECKOUT_API_KEY', 'CHECKOUT_SITE_ID']) {
      if (!str(key)) problems.push(`${key} is required when the sandbox is off`);
    }
  }
  const promoReview = (str('PROMO_REVIEW') ?? 'auto').toLowerCase();
  if (promoReview !== 'auto' && promoReview !== 'manual') {
    problems.push('PROMO_REVIEW must be "auto" or "manual"');
  }

  const maxFileBytes = int('UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024);
  const maxFiles = int('UPLOAD_MAX_FILES', 10, 1, 100);
  const requestTimeoutMs = int('REQUEST_TIMEOUT_MS', 30_000, 100, 10 * 60_000);
  const smsLimits = {
    perClientPerMinute: int('SMS_LIMIT_PER_CLIENT', 5, 1, 100_000),
    totalPerMinute: int('SMS_LIMIT_TOTAL', 60, 1, 1_000_000),
  };
  const authRatePerMinute = int('AUTH_RATE_LIMIT', 30, 1, 1_000_000);
  const messagesPerMinute = int('MESSAGE_RATE_LIMIT', 30, 1, 1_000_000);
  const proxyRaw = str('TRUST_PROXY')?.toLowerCase();
  let trustProxy: boolean | number | string[] = false;
  if (proxyRaw === undefined || ['0', 'false', 'off', 'no'].includes(proxyRaw)) trustProxy = false;
  else if (['true', 'on', 'yes'].includes(proxyRaw)) trustProxy = true;
  else if (/^\d+$/.test(proxyRaw)) trustProxy = Number(proxyRaw);
  else
    trustProxy = proxyRaw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
  const outboundTimeoutMs = int('OUTBOUND_TIMEOUT_MS', 15_000, 100, 120_000);

  const workers = int('WORKERS', 1, 1, 64);
  if (workers > 1 && !databaseUrl) {
    problems.push(
      'WORKERS above 1 needs DATABASE_URL: the embedded database can only be open in one process',
    );
  }
  const shutdownTimeoutMs = int('SHUTDOWN_TIMEOUT', 10, 0, 600) * 1000;
  const metricsEnabled = flag('METRICS', false);
  const metricsHost = str('METRICS_HOST') ?? '127.0.0.1';
  const metricsPort = int('METRICS_PORT', 9464, 0, 65535);
  const metricsToken = str('METRICS_TOKEN');
  const loopback = ['127.0.0.1', '::1', 'localhost'].includes(metricsHost);
  if (metricsEnabled && !loopback && !metricsToken) {
    problems.push('METRICS_TOKEN is required when METRICS_HOST is not a loopback address');
  }
  if (metricsEnabled && metricsToken !== undefined && metricsToken.length < 16) {
    problems.push('METRICS_TOKEN must have at least 16 characters');
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    env: nodeEnv,
    host,
    port,
    publicUrl,
    databaseUrl,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    fileStore: fileStore as 'folder' | 'postgres',
    webDir,
    sandbox,
    seed: seedRaw as 'demo' | 'none',
    logLevel,
    sms: { url: smsUrl ?? '', user: smsUser ?? '', password: smsPassword ?? '', sender },
    sandboxSms: { user: smsUser ?? '', password: smsPassword ?? '' },
    uploads: { maxFileBytes, maxFiles },
    requestTimeoutMs,
    smsLimits,
    authRatePerMinute,
    messagesPerMinute,
    trustProxy,
    checkout: {
      url: checkoutUrl ?? '',
      apiKey: checkoutApiKey ?? '',
      siteId: checkoutSiteId ?? '',
    },
    outboundTimeoutMs,
    promoReview: promoReview as 'auto' | 'manual',
    workers,
    shutdownTimeoutMs,
    metrics: { enabled: metricsEnabled, host: metricsHost, port: metricsPort, token: metricsToken },
  };
}
