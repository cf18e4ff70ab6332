// Accounts: the user record with its neighbourhood, country and plan expanded, and its domains.
import type { Category, User, VipPlan } from 'records';
import type { Queryable } from '../db/index';

/** Date columns as ISO 8601 text; absent stays absent. */
export function iso(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return new Date(value as string | Date).toISOString();
}

/** Drops null fields: a missing field reads as empty in the app. */
export function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === null || record[key] === undefined) delete record[key];
  }
  return record;
}

/** The account's own columns; places and plans are expanded from two small lookups. */
const USER_COLUMNS = `
  u.id, u.name, u.phone, u.type, u.image, u.description, u.latitude, u.longitude, u.note,
  u.is_vip, u.subscription_date, u.is_saller, u.quartier_id, u.plan_id,
  coalesce((select json_agg(uc.category_id order by uc.position)
              from user_categories uc where uc.user_id = u.id), '[]'::json) as domaines`;

interface UserRow {
  id: string;
  name: string;
  phone: string;
  type: string;
  image: string | null;
  description: string | null;
  latitude: number | null;
  longitude: number | null;
  note: number | null;
  is_vip: boolean;
  subscription_date: Date | null;
  is_saller: boolean;
  quartier_id: string | null;
  plan_id: string | null;
  domaines: string[];
  [key: string]: unknown;
}

interface PlaceRow {
  id: string;
  name: string;
  c_id: string;
  c_name: string;
  r_id: string;
  r_name: string;
  co_id: string;
  co_code: string;
  co_name: string;
  [key: string]: unknown;
}

const distinct = (values: (string | null)[]) => [
  ...new Set(values.filter((v): v is string => !!v)),
];

async function placesOf(q: Queryable, ids: string[]): Promise<Map<string, PlaceRow>> {
  if (ids.length === 0) return new Map();
  const rows = await q.query<PlaceRow>(
    `select qu.id, qu.name, c.id as c_id, c.name as c_name, r.id as r_id, r.name as r_name,
            co.id as co_id, co.code as co_code, co.name as co_name
       from quartiers qu
       join cities c on c.id = qu.city_id
       join regions r on r.id = c.region_id
       join countries co on co.id = r.country_id
      where qu.id in (select jsonb_array_elements_text($1::jsonb))`,
    [JSON.stringify(ids)],
  );
  return new Map(rows.map((row) => [row.id, row]));
}

async function plansOf(q: Queryable, ids: string[]): Promise<Map<string, VipPlan>> {
  if (ids.length === 0) return new Map();
  const rows = await q.query<{
    id: string;
    name: string;
    price: number;
    duration: number;
    description: string;
    description_en: string;
  }>(
    `select id, name, price, duration, description, description_en from vip_plans
      where id in (select jsonb_array_elements_text($1::jsonb))`,
    [JSON.stringify(ids)],
  );
  return new Map(
    rows.map((row) => [
      row.id,
      {
        _id: row.id,
        name: row.name,
        price: row.price,
        duration: row.duration,
        description: row.description,
        description_en: row.description_en,
      },
    ]),
  );
}

function toUser(row: UserRow, places: Map<string, PlaceRow>, plans: Map<string, VipPlan>): User {
  const place = row.quartier_id ? places.get(row.quartier_id) : undefined;
  const country = place
    ? { _id: place.co_id, code: place.co_code, name: place.co_name }
    : undefined;
  return compact<User>({
    _id: row.id,
    name: row.name,
    phone: row.phone,
    type: row.type,
    image: row.image ?? undefined,
    description: row.description ?? undefined,
    domaines: row.domaines,
    idQuartier: place
      ? {
          _id: place.id,
          name: place.name,
          idPays: place.co_id,
          idVille: {
            _id: place.c_id,
            name: place.c_name,
            idRegion: { _id: place.r_id, name: place.r_name, idPays: country },
          },
        }
      : undefined,
    idPays: country,
    latitude: row.latitude ?? undefined,
    longitude: row.longitude ?? undefined,
    note: row.note ?? undefined,
    isVip: row.is_vip,
    plan: row.plan_id ? plans.get(row.plan_id) : undefined,
    subscriptionDate: iso(row.subscription_date),
    isSaller: row.is_saller,
  });
}

