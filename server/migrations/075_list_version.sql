-- A counter for the public provider lists: any write to what they show moves it, in the same
-- transaction, so a server keeping replies under the counter's value never serves an older list,
-- whichever instance wrote.
create table list_version (
  only_row boolean primary key default true check (only_row),
  version bigint not null default 0
);
insert into list_version default values;

create function bump_list_version() returns trigger language plpgsql as $$
begin
  update list_version set version = version + 1;
  return null;
end
$$;

-- Domains reach the lists through users.category_ids, kept by user_categories' own triggers.
create trigger users_listed after insert or update or delete or truncate on users
  for each statement execute function bump_list_version();
create trigger categories_listed after insert or update or delete or truncate on categories
  for each statement execute function bump_list_version();
-- Places and plans are expanded in each record; their own counter moves with every change.
create trigger reference_listed after update on reference_version
  for each statement execute function bump_list_version();
