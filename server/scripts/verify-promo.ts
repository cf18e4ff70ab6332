// Verifies paid promotions by id (PROMO_REVIEW=manual), so that lists start showing them.
//
//   npm run verify-promo -w server -- <promotion id> [...]   verify these promotions
//   npm run verify-promo -w server -- --list                 list paid promotions waiting
//
// It reads the same settings as the server. With the embedded database, stop the server first:
// one data directory is opened by one process at a time.
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../src/config';
import { isId } from '../src/core/ids';
import type { Queryable } from '../src/db/index';
import { openDb } from '../src/db/index';
import { migrate } from '../src/db/migrate';
import {
  awaitingVerification,
  verifyPublicite,
  type VerifyOutcome,
} from '../src/repositories/promotions';

const OUTCOME_TEXT: Record<VerifyOutcome | 'invalid', string> = {
  verified: 'verified: it is shown from now on',
  already: 'already verified',
  unpaid: 'not paid yet: it cannot be verified',
  unknown: 'no such promotion',
  invalid: 'not a promotion id',
};

export async function verifyPromotions(
  q: Queryable,
  ids: string[],
): Promise<{ id: string; outcome: VerifyOutcome | 'invalid' }[]> {
  const results: { id: string; outcome: VerifyOutcome | 'invalid' }[] = [];
  for (const id of ids) {
    results.push({ id, outcome: isId(id) ? await verifyPublicite(q, id) : 'invalid' });
  }
  return results;
}

async function serverAnswers(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(1500) });
    return reply.ok;
  } catch {
    return false;
  }
}

async function main(args: string[]): Promise<number> {
  const list = args.includes('--list');
  const ids = args.filter((arg) => !arg.startsWith('--'));
  if (!list && ids.length === 0) {
    console.error('Usage: verify-promo <promotion id> [...] | --list');
    return 2;
  }
  const config = loadConfig();
  if (!config.databaseUrl && (await serverAnswers(config.publicUrl))) {
    console.error(
      `The server at ${config.publicUrl} is running on the embedded database: stop it first.`,
    );
    return 1;
  }
  const db = await openDb(config);
  try {
    await db.exclusive(() => migrate(db));
    if (list) {
      const waiting = await awaitingVerification(db);
      if (waiting.length === 0) console.log('No paid promotion is waiting for verification.');
      for (const promo of waiting) {
        console.log(`${promo._id}  ${promo.number_user} people  ${promo.name}`);
      }
    }
    const results = await verifyPromotions(db, ids);
    for (const { id, outcome } of results) console.log(`${id}: ${OUTCOME_TEXT[outcome]}`);
    return results.some((r) => r.outcome !== 'verified' && r.outcome !== 'already') ? 1 : 0;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
