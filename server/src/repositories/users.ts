// Accounts: the user record with its neighbourhood, country and plan expanded, and its domains.
import type { Category, User } from 'records';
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

/** Every user select starts here, so that each reply expands the same references. */
export const USER_SELECT = `
  select u.id, u.name, u.phone, u.type, u.image, u.description, u.latitude, u.longitude,
         u.note, u.is_vip, u.subscription_date, u.is_saller, u.created_at, u.quartier_id,
         q.name as q_name, c.id as c_id, c.name as c_name, r.id as r_id, r.name as r_name,
         co.id as co_id, co.code as co_code, co.name as co_name,
         p.id as p_id, p.name as p_name, p.price as p_price, p.duration as p_duration,
         p.description as p_description, p.description_en as p_description_en,
         coalesce((select json_agg(uc.category_id order by uc.position)
                     from user_categories uc where uc.user_id = u.id), '[]'::json) as domaines
    from users u
    left join quartiers q on q.id = u.quartier_id
    left join cities c on c.id = q.city_id
    left join regions r on r.id = c.region_id
    left join countries co on co.id = r.country_id
    left join vip_plans p on p.id = u.plan_id`;

export interface UserRow {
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
  created_at: Date;
  quartier_id: string | null;
  q_name: string | null;
  c_id: string | null;
  c_name: string | null;
  r_id: string | null;
  r_name: string | null;
  co_id: string | null;
  co_code: string | null;
  co_name: string | null;
  p_id: string | null;
  p_name: string | null;
  p_price: number | null;
  p_duration: number | null;
  p_description: string | null;
  p_description_en: string | null;
  domaines: string[];
  [key: string]: unknown;
}

export function toUser(row: UserRow): User {
  const country = row.co_id
    ? { _id: row.co_id, code: row.co_code ?? '', name: row.co_name ?? '' }
    : undefined;
  return compact<User>({
    _id: row.id,
    name: row.name,
    phone: row.phone,
    type: row.type,
    image: row.image ?? undefined,
    description: row.description ?? undefined,
    domaines: row.domaines,
    idQuartier: row.quartier_id
      ? compact({
          _id: row.quartier_id,
          name: row.q_name ?? '',
          idPays: row.co_id ?? undefined,
          idVille: row.c_id
            ? compact({
                _id: row.c_id,
                name: row.c_name ?? '',
                idRegion: row.r_id
                  ? { _id: row.r_id, name: row.r_name ?? '', idPays: country }
                  : undefined,
              })
            : undefined,
        })
      : undefined,
    idPays: country,
    latitude: row.latitude ?? undefined,
    longitude: row.longitude ?? undefined,
    note: row.note ?? undefined,
    isVip: row.is_vip,
    plan: row.p_id
      ? {
          _id: row.p_id,
          name: row.p_name ?? '',
          price: row.p_price ?? 0,
          duration: row.p_duration ?? 0,
          description: row.p_description ?? '',
          description_en: row.p_description_en ?? '',
        }
      : undefined,
    subscriptionDate: iso(row.subscription_date),
    isSaller: row.is_saller,
  });
}

/** An active account by id. */
export async function findUser(q: Queryable, id: string): Promise<User | null> {
  const rows = await q.query<UserRow>(`${USER_SELECT} where u.id = $1 and u.active`, [id]);
  return rows[0] ? toUser(rows[0]) : null;
}

/** Active accounts by id, for expanding references in other records. */
export async function usersById(q: Queryable, ids: Iterable<string>): Promise<Map<string, User>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await q.query<UserRow>(
    `${USER_SELECT} where u.id in (select jsonb_array_elements_text($1::jsonb))`,
    [JSON.stringify(unique)],
  );
  return new Map(rows.map((row) => [row.id, toUser(row)]));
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
  const rows = await q.query<UserRow>(`${USER_SELECT} where u.id = $1`, [id]);
  return rows[0] ? toUser(rows[0]) : null;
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
 * best rated first.
 */
export async function findProviders(
  q: Queryable,
  filter: { category?: string; quartier?: string },
): Promise<User[]> {
  const rows = await q.query<UserRow>(
    `with recursive tree as (
       select id from categories where id = $1::text
       union all
       select c.id from categories c join tree t on c.parent_id = t.id
     )
     ${USER_SELECT}
     where u.type = 'provider' and u.active
       and ($1::text = '' or exists (
             select 1 from user_categories uc where uc.user_id = u.id
                and uc.category_id in (select id from tree)))
       and ($2::text = '' or u.quartier_id = $2::text)
     order by u.note desc nulls last, u.name, u.id`,
    [filter.category ?? '', filter.quartier ?? ''],
  );
  return rows.map(toUser);
}
