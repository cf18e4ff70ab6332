// Makes the database and the settings reachable from every route as app.db and app.config.
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
}

export function registerDb(app: FastifyInstance, db: Db, config: Config): void {
  app.decorate('db', db);
  app.decorate('config', config);
  app.addHook('onClose', async () => {
    await db.close();
  });
}
