-- Counters for the other public lists (shop, reviews, missions, local news, domains), moved in
-- the same transaction as any write to what they show. They live on the providers' row, so every
-- write that moves counters takes that one row lock whatever it touches: writers queue behind one
-- another instead of locking counters in different orders and deadlocking.
alter table list_version
  add column products bigint not null default 0,
  add column reviews bigint not null default 0,
  add column missions bigint not null default 0,
  add column infos bigint not null default 0,
  add column categories bigint not null default 0;

-- The trigger's arguments name the lists it moves.
create function bump_list_families() returns trigger language plpgsql as $$
begin
  update list_version
     set products = products + ('products' = any(tg_argv))::int,
         reviews = reviews + ('reviews' = any(tg_argv))::int,
         missions = missions + ('missions' = any(tg_argv))::int,
         infos = infos + ('infos' = any(tg_argv))::int,
         categories = categories + ('categories' = any(tg_argv))::int;
  return null;
end
$$;

-- Sellers, reviewers, providers and authors are expanded in every list; domains reach users
-- through users.category_ids, kept by user_categories' own triggers.
create trigger users_in_lists after insert or update or delete or truncate on users
  for each statement execute function bump_list_families('products', 'reviews', 'missions', 'infos');
-- Places and plans are expanded in the accounts and items; their own counter moves with them.
create trigger reference_in_lists after update on reference_version
  for each statement execute function bump_list_families('products', 'reviews', 'missions', 'infos');
-- The shop filters by a domain and everything below it.
create trigger categories_in_lists after insert or update or delete or truncate on categories
  for each statement execute function bump_list_families('products', 'categories');
create trigger products_listed after insert or update or delete or truncate on products
  for each statement execute function bump_list_families('products');
create trigger reviews_listed after insert or update or delete or truncate on reviews
  for each statement execute function bump_list_families('reviews');
create trigger missions_listed after insert or update or delete or truncate on missions
  for each statement execute function bump_list_families('missions');
create trigger infos_listed after insert or update or delete or truncate on infos
  for each statement execute function bump_list_families('infos');
