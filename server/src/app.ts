// Builds the Fastify app from its plugins and route modules; listening is main.ts's business.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Config } from './config';
import { common } from './core/i18n';
import { loggerOptions } from './core/log';
import { openDb, type Db } from './db/index';
import { migrate } from './db/migrate';
import { registerAuth } from './plugins/auth';
import { registerCompression } from './plugins/compression';
import { registerDb } from './plugins/db';
import { registerErrorHandling } from './plugins/errors';
import { registerLive } from './plugins/live';
import { registerMetrics, registerOps } from './plugins/ops';
import { registerPrivacy } from './plugins/privacy';
import { registerSecurity } from './plugins/security';
import { registerUploads } from './plugins/uploads';
import { registerWeb } from './plugins/web';
import { deleteExpiredSessions } from './repositories/sessions';
import { marketplaceRoutes } from './routes/index';
import { checkoutSandbox } from './sandbox/checkout';
import { registerSmsSandbox } from './sandbox/sms';
import { seedIfEmpty } from './seed/index';
import { registerCheckout } from './services/checkout';
import { scheduleMaintenance } from './services/maintenance';
import { registerSms } from './services/sms';

export interface BuildOptions {
  /** An open database; by default the one of the settings is opened. The app closes it. */
  db?: Db;
}

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    bodyLimit: 1024 * 1024,
    // A body that has not fully arrived in time is answered 408 and its socket closed; idle
    // sockets go after twice that, longer than a live channel's long poll.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: 2 * config.requestTimeoutMs,
    http: { connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs) },
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
    // Errors raised before routing (a badly encoded address) get the same plain refusal.
    frameworkErrors: (_error, request, reply) => {
      (reply as FastifyReply).code(400).send({ message: common(request, 'badRequest') });
    },
  });
  const db = options.db ?? (await openDb(config));
  registerDb(app, db, config);
  try {
    // Under one lock, from the first statement: instances started together on an empty database
    // would otherwise race to create the same tables and seed the same demo data.
    await db.exclusive(async () => {
      await migrate(db);
      await deleteExpiredSessions(db);
      if (config.seed === 'demo') await seedIfEmpty(db, app.log);
    });
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }

  registerErrorHandling(app);
  registerMetrics(app);
  await registerSecurity(app, config.requestTimeoutMs);
  await registerCompression(app);
  // Before the access rules: the preflight route it adds needs none.
  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept-Language'],
  });
  registerAuth(app);
  registerPrivacy(app);
  await registerUploads(app);
  registerSms(app);
  registerCheckout(app);
  registerLive(app);
  scheduleMaintenance(app);

  await registerOps(app);
  await app.register(marketplaceRoutes);
  if (config.sandbox) registerSmsSandbox(app);
  if (config.sandbox) {
    await app.register(checkoutSandbox, {
      prefix: '/sandbox/checkout',
      db,
      apiKey: config.checkout.apiKey,
      siteId: config.checkout.siteId,
      publicUrl: config.publicUrl,
    });
  }
  if (config.webDir) registerWeb(app, config.webDir);

  await app.ready();
  return app;
}
