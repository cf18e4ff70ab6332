// What a list of server items shows: its kind's read, the filters, "Around me" ordering with its
// recommended provider, and the promoted item.
import { skipToken, useQuery } from '@tanstack/react-query';
import * as Location from 'expo-location';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { refId, refRecord, type Category, type ItemKind, type User } from 'records';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import { sortByDistance, type Position } from '../../lib/distance';
import { itemsQuery, usePub, useQuartiers } from '../../services/queries';
import type { CardItem } from '../cards/item';
import { notify } from '../notify';

export interface ListOptions {
  kind?: ItemKind;
  /** With the filter bar the filters apply; without it nobody could see or change them. */
  showFilter?: boolean;
  /** A category record sets the first domain filter; anything else starts on the first domain. */
  category?: Category | string | null;
  /** Kind "mission": whose missions to load; the signed-in user's by default. */
  userId?: string;
}

/** Kinds whose lists show the promoted item of the user's neighbourhood. */
const PUB_KINDS: readonly ItemKind[] = ['provider', 'offre', 'mission', 'products', 'infosLocales'];

/** A phone that never answers with a position counts as giving none. */
const POSITION_TIMEOUT_MS = 30_000;

/** The promoted item goes third, or last in a list of fewer than two items. */
export function withPromoted<T>(items: T[], promoted: T | undefined): T[] {
  if (!promoted) return items;
  const at = Math.min(2, items.length);
  return [...items.slice(0, at), promoted, ...items.slice(at)];
}

/** The signed-in user's plan is the one named "VIP", which also unlocks "Around me". */
export function hasVipPlan(user: User | undefined): boolean {
  return refRecord(user?.plan)?.name === 'VIP';
}

function firstDomain(category: ListOptions['category'], domaines: Category[]): string {
  if (category && typeof category === 'object' && category._id) return category._id;
  return domaines[0]?._id ?? '';
}

async function readPosition(): Promise<Position | undefined> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), POSITION_TIMEOUT_MS);
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low }),
      late,
    ]);
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : undefined;
  } finally {
    clearTimeout(timer);
  }
}

type ItemsOptions = { queryKey: readonly unknown[]; queryFn: () => Promise<CardItem[]> };

export function useListItems({ kind, showFilter, category, userId }: ListOptions) {
  const { user, refresh, isVip, domaines } = useAppContext();

  const [nearme, setNearme] = useState(() => isVip && hasVipPlan(user));
  const [domain, setDomain] = useState(() => (showFilter ? firstDomain(category, domaines) : ''));
  // Providers start on every neighbourhood: a free user could not widen the filter, and the one
  // shown must be the one sent.
  const [quartier, setQuartier] = useState(() =>
    showFilter && !nearme && kind !== 'provider' ? (refId(user?.idQuartier) ?? '') : '',
  );
  const [position, setPosition] = useState<Position | undefined>();
  const [positionFailed, setPositionFailed] = useState(false);
  const [pulls, setPulls] = useState(0);
  const [pulling, setPulling] = useState(false);

  const mounted = useRef(true);
  const locating = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined without a kind (nothing loads), null without the id the kind needs (empty list).
  const read = kind
    ? (itemsQuery(kind, user, { domain, quartier, userId }) as ItemsOptions | null)
    : undefined;
  const waitingForPosition = kind === 'provider' && nearme && position === undefined;
  const items = useQuery<CardItem[]>({
    queryKey: read?.queryKey ?? ['items', kind ?? '', read === null ? 'none' : 'unknown'],
    queryFn: read && !waitingForPosition ? read.queryFn : skipToken,
  });
  const pub = usePub(user);
  const quartiers = useQuartiers(refId(user?.idPays), 'country');

  const locate = useCallback((tellFailure: boolean) => {
    if (locating.current) return;
    locating.current = true;
    setPositionFailed(false);
    readPosition()
      .catch(() => undefined)
      .then((fix) => {
        locating.current = false;
        if (!mounted.current) return;
        if (fix) {
          setPosition(fix);
          return;
        }
        setPositionFailed(true);
        if (tellFailure) notify.error(t('common.no_position'));
      });
  }, []);

  // Asked again on every change and pull while "Around me" still has no position.
  useEffect(() => {
    if (nearme && position === undefined) locate(kind === 'provider');
  }, [locate, nearme, position, kind, domain, quartier, refresh, pulls]);

  const pull = useCallback(() => {
    setPulls((n) => n + 1);
    if (!pub.data && pub.fetchStatus === 'idle' && pub.isEnabled) void pub.refetch();
    // Nothing to wait for when no load will run: no kind, or no position yet for "Around me".
    if (!read || waitingForPosition) return;
    setPulling(true);
    void items.refetch().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [items, pub, read, waitingForPosition]);

  const shown = useMemo(() => {
    const held: CardItem | undefined = pub.data ? { ...pub.data, is_pub: true } : undefined;
    let list = items.data ?? [];
    let recommended: CardItem[] = [];
    let distanceOf: ((item: CardItem) => number | undefined) | undefined;
    if (kind === 'provider' && nearme && position) {
      const order = sortByDistance(list, position);
      list = order.list;
      recommended = order.recommended;
      distanceOf = order.distanceOf;
    }
    if (kind && PUB_KINDS.includes(kind)) list = withPromoted(list, held);
    return { list, recommended, distanceOf };
  }, [items.data, kind, nearme, position, pub.data]);

  // Placeholders until something can be shown: never for a kind without its id.
  const loading = read !== null && (waitingForPosition || items.data === undefined);

  return {
    items: read === null ? [] : shown.list,
    recommended: read === null ? [] : shown.recommended,
    /** "Around me" distances, kept beside the items rather than on them. */
    distanceOf: read === null ? undefined : shown.distanceOf,
    loading,
    pulling,
    pull,
    domain,
    setDomain,
    quartier,
    setQuartier,
    quartiers: quartiers.data ?? [],
    nearme,
    setNearme,
    /** "Around me" is on for providers and the position could not be read. */
    noPosition: nearme && kind === 'provider' && position === undefined && positionFailed,
    locate,
  };
}