/**
 * Users with their references expanded, in the order of the query. `rest` follows
 * "select <columns>": the from clause (users as `u`), conditions and order.
 */
async function loadUsers(q: Queryable, rest: string, params: unknown[]): Promise<User[]> {
  const rows = await q.query<UserRow>(`select ${USER_COLUMNS} ${rest}`, params);
  const [places, plans] = [
    await placesOf(q, distinct(rows.map((row) => row.quartier_id))),
    await plansOf(q, distinct(rows.map((row) => row.plan_id))),
  ];
  return rows.map((row) => toUser(row, places, plans));
}

/** An active account by id. */
export async function findUser(q: Queryable, id: string): Promise<User | null> {
  const [user] = await loadUsers(q, 'from users u where u.id = $1 and u.active', [id]);
  return user ?? null;
}

/** Active accounts by id, for expanding references in other records. */
export async function usersById(q: Queryable, ids: Iterable<string>): Promise<Map<string, User>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const users = await loadUsers(q, 'from users u where u.id = any($1::text[])', [unique]);
  return new Map(users.map((user) => [user._id as string, user]));
}

export interface Credentials {
  id: string;
  phone: string;
  type: string;
  active: boolean;
  password_hash: string;
}

/** Any account by phone, active or not, with what sign-in needs. */
export async function findCredentials(q: Queryable, phone: string): Promise<Credentials | null> {
  const rows = await q.query<Credentials & Record<string, unknown>>(
    'select id, phone, type, active, password_hash from users where phone = $1',
    [phone],
  );
  return rows[0] ?? null;
}

export async function findAccount(q: Queryable, id: string): Promise<Credentials | null> {
  const rows = await q.query<Credentials & Record<string, unknown>>(
    'select id, phone, type, active, password_hash from users where id = $1',
    [id],
  );
  return rows[0] ?? null;
}

/** Any account by id, active or not: what registration and activation answer with. */
export async function findAnyUser(q: Queryable, id: string): Promise<User | null> {
  const [user] = await loadUsers(q, 'from users u where u.id = $1', [id]);
  return user ?? null;
}

export interface AccountFields {
  name: string;
  type: 'user' | 'provider';
  quartierId: string;
  latitude: number | null;
  longitude: number | null;
  categories: string[];
  description?: string | null;
  image?: string | null;
}

