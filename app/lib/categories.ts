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

/**
 * Every category once, each domain followed by its sub-categories at every level, with its depth
 * (0 for a domain). One whose parent is not in the list counts as a domain; a loop of parents is
 * broken where it closes, so nothing is lost or repeated.
 */
export function categoryTree(
  list: Category[] | undefined,
): { category: Category; depth: number }[] {
  if (!Array.isArray(list)) return [];
  const entries = list.filter((c): c is Category => !!c && !!c._id);
  const ids = new Set(entries.map((c) => c._id));
  const children = new Map<string, Category[]>();
  for (const c of entries) {
    if (c.parentId && ids.has(c.parentId) && c.parentId !== c._id) {
      const siblings = children.get(c.parentId) ?? [];
      siblings.push(c);
      children.set(c.parentId, siblings);
    }
  }
  const out: { category: Category; depth: number }[] = [];
  const placed = new Set<string>();
  const walk = (c: Category, depth: number) => {
    if (placed.has(c._id as string)) return;
    placed.add(c._id as string);
    out.push({ category: c, depth });
    for (const child of children.get(c._id as string) ?? []) walk(child, depth + 1);
  };
  for (const c of entries) {
    if (!c.parentId || !ids.has(c.parentId) || c.parentId === c._id) walk(c, 0);
  }
  // Categories caught in a loop of parents have no domain above them: they come last as domains.
  for (const c of entries) walk(c, 0);
  return out;
}
