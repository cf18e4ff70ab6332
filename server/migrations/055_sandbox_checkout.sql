-- Payments taken by the hosted checkout sandbox.

create table sandbox_checkout_payments (
  id text primary key,
  -- The payment token is only ever looked up by its SHA-256 digest.
  token_digest text not null unique,
  site_id text not null,
  transaction_id text not null,
  amount bigint not null check (amount > 0),
  currency text not null,
  description text not null default '',
  customer_name text not null default '',
  lang text not null default 'FR',
  -- PENDING until a button of the checkout page is pressed, then ACCEPTED or REFUSED.
  status text not null default 'PENDING' check (status in ('PENDING', 'ACCEPTED', 'REFUSED')),
  -- The service's code word for the outcome: PAYMENT_FAILED, INSUFFICIENT_BALANCE or SUCCES.
  outcome text,
  created_at timestamptz not null default now(),
  settled_at timestamptz,
  unique (site_id, transaction_id)
);
create index sandbox_checkout_created on sandbox_checkout_payments (created_at desc);
