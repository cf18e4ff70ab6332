// Builds the web app for our own server: EXPO_PUBLIC_* settings point at it. No account goes into
// the bundle: our server sends the SMS and adds the merchant's account to the checkouts the app
// starts through it. Variables already set win.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { precompress } from './precompress.mjs';
import { deferSharedChunkIn } from './shared-chunk.mjs';
import { buildServiceWorker } from './service-worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');

// The server runs in its own workspace, so its relative data directory is read from there.
const serverEnv = {
  ...process.env,
  DATA_DIR: path.resolve(serverDir, process.env.DATA_DIR?.trim() || './data'),
};
const { loadConfig, ConfigError } = await tsImport('../server/src/config.ts', import.meta.url);
let config;
try {
  config = loadConfig(serverEnv);
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}

const base = config.publicUrl;

// api_url and file_url are left to the page's own origin, which is this server on the web; the
// checkout defaults to this server's checkout route under it.
const defaults = {
  EXPO_PUBLIC_ADMIN_URL: `${base}/`,
  EXPO_PUBLIC_SMS_SENDER: config.sms.sender,
};
if (config.sandbox) defaults.EXPO_PUBLIC_CONTACT_EMAIL = 'contact@devozezud.local';
const publicEnv = { ...defaults };
for (const [key, value] of Object.entries(process.env)) {
  if (key.startsWith('EXPO_PUBLIC_') && value?.trim()) publicEnv[key] = value;
}

// Metro's transform cache does not know the values it inlined: one cache per set of values, so
// that a build never reuses another build's settings.
const fingerprint = createHash('sha256')
  .update(JSON.stringify(Object.entries(publicEnv).sort()))
  .digest('hex')
  .slice(0, 16);
const cacheDir = path.join(root, 'node_modules', '.cache', 'devozezud-web', fingerprint);
mkdirSync(cacheDir, { recursive: true });

console.log(`Building the web app for ${base}`);
console.log(
  `  Payment service:  ${publicEnv.EXPO_PUBLIC_CHECKOUT_URL ?? "this server's checkout route"}`,
);
console.log(`  SMS gateway:      ${publicEnv.EXPO_PUBLIC_SMS_URL ?? 'used by this server only'}`);
// Anything given here is readable by whoever opens the page.
const inBundle = ['EXPO_PUBLIC_API_KEY', 'EXPO_PUBLIC_SITE_ID', 'EXPO_PUBLIC_SMS_PASSWORD'].filter(
  (key) => publicEnv[key],
);
if (inBundle.length > 0) {
  console.warn(`  ${inBundle.join(', ')} will be readable in the page: set them on the server.`);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// Further arguments go to the export, e.g. `npm run build:web -- --output-dir /tmp/web`.
const extra = process.argv.slice(2);
const child = spawn(
  npm,
  ['run', 'build:web', '-w', 'app', ...(extra.length ? ['--', ...extra] : [])],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...publicEnv, TMPDIR: cacheDir, TMP: cacheDir, TEMP: cacheDir },
  },
);
child.on('exit', (code, signal) => {
  if (signal || code !== 0) process.exit(signal ? 1 : (code ?? 1));
  const at = extra.indexOf('--output-dir');
  const outDir = path.resolve(root, 'app', at >= 0 ? extra[at + 1] : 'dist');
  // Compressed last, so that the service worker's own file gets its copies too.
  deferSharedChunkIn(outDir)
    .then(() => buildServiceWorker(outDir))
    .then(() => precompress(outDir))
    .then(
      ({ before, after }) => {
        console.log(`Compressed ${before} bytes of text files to ${after} (brotli)`);
        process.exit(0);
      },
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
});
