// Products for sale: the shop's lists with their filters, creation, ownership and deletion.
import type { Product, User } from 'records';
import type { Queryable } from '../db/index';
import { PERSON, compact, iso, personMark, usersById } from './users';

/** The fields of a person that other records show, so that lists carry no more than needed. */
export function person(user: User | undefined, fields: (keyof User)[]): User | undefined {
  if (!user) return undefined;
  const picked: Record<string, unknown> = {};
  for (const field of ['_id', ...fields] as (keyof User)[]) picked[field] = user[field];
  // Still an account record, for the rule on single users' private fields.
  (picked as Record<symbol, unknown>)[PERSON] = personMark(user);
  return compact(picked as User);
}

/** The neighbourhood as items carry it: name, country id, and the city with its name. */
const PLACE_COLUMNS = `q.id as q_id, q.name as q_name, ci.id as ci_id, ci.name as ci_name,
       r.country_id as q_country`;
const PLACE_JOINS = `left join quartiers q on q.id = x.quartier_id
    left join cities ci on ci.id = q.city_id
    left join regions r on r.id = ci.region_id`;

export type PlaceColumns = {
  q_id: string | null;
  q_name: string | null;
  ci_id: string | null;
  ci_name: string | null;
  q_country: string | null;
};

export function placeOf(row: PlaceColumns) {
  if (!row.q_id) return undefined;
  return compact({
    _id: row.q_id,
    name: row.q_name ?? '',
    idPays: row.q_country ?? undefined,
    idVille: row.ci_id ? { _id: row.ci_id, name: row.ci_name ?? '' } : undefined,
  });
}

/** The select over products aliased `x`, with the neighbourhood joined for `placeOf`. */
export function placedSelect(table: string, columns: string): string {
  return `select ${columns}, ${PLACE_COLUMNS} from ${table} x ${PLACE_JOINS}`;
}

type ProductRow = PlaceColumns & {
  id: string;
  saller_id: string;
  category_id: string | null;
  name: string;
  description: string;
  price: string | number | null;
  images: string[];
  created_at: Date | string;
};

const PRODUCT_SELECT = placedSelect(
  'products',
  'x.id, x.saller_id, x.category_id, x.name, x.description, x.price, x.images, x.created_at',
);

async function toProducts(q: Queryable, rows: ProductRow[]): Promise<Product[]> {
  const sellers = await usersById(
    q,
    rows.map((row) => row.saller_id),
  );
  return rows.map((row) =>
    compact<Product>({
      _id: row.id,
      name: row.name,
      description: row.description,
      price: row.price === null ? undefined : Number(row.price),
      images: row.images,
      idQuartier: placeOf(row),
      saller:
        person(sellers.get(row.saller_id), ['name', 'image', 'phone', 'type']) ?? row.saller_id,
      category: row.category_id ?? undefined,
      createdAt: iso(row.created_at),
    }),
  );
}

export interface ProductFilter {
  countryId?: string;
  /** Includes the category's descendants. */
  categoryId?: string;
  quartierId?: string;
  sellerId?: string;
}

/** Products newest first; each filter left empty matches everything. */
export async function listProducts(q: Queryable, filter: ProductFilter): Promise<Product[]> {
  const rows = await q.query<ProductRow>(
    `with recursive tree (id) as (
       select id from categories where id = $2
       union
       select c.id from categories c join tree t on c.parent_id = t.id
     )
     ${PRODUCT_SELECT}
     where ($1::text is null or x.country_id = $1)
       and ($2::text is null or x.category_id in (select id from tree))
       and ($3::text is null or x.quartier_id = $3)
       and ($4::text is null or x.saller_id = $4)
     order by x.created_at desc, x.id desc
     limit 500`,
    [
      filter.countryId ?? null,
      filter.categoryId ?? null,
      filter.quartierId ?? null,
      filter.sellerId ?? null,
    ],
  );
  return toProducts(q, rows);
}

export async function findProduct(q: Queryable, id: string): Promise<Product | null> {
  const rows = await q.query<ProductRow>(`${PRODUCT_SELECT} where x.id = $1`, [id]);
  return rows[0] ? ((await toProducts(q, rows))[0] ?? null) : null;
}

export interface ProductFields {
  sellerId: string;
  categoryId: string;
  quartierId: string;
  name: string;
  description: string;
  price: number | null;
  images: string[];
}

export async function insertProduct(
  q: Queryable,
  id: string,
  fields: ProductFields,
): Promise<void> {
  // The country comes from the neighbourhood itself, so the country filter cannot be misled.
  await q.query(
    `insert into products (id, saller_id, category_id, quartier_id, country_id, name, description,
                           price, images)
     select $1, $2, $3, q.id, r.country_id, $5, $6, $7, $8::jsonb
       from quartiers q
       join cities ci on ci.id = q.city_id
       join regions r on r.id = ci.region_id
      where q.id = $4`,
    [
      id,
      fields.sellerId,
      fields.categoryId,
      fields.quartierId,
      fields.name,
      fields.description,
      fields.price,
      JSON.stringify(fields.images),
    ],
  );
}

/** What ordering and deleting need: the owner, the price and the pictures. */
export interface ProductFacts {
  id: string;
  sellerId: string;
  name: string;
  price: number | null;
  images: string[];
}

export async function productFacts(q: Queryable, id: string): Promise<ProductFacts | null> {
  const rows = await q.query<{
    id: string;
    saller_id: string;
    name: string;
    price: string | number | null;
    images: string[];
  }>('select id, saller_id, name, price, images from products where id = $1', [id]);
  const row = rows[0];
  if (!row) return null;
  return {
    id: row.id,
    sellerId: row.saller_id,
    name: row.name,
    price: row.price === null ? null : Number(row.price),
    images: row.images,
  };
}

/** Deletes a product; its orders stay with the product's name. */
export async function deleteProduct(q: Queryable, id: string): Promise<void> {
  await q.query('delete from products where id = $1', [id]);
}

/** Whether the seller account is active: only then may the user publish products. */
export async function isSeller(q: Queryable, userId: string): Promise<boolean> {
  const rows = await q.query<{ is_saller: boolean }>(
    'select is_saller from users where id = $1 and active',
    [userId],
  );
  return rows[0]?.is_saller === true;
}

/** The user's own neighbourhood, or null when the account has none. */
export async function quartierOfUser(q: Queryable, userId: string): Promise<string | null> {
  const rows = await q.query<{ quartier_id: string | null }>(
    'select quartier_id from users where id = $1',
    [userId],
  );
  return rows[0]?.quartier_id ?? null;
}
