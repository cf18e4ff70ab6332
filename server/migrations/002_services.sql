-- Missions that providers show, offers that users send them, and reviews.

create table missions (
  id text primary key,
  provider_id text not null references users (id) on delete cascade,
  category_id text references categories (id) on delete set null,
  name text not null,
  description text not null,
  images jsonb not null default '[]',
  created_at timestamptz not null default now()
);
create index missions_provider on missions (provider_id, created_at desc);

-- status: 0 waiting for an answer, 1 accepted (service in progress), 2 refused.
create table offers (
  id text primary key,
  requester_id text not null references users (id) on delete cascade,
  provider_id text not null references users (id) on delete cascade,
  category_id text references categories (id) on delete set null,
  name text not null,
  description text not null,
  range text not null default '',
  attachment text,
  is_accept boolean not null default false,
  status integer not null default 0,
  answered_at timestamptz,
  created_at timestamptz not null default now()
);
create index offers_provider on offers (provider_id, created_at desc);

create table reviews (
  id text primary key,
  user_id text not null references users (id) on delete cascade,
  provider_id text not null references users (id) on delete cascade,
  note integer not null check (note between 1 and 5),
  description text not null default '',
  created_at timestamptz not null default now(),
  unique (user_id, provider_id),
  check (user_id <> provider_id)
);
create index reviews_provider on reviews (provider_id, created_at desc);
