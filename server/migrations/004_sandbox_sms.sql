-- Messages received by the SMS gateway sandbox.

create table sandbox_sms (
  id text primary key,
  sender_id text not null,
  mobiles text not null,
  text text not null,
  created_at timestamptz not null default now()
);
create index sandbox_sms_mobiles on sandbox_sms (mobiles, created_at desc);
create index sandbox_sms_created on sandbox_sms (created_at desc);
