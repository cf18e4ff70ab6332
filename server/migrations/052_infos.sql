-- Local news: short notices posted for one neighbourhood.

create table infos (
  id text primary key,
  requester_id text not null references users (id) on delete cascade,
  quartier_id text not null references quartiers (id) on delete cascade,
  name text not null,
  description text not null,
  created_at timestamptz not null default now()
);
create index infos_quartier on infos (quartier_id, created_at desc);
