-- Uploaded files held by the database, so that every instance on it serves every file.
-- Pictures are already compressed: stored as they are, which also lets a range be read without
-- the whole value.
create table stored_files (
  name text primary key,
  size integer not null,
  etag text not null,
  created_at timestamptz not null default now(),
  data bytea not null
);
alter table stored_files alter column data set storage external;

-- Live notices between instances travel by NOTIFY; the few too large for it go through here.
create table if not exists socket_io_attachments (
  id bigserial unique,
  created_at timestamptz default now(),
  payload bytea
);
