-- Local news may carry pictures, as the other items do.
alter table infos add column images jsonb not null default '[]';
