// Starts the server: settings, database, the app's web build at "/", and listening.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { MigrationError } from './db/migrate';

const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist/', import.meta.url));

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  if (!config.webDir && existsSync(DEFAULT_WEB_DIR)) config.webDir = DEFAULT_WEB_DIR;

  const app = await buildApp(config);
  const close = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const base = config.publicUrl;
  app.log.info(
    {
      app: config.webDir ? `${base}/` : null,
      api: `${base}/`,
      database: config.databaseUrl ? 'postgresql' : `embedded in ${config.dataDir}`,
      smsInbox: config.sandbox ? `${base}/sandbox/sms` : null,
      checkoutSandbox: config.sandbox ? `${base}/sandbox/checkout/` : null,
    },
    'DevozEzud server ready',
  );
  if (!config.webDir) {
    app.log.warn('no web build found (run "npm run build:web"): only the API is served');
  }
  // A readable summary for people starting the server by hand.
  console.log(`\n  DevozEzud server on ${base}`);
  if (config.webDir) console.log(`  App:        ${base}/`);
  if (config.sandbox) console.log(`  SMS inbox:  ${base}/sandbox/sms`);
  if (config.sandbox) console.log(`  Checkout:   ${base}/sandbox/checkout/`);
  console.log('');
}

main().catch((err) => {
  // A known stop reason reads better without its stack.
  console.error(err instanceof MigrationError ? err.message : err);
  process.exit(1);
});
