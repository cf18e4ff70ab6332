-- Limits counted over time windows (failed sign-ins and code guesses, SMS sent), and several
-- pending codes per account, each with the registration details it confirms.

create table rate_events (
  id bigint generated always as identity primary key,
  kind text not null,
  key text not null,
  at timestamptz not null default now()
);
create index rate_events_window on rate_events (kind, key, at);
create index rate_events_at on rate_events (at);

alter table verification_codes drop constraint verification_codes_pkey;
alter table verification_codes add column id bigint generated always as identity primary key;
-- Details of a later registration over a pending account: applied only by this code.
alter table verification_codes add column registration jsonb;
create index verification_codes_user on verification_codes (user_id, sent_at desc);
