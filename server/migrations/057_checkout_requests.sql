-- Checkouts started through this server: who asked to pay what, kept by the payment's token.

create table checkout_requests (
  -- SHA-256 digest of the payment service's token.
  token_digest text primary key,
  user_id text not null references users (id) on delete cascade,
  purpose text not null check (purpose in ('saller', 'become_vip', 'pub', 'product')),
  target_id text,
  amount bigint not null,
  transaction_id text not null,
  created_at timestamptz not null default now()
);
create index checkout_requests_user on checkout_requests (user_id, created_at desc);
