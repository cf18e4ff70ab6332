-- Products for sale and the orders that buyers place on them.

create table products (
  id text primary key,
  saller_id text not null references users (id) on delete cascade,
  category_id text references categories (id) on delete set null,
  quartier_id text references quartiers (id) on delete set null,
  -- The neighbourhood's country, kept for the country filter of the shop.
  country_id text references countries (id) on delete set null,
  name text not null,
  description text not null,
  -- XAF; null when the seller gave no price.
  price bigint check (price >= 0),
  images jsonb not null default '[]',
  created_at timestamptz not null default now()
);
create index products_created on products (created_at desc);
create index products_saller on products (saller_id, created_at desc);
create index products_country on products (country_id, created_at desc);
create index products_quartier on products (quartier_id);
create index products_category on products (category_id);

-- An order outlives its product: the seller keeps the record of what was sold and paid.
create table product_offers (
  id text primary key,
  product_id text references products (id) on delete set null,
  product_name text not null,
  sender_id text not null references users (id) on delete cascade,
  saller_id text not null references users (id) on delete cascade,
  -- Taken from the product when the order is placed; what the payment must match.
  price bigint not null check (price > 0),
  is_pay boolean not null default false,
  paid_at timestamptz,
  created_at timestamptz not null default now()
);
create index product_offers_saller on product_offers (saller_id, created_at desc);
create index product_offers_sender on product_offers (sender_id);
create index product_offers_product on product_offers (product_id);
