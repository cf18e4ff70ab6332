// Periodic clean-up: registrations never activated, and counts and codes no limit needs any more.
// Every statement removes rows atomically, so instances sharing a database may all run it.
import type { FastifyInstance } from 'fastify';
import { removeUpload } from '../plugins/uploads';
import { deleteExpiredCodes } from '../repositories/codes';
import { deleteOldEvents } from '../repositories/limits';
import { deleteStalePendingAccounts } from '../repositories/users';
import { EVENT_RETENTION_MS } from './limits';

/** How long a registration waits for its code before the account and its picture go. */
export const PENDING_ACCOUNT_MS = 24 * 60 * 60 * 1000;
const EVERY_MS = 10 * 60 * 1000;

export async function runMaintenance(app: FastifyInstance): Promise<void> {
  const images = await deleteStalePendingAccounts(app.db, PENDING_ACCOUNT_MS);
  for (const image of images) await removeUpload(app.files, image);
  for (const [kind, ms] of Object.entries(EVENT_RETENTION_MS)) {
    await deleteOldEvents(app.db, kind, ms);
  }
  await deleteExpiredCodes(app.db);
}

export function scheduleMaintenance(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  const run = () => {
    running ??= runMaintenance(app)
      .catch((err: unknown) => app.log.warn({ err }, 'maintenance failed'))
      .finally(() => (running = undefined));
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
