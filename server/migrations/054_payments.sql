-- Payment tokens already used to activate something: each token activates once.

create table payment_activations (
  -- SHA-256 digest of the payment service's token.
  token_digest text primary key,
  user_id text not null references users (id) on delete cascade,
  purpose text not null check (purpose in ('saller', 'become_vip', 'pub', 'product')),
  target_id text,
  amount bigint not null,
  created_at timestamptz not null default now()
);
create index payment_activations_user on payment_activations (user_id, created_at desc);
