-- Paid promotions, the neighbourhoods they target, the people they reached, and their price.

-- One row: the price in XAF of one group of 50 people reached.
create table pub_settings (
  id text primary key,
  price integer not null check (price >= 0),
  updated_at timestamptz not null default now()
);
insert into pub_settings (id, price) values ('5e771265e771265e771265e7', 500);

create table publicites (
  id text primary key,
  provider_id text not null references users (id) on delete cascade,
  category_id text references categories (id) on delete set null,
  name text not null,
  description text not null,
  image text,
  number_user integer not null check (number_user > 0 and number_user % 50 = 0),
  -- What the payment must match: groups of 50 times the setting's price when it was ordered.
  amount bigint not null check (amount >= 0),
  -- 0 until paid and verified, then 1.
  status integer not null default 0,
  is_paid boolean not null default false,
  paid_at timestamptz,
  verified_at timestamptz,
  created_at timestamptz not null default now()
);
create index publicites_provider on publicites (provider_id, created_at desc);

create table publicite_quartiers (
  publicite_id text not null references publicites (id) on delete cascade,
  quartier_id text not null references quartiers (id) on delete cascade,
  primary key (publicite_id, quartier_id)
);
create index publicite_quartiers_quartier on publicite_quartiers (quartier_id, publicite_id);

-- Each person counts once towards a promotion's reach.
create table publicite_affected (
  publicite_id text not null references publicites (id) on delete cascade,
  user_id text not null references users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (publicite_id, user_id)
);
