// Orders: a buyer's purchase of a product, at the product's price, and its payment state.
import type { ProductOffer } from 'records';
import type { Queryable } from '../db/index';
import { person } from './products';
import { compact, iso, usersById } from './users';

type OrderRow = {
  id: string;
  product_id: string | null;
  product_name: string;
  product_images: string[] | null;
  sender_id: string;
  saller_id: string;
  price: string | number;
  is_pay: boolean;
  created_at: Date | string;
};

const ORDER_SELECT = `
  select o.id, o.product_id, o.product_name, p.images as product_images, o.sender_id, o.saller_id,
         o.price, o.is_pay, o.created_at
    from product_offers o
    left join products p on p.id = o.product_id`;

async function toOrders(
  q: Queryable,
  rows: OrderRow[],
  view: 'seller' | 'buyer' = 'seller',
): Promise<ProductOffer[]> {
  const people = await usersById(
    q,
    rows.map((row) => (view === 'seller' ? row.sender_id : row.saller_id)),
  );
  return rows.map((row) =>
    compact({
      _id: row.id,
      // A deleted product leaves its name on the order, and no pictures.
      product: compact({
        _id: row.product_id ?? undefined,
        name: row.product_name,
        images: row.product_images ?? [],
      }),
      // The seller reads who ordered; the buyer reads whom they bought from.
      sender:
        view === 'seller'
          ? (person(people.get(row.sender_id), ['name', 'image', 'type']) ?? row.sender_id)
          : row.sender_id,
      saller:
        view === 'buyer'
          ? (person(people.get(row.saller_id), ['name', 'image', 'type']) ?? row.saller_id)
          : row.saller_id,
      price: Number(row.price),
      createdAt: iso(row.created_at),
      is_pay: row.is_pay,
    } as ProductOffer),
  );
}

/** Orders received by a seller, newest first. */
export async function ordersOfSeller(q: Queryable, sellerId: string): Promise<ProductOffer[]> {
  const rows = await q.query<OrderRow>(
    `${ORDER_SELECT} where o.saller_id = $1 order by o.created_at desc, o.id desc limit 500`,
    [sellerId],
  );
  return toOrders(q, rows);
}

/** Orders a buyer placed, newest first; `productId` narrows them to one product. */
export async function ordersOfBuyer(
  q: Queryable,
  senderId: string,
  productId?: string,
): Promise<ProductOffer[]> {
  const rows = await q.query<OrderRow>(
    `${ORDER_SELECT} where o.sender_id = $1 and ($2::text is null or o.product_id = $2)
      order by o.created_at desc, o.id desc limit 500`,
    [senderId, productId ?? null],
  );
  return toOrders(q, rows, 'buyer');
}

export async function findOrder(q: Queryable, id: string): Promise<ProductOffer | null> {
  const rows = await q.query<OrderRow>(`${ORDER_SELECT} where o.id = $1`, [id]);
  return rows[0] ? ((await toOrders(q, rows))[0] ?? null) : null;
}

export interface OrderFields {
  productId: string;
  productName: string;
  senderId: string;
  sellerId: string;
  price: number;
}

export async function insertOrder(q: Queryable, id: string, fields: OrderFields): Promise<void> {
  await q.query(
    `insert into product_offers (id, product_id, product_name, sender_id, saller_id, price)
     values ($1, $2, $3, $4, $5, $6)`,
    [id, fields.productId, fields.productName, fields.senderId, fields.sellerId, fields.price],
  );
}

/** What a payment for an order is checked against. */
export interface OrderFacts {
  id: string;
  senderId: string;
  price: number;
  isPay: boolean;
}

export async function orderFacts(q: Queryable, id: string): Promise<OrderFacts | null> {
  const rows = await q.query<{
    id: string;
    sender_id: string;
    price: string | number;
    is_pay: boolean;
  }>('select id, sender_id, price, is_pay from product_offers where id = $1', [id]);
  const row = rows[0];
  return row
    ? { id: row.id, senderId: row.sender_id, price: Number(row.price), isPay: row.is_pay }
    : null;
}

/** Marks an unpaid order paid; false when it was already paid (or is gone). */
export async function markOrderPaid(q: Queryable, id: string): Promise<boolean> {
  const rows = await q.query(
    `update product_offers set is_pay = true, paid_at = now()
      where id = $1 and not is_pay returning id`,
    [id],
  );
  return rows.length > 0;
}