export async function insertAccount(
  q: Queryable,
  id: string,
  phone: string,
  passwordHash: string,
  fields: AccountFields,
  active = false,
): Promise<void> {
  await q.query(
    `insert into users (id, name, phone, type, password_hash, active, quartier_id, latitude,
                        longitude, description, image)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
    [
      id,
      fields.name,
      phone,
      fields.type,
      passwordHash,
      active,
      fields.quartierId,
      fields.latitude,
      fields.longitude,
      fields.description ?? null,
      fields.image ?? null,
    ],
  );
  await setDomains(q, id, fields.categories);
}

/** A registration again over an account that was never activated. */
export async function restartRegistration(
  q: Queryable,
  id: string,
  passwordHash: string,
  fields: AccountFields,
): Promise<void> {
  await q.query(
    `update users set name = $2, type = $3, password_hash = $4, quartier_id = $5, latitude = $6,
            longitude = $7, description = coalesce($8, description), image = coalesce($9, image),
            updated_at = now()
      where id = $1 and not active`,
    [
      id,
      fields.name,
      fields.type,
      passwordHash,
      fields.quartierId,
      fields.latitude,
      fields.longitude,
      fields.description ?? null,
      fields.image ?? null,
    ],
  );
  await setDomains(q, id, fields.categories);
}

/** The profile form: name, type, place, position, domains, description and picture. */
export async function updateProfile(
  q: Queryable,
  id: string,
  fields: AccountFields,
): Promise<void> {
  await q.query(
    `update users set name = $2, type = $3, quartier_id = $4, latitude = $5, longitude = $6,
            description = case when $7::boolean then $8 else description end,
            image = coalesce($9, image), updated_at = now()
      where id = $1`,
    [
      id,
      fields.name,
      fields.type,
      fields.quartierId,
      fields.latitude,
      fields.longitude,
      fields.description !== undefined,
      fields.description ?? null,
      fields.image ?? null,
    ],
  );
  await setDomains(q, id, fields.categories);
}

export async function imageOf(q: Queryable, id: string): Promise<string | null> {
  const rows = await q.query<{ image: string | null }>('select image from users where id = $1', [
    id,
  ]);
  return rows[0]?.image ?? null;
}

async function setDomains(q: Queryable, userId: string, categories: string[]): Promise<void> {
  await q.query('delete from user_categories where user_id = $1', [userId]);
  if (categories.length === 0) return;
  await q.query(
    `insert into user_categories (user_id, category_id, position)
     select $1, value, ordinality::int from jsonb_array_elements_text($2::jsonb) with ordinality`,
    [userId, JSON.stringify(categories)],
  );
}

export async function activateAccount(q: Queryable, id: string): Promise<void> {
  await q.query('update users set active = true, updated_at = now() where id = $1', [id]);
}

export async function setPassword(q: Queryable, id: string, passwordHash: string): Promise<void> {
  await q.query('update users set password_hash = $2, updated_at = now() where id = $1', [
    id,
    passwordHash,
  ]);
}

/** A provider's domains as category records, in the order chosen. */
export async function domainsOf(q: Queryable, userId: string): Promise<Category[]> {
  const rows = await q.query<{
    id: string;
    name: string;
    image: string | null;
    parent_id: string | null;
  }>(
    `select c.id, c.name, c.image, c.parent_id from user_categories uc
       join categories c on c.id = uc.category_id
      where uc.user_id = $1 order by uc.position`,
    [userId],
  );
  return rows.map((row) =>
    compact<Category>({
      _id: row.id,
      name: row.name,
      image: row.image ?? undefined,
      parentId: row.parent_id,
    }),
  );
}

/** The mean of a provider's reviews, one decimal, kept on the account. */
export async function refreshNote(q: Queryable, providerId: string): Promise<void> {
  await q.query(
    `update users set note = (select round(avg(note)::numeric, 1)::double precision
                                from reviews where provider_id = $1)
      where id = $1`,
    [providerId],
  );
}

/**
 * Active providers of a category or of any category below it, optionally of one neighbourhood,
 * best rated first. The domain's providers are found from the domain side, so the cost follows
 * the size of the answer, not the number of accounts.
 */
export async function findProviders(
  q: Queryable,
  filter: { category?: string; quartier?: string },
): Promise<User[]> {
  const where = `where u.type = 'provider' and u.active
       and ($1::text = '' or u.quartier_id = $1::text)
     order by u.note desc nulls last, u.name, u.id`;
  if (!filter.category) return loadUsers(q, `from users u ${where}`, [filter.quartier ?? '']);
  const tree = await q.query<{ id: string }>(
    `with recursive tree as (
       select id from categories where id = $1
       union all
       select c.id from categories c join tree t on c.parent_id = t.id
     ) select id from tree`,
    [filter.category],
  );
  if (tree.length === 0) return [];
  return loadUsers(
    q,
    `from users u
     join (select distinct user_id from user_categories where category_id = any($2::text[])) m
       on m.user_id = u.id
     ${where}`,
    // An array parameter, so that the planner knows how few domains it looks up.
    [filter.quartier ?? '', tree.map((row) => row.id)],
  );
}
