-- Quick-help texts of the features, by fixed key, in French and English.

create table help_texts (
  key text primary key,
  description text not null default '',
  description_en text not null default '',
  updated_at timestamptz not null default now()
);
