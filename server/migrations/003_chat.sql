-- Discussions between two users, their messages, and unread-message notifications.

create table discussions (
  id text primary key,
  sender_id text not null references users (id) on delete cascade,
  receiver_id text not null references users (id) on delete cascade,
  -- The pair in a fixed order, so that two users share one discussion whoever wrote first.
  user_low text not null,
  user_high text not null,
  last_message_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_low, user_high),
  check (user_low < user_high)
);
create index discussions_sender on discussions (sender_id, updated_at desc);
create index discussions_receiver on discussions (receiver_id, updated_at desc);

create table messages (
  id text primary key,
  discussion_id text not null references discussions (id) on delete cascade,
  sender_id text not null references users (id) on delete cascade,
  receiver_id text not null references users (id) on delete cascade,
  message text not null,
  created_at timestamptz not null default now()
);
create index messages_discussion on messages (discussion_id, created_at);

alter table discussions
  add constraint discussions_last_message foreign key (last_message_id)
  references messages (id) on delete set null;

create table notifications (
  id text primary key,
  user_id text not null references users (id) on delete cascade,
  kind text not null,
  discussion_id text references discussions (id) on delete cascade,
  message_id text references messages (id) on delete cascade,
  read_at timestamptz,
  created_at timestamptz not null default now()
);
create index notifications_unread on notifications (user_id, kind) where read_at is null;
