// The category tree shared by the domain screens, asked of the server when a screen opened from
// an address (a reload, a link) finds it not yet loaded.
import { useEffect, useState } from 'react';
import type { Category, Id } from 'records';
import { useAppContext } from '../../context/AppContext';
import { ServiceClient } from '../../services/ServiceClient';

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
  const { domaines, setDomaines } = useAppContext();
  const byId = typeof ref === 'string' && ref !== '';
  const [failed, setFailed] = useState(false);
  const needed = byId && domaines.length === 0 && !failed;

  useEffect(() => {
    if (!needed) return;
    let live = true;
    ServiceClient.categories()
      .then((reply) => {
        const list = Array.isArray(reply.data.data) ? reply.data.data : [];
        if (live) setDomaines(list);
        if (live && list.length === 0) setFailed(true);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [needed, setDomaines]);

  if (ref && typeof ref === 'object') return { category: ref, all: domaines, loading: false };
  if (!byId) return { all: domaines, loading: false };
  return {
    category: domaines.find((c) => c._id === ref),
    all: domaines,
    loading: needed,
  };
}
