-- What the expanded user lists need: each account's domains at hand on its own row, and a
-- counter that tells servers keeping places and plans in memory when to read them again.

-- A copy of user_categories' ids in their order, kept by the triggers below whoever writes there.
-- A domain's providers are found through its index, reading only their own rows. Without the
-- pending list, since an embedded database is never vacuumed to merge it.
alter table users add column category_ids text[] not null default '{}';

update users u
   set category_ids = array(select uc.category_id from user_categories uc
                             where uc.user_id = u.id order by uc.position);
create index users_category_ids on users using gin (category_ids) with (fastupdate = off);

create function refresh_category_ids_of(ids text[]) returns void language sql as $$
  update users u
     set category_ids = array(select uc.category_id from user_categories uc
                               where uc.user_id = u.id order by uc.position)
   where u.id = any(ids);
$$;

-- Each event sees only the transition tables its trigger names.
create function refresh_category_ids() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    perform refresh_category_ids_of(array(select distinct user_id from changed_new));
  elsif tg_op = 'DELETE' then
    perform refresh_category_ids_of(array(select distinct user_id from changed_old));
  elsif tg_op = 'UPDATE' then
    perform refresh_category_ids_of(array(select user_id from changed_new
                                          union select user_id from changed_old));
  else
    update users set category_ids = '{}' where category_ids <> '{}';
  end if;
  return null;
end
$$;

create trigger user_categories_inserted after insert on user_categories
  referencing new table as changed_new
  for each statement execute function refresh_category_ids();
create trigger user_categories_deleted after delete on user_categories
  referencing old table as changed_old
  for each statement execute function refresh_category_ids();
create trigger user_categories_updated after update on user_categories
  referencing old table as changed_old new table as changed_new
  for each statement execute function refresh_category_ids();
create trigger user_categories_truncated after truncate on user_categories
  for each statement execute function refresh_category_ids();

create table reference_version (
  only_row boolean primary key default true check (only_row),
  version bigint not null default 0
);
insert into reference_version default values;

create function bump_reference_version() returns trigger language plpgsql as $$
begin
  update reference_version set version = version + 1;
  return null;
end
$$;

create trigger countries_reference after insert or update or delete or truncate on countries
  for each statement execute function bump_reference_version();
create trigger regions_reference after insert or update or delete or truncate on regions
  for each statement execute function bump_reference_version();
create trigger cities_reference after insert or update or delete or truncate on cities
  for each statement execute function bump_reference_version();
create trigger quartiers_reference after insert or update or delete or truncate on quartiers
  for each statement execute function bump_reference_version();
create trigger vip_plans_reference after insert or update or delete or truncate on vip_plans
  for each statement execute function bump_reference_version();
