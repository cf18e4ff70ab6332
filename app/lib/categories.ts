// The category tree as the server sends it, read for the lists that offer a category to choose.
import type { Category } from 'records';

/** Categories that are no category's parent, in the server's order; one without an id is left out. */
export function leafCategories(list: Category[] | undefined): Category[] {
  if (!Array.isArray(list)) return [];
  const parents = new Set(list.map((c) => c?.parentId).filter((id): id is string => !!id));
  return list.filter((c) => !!c?._id && !parents.has(c._id));
}

/** The leaf categories as the items of a select: id and name. */
export function leafDomains(list: Category[] | undefined): { id: string; name: string }[] {
  return leafCategories(list).map((c) => ({ id: c._id as string, name: c.name ?? '' }));
}
