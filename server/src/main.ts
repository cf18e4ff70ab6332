// Starts the server: settings, database, the app's web build at "/", and listening; with
// WORKERS above 1, a primary process that runs that many servers on one port.
import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { Registry } from 'prom-client';
import { buildApp } from './app';
import { type Config, ConfigError, loadConfig } from './config';
import { serveAdmin } from './db/backup';
import { DataDirInUseError } from './db/index';
import { MigrationError } from './db/migrate';
import { answerMetricsRequests, clusterMetricsReader, serveMetrics } from './plugins/ops';

const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist/', import.meta.url));

/** Failures whose message says it all: printed alone, without a stack. */
const isPlainRefusal = (err: unknown): err is Error =>
  err instanceof ConfigError || err instanceof DataDirInUseError || err instanceof MigrationError;

const metricsAddress = (server: Server | undefined): string | undefined => {
  const address = server?.address();
  if (!address || typeof address === 'string') return undefined;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}/metrics`;
};

function summary(config: Config, metrics?: Server): void {
  const base = config.publicUrl;
  // A readable summary for people starting the server by hand.
  console.log(`\n  DevozEzud server on ${base}`);
  if (config.workers > 1) console.log(`  Workers:    ${config.workers}`);
  if (config.webDir) console.log(`  App:        ${base}/`);
  if (config.sandbox) console.log(`  SMS inbox:  ${base}/sandbox/sms`);
  if (config.sandbox) console.log(`  Checkout:   ${base}/sandbox/checkout/`);
  const metricsAt = metricsAddress(metrics);
  if (metricsAt) console.log(`  Metrics:    ${metricsAt}`);
  console.log('');
}

/**
 * Stops in order: readiness turns 503, live sockets are closed (their clients reconnect, to
 * another instance behind a balancer), no new connection is accepted, requests in flight get
 * their answers for up to SHUTDOWN_TIMEOUT, then the database is closed.
 */
async function shutDown(app: FastifyInstance, config: Config, signal: string): Promise<number> {
  app.log.info({ signal }, 'stopping');
  app.draining = true;
  app.live.io.engine.close();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), config.shutdownTimeoutMs);
  });
  // close() stops listening, answers 503 to new requests on open connections, waits for the
  // ones in flight, then runs the close hooks (the database among them).
  const closing = app.close().then(() => 'closed' as const);
  const outcome = await Promise.race([closing, late]);
  clearTimeout(timer);
  if (outcome === 'late') {
    app.log.warn(
      { waitedMs: config.shutdownTimeoutMs },
      'requests still in flight after the shutdown time-out: their connections are cut',
    );
    app.server.closeAllConnections();
    // The close hooks run once the last connection is gone.
    await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, 2000))]);
    return 1;
  }
  return 0;
}

async function runServer(config: Config): Promise<void> {
  if (!config.webDir && existsSync(DEFAULT_WEB_DIR)) config.webDir = DEFAULT_WEB_DIR;
  const app = await buildApp(config);

  let metricsServer: Server | undefined;
  // The embedded database is open in this process only: backups are asked of it.
  const admin = app.db.dumpDataDir
    ? await serveAdmin(app.db, config.dataDir, app.log).catch((err: unknown) => {
        // A folder path too long for a Unix socket, say: serving matters more than backups.
        app.log.warn({ err }, 'backups of the running server are not available');
        return undefined;
      })
    : undefined;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    void (async () => {
      metricsServer?.close();
      admin?.close();
      const code = await shutDown(app, config, signal).catch((err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        return 1;
      });
      process.exit(code);
    })();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  if (cluster.isWorker) {
    // The primary serves every worker's figures together.
    if (app.metrics) answerMetricsRequests(app.metrics);
    return;
  }
  if (app.metrics) {
    const registry = app.metrics;
    metricsServer = await serveMetrics(
      config.metrics,
      () => registry.metrics(),
      registry.contentType,
    );
  }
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
  summary(config, metricsServer);
}

/** The primary of WORKERS processes: forks them, replaces one that dies, stops them all. */
async function runPrimary(config: Config): Promise<void> {
  const log = (message: string) => console.log(`[primary ${process.pid}] ${message}`);
  let stopping = false;
  let listening = 0;
  const starts: number[] = [];

  const fork = (): Worker => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      listening += 1;
      if (listening === config.workers) {
        log(`${config.workers} workers listening`);
        summary(config, metricsServer);
      }
    });
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log(`worker ${worker.process.pid} ended (${signal ?? code})`);
    const now = Date.now();
    starts.push(now);
    while (starts.length > 0 && (starts[0] as number) < now - 60_000) starts.shift();
    // A worker that cannot start (bad database, bad settings) would otherwise be forked forever.
    if (starts.length > config.workers * 3) {
      log('workers keep ending: stopping');
      stop('worker failures', 1);
      return;
    }
    fork();
  });

  let metricsServer: Server | undefined;
  const stop = (reason: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    log(`stopping (${reason})`);
    metricsServer?.close();
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    for (const worker of workers) worker.process.kill('SIGTERM');
    let left = workers.filter((w) => !w.isDead()).length;
    let failed = code !== 0;
    const done = () => process.exit(failed ? 1 : 0);
    if (left === 0) done();
    for (const worker of workers) {
      worker.once('exit', (exitCode, signal) => {
        // A worker still starting has no handler yet and ends by the signal itself.
        if (exitCode !== 0 && signal !== 'SIGTERM') failed = true;
        left -= 1;
        if (left === 0) done();
      });
    }
    // Workers wait for their requests themselves; this only guards against one that hangs.
    setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, config.shutdownTimeoutMs + 5000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  if (config.metrics.enabled) {
    metricsServer = await serveMetrics(
      config.metrics,
      clusterMetricsReader(),
      Registry.PROMETHEUS_CONTENT_TYPE,
    );
  }
  for (let i = 0; i < config.workers; i++) fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await runServer(config);
}

main().catch((err: unknown) => {
  console.error(isPlainRefusal(err) ? err.message : err);
  process.exit(1);
});
