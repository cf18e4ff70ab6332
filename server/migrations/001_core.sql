-- Places, categories, plans, accounts, validation codes and sessions.

create table app_meta (
  key text primary key,
  value text not null
);

create table countries (
  id text primary key,
  code text not null unique,
  name text not null,
  position integer not null default 0
);

create table regions (
  id text primary key,
  name text not null,
  country_id text not null references countries (id) on delete cascade
);
create index regions_country on regions (country_id);

create table cities (
  id text primary key,
  name text not null,
  region_id text not null references regions (id) on delete cascade
);
create index cities_region on cities (region_id);

create table quartiers (
  id text primary key,
  name text not null,
  city_id text not null references cities (id) on delete cascade
);
create index quartiers_city on quartiers (city_id);

create table categories (
  id text primary key,
  name text not null,
  image text,
  parent_id text references categories (id) on delete set null,
  position integer not null default 0
);
create index categories_parent on categories (parent_id);

create table vip_plans (
  id text primary key,
  name text not null,
  price integer not null check (price >= 0),
  duration integer not null check (duration > 0),
  description text not null default '',
  description_en text not null default '',
  position integer not null default 0
);

create table users (
  id text primary key,
  name text not null,
  phone text not null unique,
  type text not null check (type in ('user', 'provider')),
  password_hash text not null,
  active boolean not null default false,
  image text,
  description text,
  quartier_id text references quartiers (id) on delete set null,
  latitude double precision,
  longitude double precision,
  note double precision,
  is_vip boolean not null default false,
  plan_id text references vip_plans (id) on delete set null,
  subscription_date timestamptz,
  is_saller boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index users_type_active on users (type, active);
create index users_quartier on users (quartier_id);

-- A provider's domains, in the order chosen.
create table user_categories (
  user_id text not null references users (id) on delete cascade,
  category_id text not null references categories (id) on delete cascade,
  position integer not null default 0,
  primary key (user_id, category_id)
);
create index user_categories_category on user_categories (category_id, user_id);

-- At most one pending code per account; only its hash is kept.
create table verification_codes (
  user_id text primary key references users (id) on delete cascade,
  purpose text not null check (purpose in ('signup', 'recovery')),
  code_hash text not null,
  attempts integer not null default 0,
  expires_at timestamptz not null,
  sent_at timestamptz not null default now()
);

-- Sessions are found by the SHA-256 digest of their token; the token itself is never stored.
create table sessions (
  id text primary key,
  user_id text not null references users (id) on delete cascade,
  purpose text not null check (purpose in ('auth', 'recovery')),
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index sessions_user on sessions (user_id);
