// What operators and load balancers ask: liveness, readiness and, when turned on, metrics.
import { timingSafeEqual } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cluster, { type Worker } from 'node:cluster';
import {
  AggregatorRegistry,
  Counter,
  Gauge,
  Histogram,
  Registry,
  collectDefaultMetrics,
} from 'prom-client';
import type { Config } from '../config';
import { defineMessages } from '../core/i18n';
import { MIGRATIONS_DIR } from '../db/migrate';

const t = defineMessages({
  databaseDown: {
    fr: 'La base de données ne répond pas.',
    en: 'The database does not answer.',
  },
  migrationsPending: {
    fr: 'La base de données n’est pas encore à jour.',
    en: 'The database is not up to date yet.',
  },
  stopping: { fr: 'Le serveur s’arrête.', en: 'The server is stopping.' },
});

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once shutting down: readiness answers 503 so that a balancer stops sending. */
    draining: boolean;
    /** This process's figures, when METRICS is on. */
    metrics?: Registry;
  }
}

const DB_CHECK_MS = 2000;

/** Whether the database answers a trivial statement within two seconds. */
async function databaseAnswers(app: FastifyInstance): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), DB_CHECK_MS);
  });
  try {
    return await Promise.race([app.db.query('select 1').then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const sameSecret = (given: string, expected: string): boolean => {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

/** Counts every request when METRICS is on: called before any route is added. */
export function registerMetrics(app: FastifyInstance): void {
  if (app.config.metrics.enabled) app.decorate('metrics', createMetrics(app));
}

export async function registerOps(app: FastifyInstance): Promise<void> {
  app.decorate('draining', false);
  const migrationFiles = (await readdir(MIGRATIONS_DIR))
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort();

  app.get('/api/health', { config: { access: 'public' } }, async (request, reply) => {
    if (await databaseAnswers(app)) return { status: 'ok' };
    return reply.code(503).send({ status: 'unavailable', message: t(request, 'databaseDown') });
  });

  app.get('/api/ready', { config: { access: 'public' } }, async (request, reply) => {
    const refuse = (status: string, key: Parameters<typeof t>[1]) =>
      reply.code(503).send({ status, message: t(request, key) });
    if (app.draining) return refuse('stopping', 'stopping');
    let applied: Set<string>;
    try {
      const rows = await app.db.query<{ name: string }>('select name from schema_migrations');
      applied = new Set(rows.map((row) => row.name));
    } catch {
      return refuse('unavailable', 'databaseDown');
    }
    if (migrationFiles.some((name) => !applied.has(name))) {
      return refuse('migrating', 'migrationsPending');
    }
    return { status: 'ready' };
  });
}

/** Request, socket and pool figures of this process, in a registry of its own. */
function createMetrics(app: FastifyInstance): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route pattern and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from receiving a request to sending its answer, by route pattern.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'live_sockets',
    help: 'Live-channel sockets connected.',
    registers: [registry],
    collect() {
      this.set(app.live?.io.engine.clientsCount ?? 0);
    },
  });
  new Gauge({
    name: 'db_pool_connections',
    help: 'Database connections: open, idle, and requests waiting for one.',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const stats = app.db.poolStats();
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });

  const started = new WeakMap<FastifyRequest, bigint>();
  app.addHook('onRequest', async (request) => {
    started.set(request, process.hrtime.bigint());
  });
  app.addHook('onResponse', async (request, reply) => {
    const begin = started.get(request);
    // The pattern, never the address itself: ids and queries would make endless series.
    const route = request.routeOptions.url ?? 'unmatched';
    const labels = { method: request.method, route, status: String(reply.statusCode) };
    requests.inc(labels);
    if (begin !== undefined) {
      duration.observe(labels, Number(process.hrtime.bigint() - begin) / 1e9);
    }
  });
  return registry;
}

/**
 * Serves GET /metrics on a listener of its own (METRICS_HOST:METRICS_PORT, loopback by default),
 * so that a reverse proxy in front of the app never exposes it; METRICS_TOKEN, when set, is
 * required as a bearer token.
 */
export async function serveMetrics(
  settings: Config['metrics'],
  read: () => Promise<string>,
  contentType: string,
): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const answer = (status: number, body: string, type = 'application/json; charset=utf-8') => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    };
    const url = new URL(request.url ?? '/', 'http://metrics');
    if (url.pathname !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return answer(404, JSON.stringify({ message: 'Only GET /metrics is served here.' }));
    }
    const header = request.headers.authorization ?? '';
    if (
      settings.token &&
      !(header.startsWith('Bearer ') && sameSecret(header.slice(7), settings.token))
    ) {
      response.setHeader('www-authenticate', 'Bearer');
      return answer(401, JSON.stringify({ message: 'A valid metrics token is required.' }));
    }
    read().then(
      (text) => answer(200, text, contentType),
      () => answer(503, JSON.stringify({ message: 'Metrics are not available right now.' })),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  return server;
}

const ASK = 'devoz:metrics';
const ANSWER = 'devoz:metrics-answer';

/** In a worker: answers the primary's requests for this process's figures. */
export function answerMetricsRequests(registry: Registry): void {
  process.on('message', (message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    void registry.getMetricsAsJSON().then((metrics) => {
      process.send?.({ type: ANSWER, id: message.id, metrics });
    });
  });
}

/**
 * In the primary: the figures of every worker that listens, added up (prom-client's own
 * aggregation). A worker still starting is not asked, and one that does not answer within two
 * seconds is left out rather than failing the whole scrape.
 */
export function clusterMetricsReader() {
  const listening = new Set<Worker>();
  cluster.on('listening', (worker) => listening.add(worker));
  cluster.on('exit', (worker) => listening.delete(worker));
  let next = 0;
  const ask = (worker: Worker, id: number) =>
    new Promise<object[] | undefined>((resolve) => {
      const timer = setTimeout(() => done(undefined), 2000);
      const onMessage = (message: { type?: string; id?: number; metrics?: object[] }) => {
        if (message?.type === ANSWER && message.id === id) done(message.metrics);
      };
      const done = (metrics: object[] | undefined) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        resolve(metrics);
      };
      worker.on('message', onMessage);
      worker.send({ type: ASK, id });
    });
  return async (): Promise<string> => {
    const id = ++next;
    const answers = await Promise.all([...listening].map((worker) => ask(worker, id)));
    const parts = answers.filter((a): a is object[] => a !== undefined);
    return AggregatorRegistry.aggregate(
      parts as Parameters<typeof AggregatorRegistry.aggregate>[0],
    ).metrics();
  };
}
