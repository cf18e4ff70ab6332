// Accounts: the user record with its neighbourhood, country and plan expanded, and its domains.
import type { Category, User } from 'records';
import type { Queryable } from '../db/index';
import { REFERENCE_VERSION, referenceAt, type Reference } from './reference';

/** Date columns as ISO 8601 text; absent stays absent. */
export function iso(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return new Date(value as string | Date).toISOString();
}

/** Drops null fields: a missing field reads as empty in the app. */
export function compact<T extends object>(record: T): Compact<T> {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === null || record[key] === undefined) delete record[key];
  }
  return record as Compact<T>;
}

/** A record whose null fields were dropped: they read as absent. */
type Compact<T> = { [K in keyof T]: null extends T[K] ? Exclude<T[K], null> | undefined : T[K] };

/** The columns of an account that its record is built from. */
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
  subscription_date: string | null;
  is_saller: boolean;
  quartier_id: string | null;
  plan_id: string | null;
  /** The copy of the account's domains that the database keeps in step with user_categories. */
  category_ids: string[];
}

/**
 * Each account comes as one JSON array of these columns, in this order: one text value for the
 * whole list costs the drivers far less to decode than a row of columns per account. Both the
 * select list and the reading follow this one list, so they cannot drift apart.
 */
const USER_COLUMNS = [
  'id',
  'name',
  'phone',
  'type',
  'image',
  'description',
  'latitude',
  'longitude',
  'note',
  'is_vip',
  'subscription_date',
  'is_saller',
  'quartier_id',
  'plan_id',
  'category_ids',
] as const satisfies readonly (keyof UserRow)[];

// Does not compile while a column of UserRow is missing from the list.
const everyColumnListed: Exclude<keyof UserRow, (typeof USER_COLUMNS)[number]> extends never
  ? true
  : never = true;
void everyColumnListed;

const USER_TUPLE = `json_build_array(${USER_COLUMNS.map((column) => `u.${column}`).join(', ')})`;

const POSITION = Object.fromEntries(USER_COLUMNS.map((column, at) => [column, at])) as {
  [K in keyof UserRow]: number;
};

/** One column of an account's array, by name. */
function column<K extends keyof UserRow>(tuple: unknown[], key: K): UserRow[K] {
  return tuple[POSITION[key]] as UserRow[K];
}

/** Sets `key` unless the value is null or undefined, as `compact` would leave it. */
function put<K extends keyof User>(user: User, key: K, value: User[K] | null | undefined): void {
  if (value !== null && value !== undefined) user[key] = value;
}

/**
 * Marks every account record built here, wherever it ends up in a reply, so that one hook can
 * hide a single user's private fields from strangers. A symbol key is copied by spreads and
 * never serialised.
 */
export const PERSON = Symbol('person');

export interface PersonMark {
  /** A seller account: its number is the shop's. */
  seller: boolean;
}

export function personMark(value: object): PersonMark | undefined {
  return (value as Record<symbol, PersonMark | undefined>)[PERSON];
}

export function isPerson(value: object): value is User {
  return personMark(value) !== undefined;
}

// Built field by field rather than compacted: objects that never lose a key serialise faster.
function toUser(tuple: unknown[], ref: Reference): User {
  const quartierId = column(tuple, 'quartier_id');
  const planId = column(tuple, 'plan_id');
  const place = quartierId ? ref.places.get(quartierId) : undefined;
  const user: User = {};
  put(user, '_id', column(tuple, 'id'));
  put(user, 'name', column(tuple, 'name'));
  put(user, 'phone', column(tuple, 'phone'));
  put(user, 'type', column(tuple, 'type'));
  put(user, 'image', column(tuple, 'image'));
  put(user, 'description', column(tuple, 'description'));
  put(user, 'domaines', column(tuple, 'category_ids'));
  put(user, 'idQuartier', place?.quartier);
  put(user, 'idPays', place?.country);
  put(user, 'latitude', column(tuple, 'latitude'));
  put(user, 'longitude', column(tuple, 'longitude'));
  put(user, 'note', column(tuple, 'note'));
  put(user, 'isVip', column(tuple, 'is_vip'));
  put(user, 'plan', planId ? ref.plans.get(planId) : undefined);
  put(user, 'subscriptionDate', iso(column(tuple, 'subscription_date')));
  put(user, 'isSaller', column(tuple, 'is_saller'));
  (user as Record<symbol, PersonMark>)[PERSON] = { seller: user.isSaller === true };
  return user;
}

