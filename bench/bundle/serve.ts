// The marketplace server serving a web export (WEB_DIR), in its own process; prints its port.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const serverSrc = path.resolve(import.meta.dirname, '../../server/src');
// Loaded by path, so this folder's type check does not compile the server with its settings.
const load = (file: string) => import(pathToFileURL(path.join(serverSrc, file)).href);
const { loadConfig } = await load('config.ts');
const { buildApp } = await load('app.ts');

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'devoz-bench-web-'));
const app = await buildApp(
  loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: process.env.WEB_DIR,
    HOST: '127.0.0.1',
    PORT: '0',
    SANDBOX: 'on',
    SEED: 'none',
    LOG_LEVEL: 'silent',
  }),
);
await app.listen({ host: '127.0.0.1', port: 0 });
const stop = async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
console.log(`port ${(app.server.address() as { port: number }).port}`);
