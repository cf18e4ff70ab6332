// The deployment's addresses and accounts: marketplace server, payment service and SMS gateway.
//
// Values come from EXPO_PUBLIC_* variables, which Expo writes into the bundle at build time; no
// secret has a built-in value. Base addresses are normalised so that appending a path is always
// right: `api_url`, `checkout_url` and `sms_url` end with "/", `file_url` does not (stored file
// paths start with "/"). On the web, where our server serves the page, the API and files default
// to the page's own origin. The checkout defaults to our server's checkout route, which holds the
// merchant's account: a build needs no payment secret of its own.

export interface ServiceConfig {
  /** Marketplace base address, ending with "/"; operation paths are appended to it. */
  api_url: string;
  /** Base of stored files and of the live channel, without a trailing "/". */
  file_url: string;
  /** The merchant's API key at the payment service. */
  api_key: string;
  /** The merchant's site id at the payment service. */
  site_id: string;
  /** The payment service's base address, ending with "/"; our server's route unless set. */
  checkout_url: string;
  /** Notification and return address given to the payment service. */
  admin_url: string;
  /** Contact e-mail given to the payment service as the customer's. */
  contact_email: string;
  /** The SMS gateway's base address, ending with "/". */
  sms_url: string;
  sms_user: string;
  sms_password: string;
  /** Sender name shown on the recipient's phone. */
  sms_sender: string;
}

/** Raw values as the environment holds them; absent or blank means not set. */
export type ServiceEnv = { [K in keyof ServiceConfig]?: string | undefined };

export const DEFAULT_SMS_SENDER = 'DEVOZEZUD';

/** Our server's checkout route under `api_url`, of the same shape as the payment service. */
export const CHECKOUT_ROUTE = 'api/checkout/';

/** Whether the checkout is our own server's route, which takes the session and the purpose. */
export function checkoutIsOurs(config: Pick<ServiceConfig, 'api_url' | 'checkout_url'>): boolean {
  return config.api_url !== '' && config.checkout_url.startsWith(config.api_url);
}

// Each read is written out literally and unguarded: Expo replaces exactly these expressions at
// build time, so no `process` object need exist at run time.
function expoEnv(): ServiceEnv {
  return {
    api_url: process.env.EXPO_PUBLIC_API_URL,
    file_url: process.env.EXPO_PUBLIC_FILE_URL,
    api_key: process.env.EXPO_PUBLIC_API_KEY,
    site_id: process.env.EXPO_PUBLIC_SITE_ID,
    checkout_url: process.env.EXPO_PUBLIC_CHECKOUT_URL,
    admin_url: process.env.EXPO_PUBLIC_ADMIN_URL,
    contact_email: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
    sms_url: process.env.EXPO_PUBLIC_SMS_URL,
    sms_user: process.env.EXPO_PUBLIC_SMS_USER,
    sms_password: process.env.EXPO_PUBLIC_SMS_PASSWORD,
    sms_sender: process.env.EXPO_PUBLIC_SMS_SENDER,
  };
}

/** The page's origin on the web ("https://host:port"), undefined on phones and in Node. */
export function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown; protocol?: unknown } }).location;
  const origin = location?.origin;
  if (typeof origin !== 'string' || !/^https?:\/\//.test(origin)) return undefined;
  return origin;
}

function clean(value: string | undefined): string {
  return (value ?? '').trim();
}

function withSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : url + '/';
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Builds the settings from raw values; `origin` is the default base of the API and files. */
export function readServiceConfig(
  env: ServiceEnv = expoEnv(),
  origin: string | undefined = pageOrigin(),
): ServiceConfig {
  const api = clean(env.api_url) || (origin ?? '');
  const files = clean(env.file_url) || (origin ?? '');
  return {
    api_url: withSlash(api),
    file_url: withoutSlash(files),
    api_key: clean(env.api_key),
    site_id: clean(env.site_id),
    checkout_url:
      withSlash(clean(env.checkout_url)) || (api ? withSlash(api) + CHECKOUT_ROUTE : ''),
    admin_url: clean(env.admin_url),
    contact_email: clean(env.contact_email),
    sms_url: withSlash(clean(env.sms_url)),
    sms_user: clean(env.sms_user),
    sms_password: clean(env.sms_password),
    sms_sender: clean(env.sms_sender) || DEFAULT_SMS_SENDER,
  };
}

/** The app's settings, read once at start. */
export const serviceConfig: ServiceConfig = readServiceConfig();

/** A stored file's address: `file_url` followed directly by the record's path. */
export function fileUrl(path: string | undefined | null, config: ServiceConfig = serviceConfig) {
  if (!path) return undefined;
  if (/^https?:\/\//.test(path)) return path;
  return config.file_url + (path.startsWith('/') ? '' : '/') + path;
}
