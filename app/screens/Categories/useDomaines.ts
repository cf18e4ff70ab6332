// The category tree shared by the domain screens, asked of the server when a screen opened from
// an address (a reload, a link) finds it not yet loaded.
import { useEffect } from 'react';
import type { Category, Id } from 'records';
import { useAppContext } from '../../context/AppContext';
import { useCategories } from '../../services/queries';

/**
 * The category tree, asked of the server only while the shared state holds none; a tree that
 * arrives goes into the shared state for the screens that read it there.
 */
export function useDomainTree(wanted = true) {
  const { domaines, setDomaines } = useAppContext();
  const read = useCategories(wanted && domaines.length === 0);
  useEffect(() => {
    if (read.data && read.data.length > 0) setDomaines(read.data);
  }, [read.data, setDomaines]);
  return { domaines, read };
}

export interface CategoryLookup {
  /** The category the route names; undefined while the tree loads or when it holds no such id. */
  category?: Category;
  /** The whole tree, once there. */
  all: Category[];
  /** Still waiting for the tree. */
  loading: boolean;
}

/** The category a route param names: the record itself, or its id looked up in the tree. */
export function useCategory(ref: Category | Id | undefined): CategoryLookup {
  const byId = typeof ref === 'string' && ref !== '';
  const { domaines, read } = useDomainTree(byId);
  // No tree to look in: the server failed or has none.
  const failed = read.isError || read.data?.length === 0;
  const needed = byId && domaines.length === 0 && !failed;

  if (ref && typeof ref === 'object') return { category: ref, all: domaines, loading: false };
  if (!byId) return { all: domaines, loading: false };
  return {
    category: domaines.find((c) => c._id === ref),
    all: domaines,
    loading: needed,
  };
}
