// Payments taken by the hosted checkout sandbox, looked up by the digest of their token.
import type { Queryable } from '../db/index';
import { newId } from '../core/ids';

export type SandboxStatus = 'PENDING' | 'ACCEPTED' | 'REFUSED';

export interface SandboxPayment {
  id: string;
  transactionId: string;
  /** Whole units of the currency, as text. */
  amount: string;
  currency: string;
  description: string;
  customerName: string;
  /** 'EN' or 'FR': the language of its page. */
  lang: string;
  status: SandboxStatus;
  /** The service's code word once settled: SUCCES, PAYMENT_FAILED or INSUFFICIENT_BALANCE. */
  outcome: string | null;
  createdAt: string;
  settledAt: string | null;
}

interface PaymentRow {
  id: string;
  transaction_id: string;
  amount: string | number;
  currency: string;
  description: string;
  customer_name: string;
  lang: string;
  status: SandboxStatus;
  outcome: string | null;
  created_at: string | Date;
  settled_at: string | Date | null;
  [key: string]: unknown;
}

const COLUMNS = `id, transaction_id, amount, currency, description, customer_name, lang, status,
  outcome, created_at, settled_at`;

const isoText = (value: string | Date) => new Date(value).toISOString();

function toPayment(row: PaymentRow): SandboxPayment {
  return {
    id: row.id,
    transactionId: row.transaction_id,
    amount: String(row.amount),
    currency: row.currency,
    description: row.description,
    customerName: row.customer_name,
    lang: row.lang,
    status: row.status,
    outcome: row.outcome,
    createdAt: isoText(row.created_at),
    settledAt: row.settled_at === null ? null : isoText(row.settled_at),
  };
}

export interface NewSandboxPayment {
  tokenDigest: string;
  siteId: string;
  transactionId: string;
  amount: number;
  currency: string;
  description: string;
  customerName: string;
  lang: string;
}

/** Stores a pending payment; false when the site already used its transaction id. */
export async function insertSandboxPayment(
  q: Queryable,
  payment: NewSandboxPayment,
): Promise<boolean> {
  const inserted = await q.query(
    `insert into sandbox_checkout_payments
       (id, token_digest, site_id, transaction_id, amount, currency, description, customer_name, lang)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9)
     on conflict (site_id, transaction_id) do nothing
     returning id`,
    [
      newId(),
      payment.tokenDigest,
      payment.siteId,
      payment.transactionId,
      payment.amount,
      payment.currency,
      payment.description,
      payment.customerName,
      payment.lang,
    ],
  );
  return inserted.length > 0;
}

/** A payment by its token's digest, of one site when `siteId` is given. */
export async function sandboxPaymentByToken(
  q: Queryable,
  digest: string,
  siteId?: string,
): Promise<SandboxPayment | null> {
  const rows = await q.query<PaymentRow>(
    `select ${COLUMNS} from sandbox_checkout_payments
      where token_digest = $1 and ($2::text is null or site_id = $2)`,
    [digest, siteId ?? null],
  );
  return rows[0] ? toPayment(rows[0]) : null;
}

export async function sandboxPaymentByTransaction(
  q: Queryable,
  transactionId: string,
  siteId: string,
): Promise<SandboxPayment | null> {
  const rows = await q.query<PaymentRow>(
    `select ${COLUMNS} from sandbox_checkout_payments where transaction_id = $1 and site_id = $2`,
    [transactionId, siteId],
  );
  return rows[0] ? toPayment(rows[0]) : null;
}

/** Settles a pending payment; a payment already settled stays as it is. */
export async function settleSandboxPayment(
  q: Queryable,
  id: string,
  status: SandboxStatus,
  outcome: string,
): Promise<void> {
  await q.query(
    `update sandbox_checkout_payments
        set status = $1, outcome = $2, settled_at = now()
      where id = $3 and status = 'PENDING'`,
    [status, outcome, id],
  );
}

/** The latest payments, newest first. */
export async function recentSandboxPayments(
  q: Queryable,
  limit: number,
): Promise<SandboxPayment[]> {
  const rows = await q.query<PaymentRow>(
    `select ${COLUMNS} from sandbox_checkout_payments order by created_at desc limit $1`,
    [limit],
  );
  return rows.map(toPayment);
}
