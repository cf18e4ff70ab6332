// Demo data, written once on the first start of an empty database (SEED=none turns it off).
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Queryable } from '../db/index';
import { seedCategories, seedPlans } from './categories';
import { seedNeighbourhood } from './neighbourhood';
import { seedPlaces } from './places';
import { seedServices } from './services';
import { seedShop } from './shop';
import { seedUsers } from './users';

/** Ids of what earlier seeders wrote, by readable key, for the seeders that follow. */
export interface SeedContext {
  db: Queryable;
  /** By country code ("CM"). */
  countries: Map<string, string>;
  /** By city name. */
  cities: Map<string, string>;
  /** By neighbourhood name, with its centre. */
  quartiers: Map<string, { id: string; latitude: number; longitude: number }>;
  /** By category name. */
  categories: Map<string, string>;
  /** By plan name. */
  plans: Map<string, string>;
  /** By demo account key ("user", "plumber", "seller", "vip", ...). */
  users: Map<string, string>;
}

export type Seeder = (ctx: SeedContext) => Promise<void>;

/** In order: each seeder may use what the earlier ones wrote. New areas append theirs. */
export const seeders: Seeder[] = [
  seedPlaces,
  seedCategories,
  seedPlans,
  seedUsers,
  seedServices,
  seedShop,
  seedNeighbourhood,
];

/** Writes the demo data when the database has never been seeded and holds no account. */
export async function seedIfEmpty(db: Db, log: FastifyBaseLogger): Promise<boolean> {
  const done = await db.query(`select 1 from app_meta where key = 'seed'`);
  if (done.length > 0) return false;
  const users = await db.query<{ n: number }>('select count(*)::int as n from users');
  if ((users[0]?.n ?? 0) > 0) return false;
  await db.transaction(async (tx) => {
    const ctx: SeedContext = {
      db: tx,
      countries: new Map(),
      cities: new Map(),
      quartiers: new Map(),
      categories: new Map(),
      plans: new Map(),
      users: new Map(),
    };
    for (const seeder of seeders) await seeder(ctx);
    await tx.query(`insert into app_meta (key, value) values ('seed', 'demo')`);
  });
  log.info('demo data written');
  return true;
}