/**
 * Users with their references expanded. `from` follows "select <columns>": the from clause
 * (users as `u`) and its conditions; `order` orders the list when it matters.
 */
async function loadUsers(
  q: Queryable,
  from: string,
  params: unknown[],
  order = '',
): Promise<User[]> {
  const [row] = await q.query<{ users: string | null; version: string | null }>(
    `select json_agg(${USER_TUPLE}${order ? ` order by ${order}` : ''})::text as users,
            ${REFERENCE_VERSION} as version
       ${from}`,
    params,
  );
  const rows = JSON.parse(row?.users ?? '[]') as unknown[][];
  if (rows.length === 0) return [];
  const ref = await referenceAt(q, row?.version ?? '');
  return rows.map((tuple) => toUser(tuple, ref));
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

/** A registration that was never activated, with its codes. */
export async function deletePendingAccount(q: Queryable, id: string): Promise<void> {
  await q.query('delete from users where id = $1 and not active', [id]);
}

/**
 * Removes accounts never activated whose last registration or code is older than `ageMs`; gives
 * their pictures, those of the registrations that waited on them included. One statement per
 * account set, so instances running it at once never remove a file twice.
 */
export async function deleteStalePendingAccounts(q: Queryable, ageMs: number): Promise<string[]> {
  const rows = await q.query<{ images: string[] | null }>(
    `with stale as (
       delete from users u
        where not u.active
          and u.created_at < now() - $1 * interval '1 millisecond'
          and not exists (select 1 from verification_codes c
                           where c.user_id = u.id
                             and c.sent_at >= now() - $1 * interval '1 millisecond')
       returning u.id, u.image
     )
     select array_remove(array_agg(s.image) || array(
              select c.registration -> 'fields' ->> 'image' from verification_codes c
               where c.user_id in (select id from stale)), null) as images
       from stale s`,
    [ageMs],
  );
  return (rows[0]?.images ?? []).filter(Boolean);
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

/**
 * Which of `ids` have contacted `viewer`: sent them an offer, placed an order with them, or wrote
 * to them in a conversation (a stranger writing first does not count).
 */
export async function contactsAmong(
  q: Queryable,
  viewer: string,
  ids: string[],
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await q.query<{ id: string }>(
    `select requester_id as id from offers
      where provider_id = $1 and requester_id = any($2::text[])
     union
     select sender_id from product_offers
      where saller_id = $1 and sender_id = any($2::text[])
     union
     select other_id from (
       select id, receiver_id as other_id from discussions
        where sender_id = $1 and receiver_id = any($2::text[])
       union all
       select id, sender_id from discussions
        where receiver_id = $1 and sender_id = any($2::text[])
     ) d
      where exists (select 1 from messages m
                     where m.discussion_id = d.id and m.sender_id = d.other_id)`,
    [viewer, ids],
  );
  return new Set(rows.map((row) => row.id));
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

/** Providers answered for every domain at once: the best noted first. */
export const ALL_PROVIDERS_LIMIT = 500;

/**
 * Active providers of a category or of any category below it, optionally of one neighbourhood,
 * best rated first. The domain's providers are found through the index of their domains, so the
 * cost follows the size of the answer, not the number of accounts.
 */
export async function findProviders(
  q: Queryable,
  filter: { category?: string; quartier?: string },
): Promise<User[]> {
  const where = `where u.type = 'provider' and u.active
       and ($1::text = '' or u.quartier_id = $1::text)`;
  const order = 'u.note desc nulls last, u.name, u.id';
  if (!filter.category)
    return loadUsers(
      q,
      `from (select * from users u ${where} order by ${order} limit ${ALL_PROVIDERS_LIMIT}) u`,
      [filter.quartier ?? ''],
      order,
    );
  return loadUsers(
    q,
    `from users u ${where}
       and u.category_ids && array(
         with recursive tree (id) as (
           select id from categories where id = $2
           union
           select c.id from categories c join tree t on c.parent_id = t.id
         ) select id from tree)`,
    [filter.quartier ?? '', filter.category],
    order,
  );
}
