// VIP plans, in the order the shop shows them.
import type { VipPlan } from 'records';
import type { Queryable } from '../db/index';

/**
 * Reads VIP plans from vip_plans, as a list or one by id; both go through toPlan, so they share
 * one shape. Equal positions fall back to price, then id, which keeps the list order stable.
 */
type PlanRow = {
  id: string;
  name: string;
  price: number;
  duration: number;
  description: string;
  description_en: string;
};

function toPlan(row: PlanRow): VipPlan {
  // Number() yields numbers for price and duration even if the driver returns those columns as
  // text.
  return {
    _id: row.id,
    name: row.name,
    price: Number(row.price),
    duration: Number(row.duration),
    description: row.description,
    description_en: row.description_en,
  };
}

export async function listPlans(q: Queryable): Promise<VipPlan[]> {
  const rows = await q.query<PlanRow>(
    `select id, name, price, duration, description, description_en
       from vip_plans order by position, price, id`,
  );
  return rows.map(toPlan);
}

export async function findPlan(q: Queryable, id: string): Promise<VipPlan | null> {
  const rows = await q.query<PlanRow>(
    'select id, name, price, duration, description, description_en from vip_plans where id = $1',
    [id],
  );
  return rows[0] ? toPlan(rows[0]) : null;
}
