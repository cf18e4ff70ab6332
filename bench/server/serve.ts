// The marketplace server for the benchmark: demo data plus bulk providers, in its own process.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const PROVIDERS = Number(process.env.PROVIDERS ?? 10_000);
const serverSrc = path.resolve(import.meta.dirname, '../../server/src');
// Loaded by path, so this folder's type check does not compile the server with its settings.
const load = (file: string) => import(pathToFileURL(path.join(serverSrc, file)).href);

const { loadConfig } = await load('config.ts');
const { buildApp } = await load('app.ts');

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'devoz-bench-server-'));
// BENCH_DATABASE_URL measures PostgreSQL instead of the embedded database (an empty database).
const config = loadConfig({
  ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
  DATA_DIR: dataDir,
  HOST: '127.0.0.1',
  PORT: '0',
  SANDBOX: 'on',
  SEED: 'demo',
  LOG_LEVEL: 'silent',
});
const app = await buildApp(config);
const db = app.db as {
  query<T>(sql: string, params?: unknown[]): Promise<T[]>;
};

const leaves = (
  await db.query<{ id: string }>(
    `select c.id from categories c
      where not exists (select 1 from categories k where k.parent_id = c.id) order by c.id`,
  )
).map((row) => row.id);
const quartiers = (
  await db.query<{ id: string }>(
    `select q.id from quartiers q join cities c on c.id = q.city_id
      where c.name in ('Douala', 'Yaoundé') order by q.id`,
  )
).map((row) => row.id);

// Each provider works in two different leaf domains and lives in one neighbourhood.
await db.query(
  `insert into users (id, name, phone, type, password_hash, active, quartier_id, latitude,
                      longitude, description, note)
   select substr(md5('bench-provider-' || i), 1, 24), 'Prestataire ' || i,
          '+2376' || lpad(i::text, 8, '0'), 'provider', 'no-login', true,
          $1::jsonb ->> (i % jsonb_array_length($1::jsonb)),
          case when i % 2 = 0 then 4.05 else 3.87 end + ((i * 37) % 1000) / 10000.0,
          case when i % 2 = 0 then 9.70 else 11.51 end + ((i * 53) % 1000) / 10000.0,
          'Travaux, dépannage et services à domicile dans tout le quartier.',
          case when i % 5 = 0 then null else 1 + (i % 41) / 10.0 end
     from generate_series(1, $2::int) as i`,
  [JSON.stringify(quartiers), PROVIDERS],
);
await db.query(
  `insert into user_categories (user_id, category_id, position)
   select substr(md5('bench-provider-' || i), 1, 24), $1::jsonb ->> (i % n), 0
     from generate_series(1, $2::int) as i, (select jsonb_array_length($1::jsonb) as n) l
   union all
   select substr(md5('bench-provider-' || i), 1, 24),
          $1::jsonb ->> ((i % n + 1 + (i / n) % (n - 1)) % n), 1
     from generate_series(1, $2::int) as i, (select jsonb_array_length($1::jsonb) as n) l`,
  [JSON.stringify(leaves), PROVIDERS],
);
// One provider reviewed by the first REVIEWS others: a list that expands every reviewer.
const REVIEWS = Math.min(300, PROVIDERS - 1);
await db.query(
  `insert into reviews (id, user_id, provider_id, note, description, created_at)
   select substr(md5('bench-review-' || i), 1, 24), substr(md5('bench-provider-' || i), 1, 24),
          substr(md5('bench-provider-' || $2::int), 1, 24), 1 + i % 5,
          'Travail soigné, ponctuel et propre.', now() - i * interval '1 hour'
     from generate_series(1, $1::int) as i`,
  [REVIEWS, PROVIDERS],
);
// The shop: PRODUCTS items sold by the first 400 providers, over every leaf domain and the same
// neighbourhoods, one a minute back in time.
const PRODUCTS = Number(process.env.PRODUCTS ?? 3_000);
await db.query(
  `insert into products (id, saller_id, category_id, quartier_id, country_id, name, description,
                         price, images, created_at)
   select substr(md5('bench-product-' || i), 1, 24),
          substr(md5('bench-provider-' || (1 + i % 400)), 1, 24),
          $2::jsonb ->> (i % jsonb_array_length($2::jsonb)), q.id, r.country_id,
          'Article ' || i, 'En bon état, livré dans le quartier.', 500 + (i * 37) % 50000,
          jsonb_build_array('/uploads/bench-' || (i % 50) || '.jpg'), now() - i * interval '1 minute'
     from generate_series(1, $3::int) as i
     join quartiers q on q.id = $1::jsonb ->> (i % jsonb_array_length($1::jsonb))
     join cities ci on ci.id = q.city_id
     join regions r on r.id = ci.region_id`,
  [JSON.stringify(quartiers), JSON.stringify(leaves), PRODUCTS],
);
await db.query('analyze');

await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const [category] = leaves;
const [perLeaf] = await db.query<{ n: number }>(
  'select count(*)::int as n from user_categories where category_id = $1',
  [category],
);
const reviewed = (
  await db.query<{ id: string }>(`select substr(md5('bench-provider-' || $1::int), 1, 24) as id`, [
    PROVIDERS,
  ])
)[0]?.id;
const [country] = await db.query<{ id: string }>(
  `select co.id from countries co where co.code = 'CM'`,
);
process.stdout.write(
  `${JSON.stringify({ port, category, quartier: quartiers[0], perLeaf: perLeaf?.n, leaves: leaves.length, reviewed, reviews: REVIEWS, country: country?.id, products: PRODUCTS })}\n`,
);

const stop = async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
