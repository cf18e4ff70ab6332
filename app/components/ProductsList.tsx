// The one list behind every list of server items: loading by kind, filters, "Around me" ordering
// with its recommended provider, the promoted item, and reloads on every change in the app.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Portal, Switch } from 'react-native-paper';
import { Dialog } from './AppDialog';
import {
  refId,
  refRecord,
  type Category,
  type ItemKind,
  type ListEnvelope,
  type Quartier,
  type User,
} from 'records';
import { useAppContext } from '../context/AppContext';
import { t } from '../i18n';
import { categoryTree } from '../lib/categories';
import { sortByDistance, type Position } from '../lib/distance';
import type { RootStackParamList } from '../navigation/types';
import { ServiceClient, type Reply } from '../services/ServiceClient';
import { colors, radius, spacing } from '../theme';
import type { CardItem } from './cards/item';
import { List } from './List';
import { Loaders } from './Loader';
import { notify } from './notify';
import { Select } from './Select';
import { useLatestLoad } from './useLatestLoad';

export interface ProductsListProps {
  /** Which items to load and how their cards are drawn; none loads nothing. */
  type?: ItemKind | string;
  /** Shows the filter bar: the domain choice and the filter button. */
  showFilter?: boolean;
  /** A category record sets the first domain filter; anything else starts on the first domain. */
  category?: Category | string | null;
  /** Kind "mission": whose missions to load; the signed-in user's by default. */
  userId?: string;
  /** Offers deletion of the signed-in user's own items. */
  is_delete?: boolean;
}

/** Kinds whose lists show the promoted item of the user's neighbourhood. */
const PUB_KINDS: readonly string[] = ['provider', 'offre', 'mission', 'products', 'infosLocales'];

/** A phone that never answers with a position counts as giving none. */
const POSITION_TIMEOUT_MS = 30_000;

type Load = () => Promise<Reply<ListEnvelope<CardItem>>>;

/**
 * The operation that loads a kind's items, with its arguments; none for an unknown kind, and
 * null when the id it needs is missing (nothing to ask for: the list is empty).
 */
export function loaderFor(
  type: string | undefined,
  user: User | undefined,
  filters: { domain: string; quartier: string; userId?: string },
): Load | null | undefined {
  const me = user?._id;
  const { domain, quartier } = filters;
  const by = (id: string | undefined, load: (id: string) => Load) => (id ? load(id) : null);
  switch (type) {
    case 'provider':
      // The neighbourhood filter is sent, so that the one a VIP member picks does filter.
      return () => ServiceClient.findUsers(domain, quartier);
    case 'offre':
      return by(me, (id) => () => ServiceClient.getOfferts(id));
    case 'mission':
      return by(filters.userId || me, (id) => () => ServiceClient.getMissions(id));
    case 'myProducts':
      return by(me, (id) => () => ServiceClient.getUserProducts(id, domain, quartier));
    case 'products': {
      const country = refId(refRecord(user?.idQuartier)?.idPays);
      return by(country, (id) => () => ServiceClient.getProducts(id, domain, quartier));
    }
    case 'productsOffer':
      return by(me, (id) => () => ServiceClient.getUserProductsOfffers(id));
    case 'infosLocales':
      return by(refId(user?.idQuartier), (id) => () => ServiceClient.getInfos(id));
    case 'promo':
      return by(me, (id) => () => ServiceClient.getPublicites(id));
    default:
      return undefined;
  }
}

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

function firstDomain(category: ProductsListProps['category'], domaines: Category[]): string {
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

export function ProductsList({ type, showFilter, category, userId, is_delete }: ProductsListProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { user, refresh, isVip, domaines } = useAppContext();
  const latest = useLatestLoad();

  const [nearme, setNearme] = useState(() => isVip && hasVipPlan(user));
  // Without the filter bar nobody can see or change the filters, so none applies: a seller's own
  // products would otherwise hide behind whichever domain happened to be listed first.
  const [domain, setDomain] = useState(() => (showFilter ? firstDomain(category, domaines) : ''));
  // Providers start on every neighbourhood: a free user could not widen the filter, and the one
  // shown must be the one sent.
  const [quartier, setQuartier] = useState(() =>
    showFilter && !nearme && type !== 'provider' ? (refId(user?.idQuartier) ?? '') : '',
  );
  const [position, setPosition] = useState<Position | undefined>();
  const [positionFailed, setPositionFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<CardItem[]>([]);
  const [data1, setData1] = useState<CardItem[]>([]);
  const [distanceOf, setDistanceOf] = useState<
    { of: (item: CardItem) => number | undefined } | undefined
  >();
  const [pub, setPub] = useState<CardItem | undefined>();
  const [quartiers, setQuartiers] = useState<Quartier[]>([]);
  const [filterOpen, setFilterOpen] = useState(false);
  const [pulls, setPulls] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // Read at load time: a replaced user record is no reason to reload by itself.
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);
  const mounted = useRef(true);
  const pubRef = useRef<CardItem | undefined>(undefined);
  const pubAsked = useRef(false);
  const quartiersAsked = useRef(false);
  const locating = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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

  const askPub = useCallback(() => {
    const me = userRef.current;
    const place = refId(me?.idQuartier);
    // Without a user or a neighbourhood there is nothing to ask for.
    if (!me?._id || !place) return;
    pubAsked.current = true;
    ServiceClient.getPub(me._id, place)
      .then((reply) => {
        const record = reply.status === 200 ? reply.data.data : undefined;
        if (!record || typeof record !== 'object' || Array.isArray(record)) return;
        if (!mounted.current || pubRef.current) return;
        const held: CardItem = { ...record, is_pub: true };
        pubRef.current = held;
        setPub(held);
      })
      .catch(() => undefined)
      .finally(() => {
        pubAsked.current = false;
      });
  }, []);

  useEffect(() => {
    const isLatest = latest.begin();
    const pending = position === undefined;
    const me = userRef.current;
    if (nearme && pending) locate(type === 'provider');
    // Each load starts by showing the placeholders again: the flag is one of its steps.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    // Asked at every load until one is held; one request at a time.
    if (!pubRef.current && !pubAsked.current) askPub();
    const country = refId(me?.idPays);
    if (!quartiersAsked.current && country) {
      quartiersAsked.current = true;
      ServiceClient.quartiers(country)
        .then((reply) => {
          const list = reply.data.quartiers;
          if (mounted.current && reply.status === 200 && Array.isArray(list)) setQuartiers(list);
        })
        .catch(() => undefined);
    }

    const load = loaderFor(type, me, { domain, quartier, userId });
    const waitingForPosition = type === 'provider' && nearme && pending;
    if (load === null) {
      setData([]);
      setData1([]);
      setLoading(false);
      setRefreshing(false);
      return;
    }
    if (!load || waitingForPosition) return;
    load().then(
      (reply) => {
        if (!isLatest()) return;
        setRefreshing(false);
        if (reply.status !== 200) return;
        // A success without an item array is an empty list.
        let items: CardItem[] = Array.isArray(reply.data.data) ? reply.data.data : [];
        let recommended: CardItem[] = [];
        let distances: typeof distanceOf;
        if (type === 'provider' && nearme && position) {
          const order = sortByDistance(items, position);
          items = order.list;
          recommended = order.recommended;
          distances = { of: order.distanceOf };
        }
        if (type && PUB_KINDS.includes(type)) items = withPromoted(items, pub);
        setData(items);
        setData1(recommended);
        setDistanceOf(distances);
        setLoading(false);
      },
      () => {
        // No message: the placeholders stay until the next trigger or a pull.
        if (isLatest()) setRefreshing(false);
      },
    );
  }, [
    latest,
    locate,
    askPub,
    type,
    userId,
    domain,
    quartier,
    refresh,
    pub,
    nearme,
    position,
    pulls,
  ]);

  const pull = () => {
    // Nothing to wait for when no load will run: no kind, or no position yet for "Around me".
    const loads = !!loaderFor(type, user, { domain, quartier, userId });
    if (loads && !(type === 'provider' && nearme && position === undefined)) setRefreshing(true);
    setPulls((n) => n + 1);
  };

  const chooseQuartier = (value: string) => {
    setFilterOpen(false);
    if (isVip) setQuartier(value);
    else navigation.navigate('Vip');
  };

  const switchNearme = (value: boolean) => {
    setFilterOpen(false);
    if (isVip && hasVipPlan(user)) setNearme(value);
    else navigation.navigate('Vip');
  };

  // The promoted item is no answer to what was asked: alone it still leaves the list empty.
  const empty = !loading && !data.some((item) => !item.is_pub);
  const onlyPromoted = empty && data.length > 0;
  const emptyText = <Text style={styles.empty}>{t('common.noitem')}</Text>;
  const noPosition = nearme && type === 'provider' && position === undefined && positionFailed;
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={pull} colors={[colors.primary]} />
  );

  return (
    <View style={styles.root}>
      {showFilter ? (
        <View style={styles.bar}>
          <View style={styles.domain}>
            <Select
              items={categoryTree(domaines).map(({ category, depth }) => ({
                label: category.name ?? '',
                value: category._id ?? '',
                depth,
              }))}
              value={domain}
              onChange={setDomain}
              placeholder={t('common.choose')}
              accessibilityLabel={t('common.domaine')}
            />
          </View>
          <IconButton
            icon="filter-variant"
            mode="contained"
            containerColor={colors.primary}
            iconColor={colors.white}
            accessibilityLabel={t('common.filter')}
            onPress={() => setFilterOpen(true)}
          />
        </View>
      ) : null}
      {empty && !onlyPromoted ? emptyText : null}
      {noPosition ? (
        <View style={styles.notice} accessibilityRole="alert">
          <Text style={styles.noticeText}>{t('common.no_position')}</Text>
          <View style={styles.noticeButtons}>
            <Button mode="contained" buttonColor={colors.primary} onPress={() => setNearme(false)}>
              {t('common.nearme_off')}
            </Button>
            <Button mode="outlined" textColor={colors.primary} onPress={() => locate(true)}>
              {t('common.try_again')}
            </Button>
          </View>
        </View>
      ) : loading ? (
        <ScrollView
          refreshControl={refreshControl}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.placeholders}
        >
          <Loaders />
        </ScrollView>
      ) : (
        <List
          data={data}
          type={type}
          is_delete={is_delete}
          nearme={nearme}
          data1={data1}
          distanceOf={distanceOf?.of}
          refreshing={refreshing}
          onRefresh={pull}
          footer={onlyPromoted ? emptyText : null}
        />
      )}
      <Portal>
        <Dialog
          visible={filterOpen}
          onDismiss={() => setFilterOpen(false)}
          style={styles.dialog}
          accessibilityLabel={t('common.filter')}
        >
          <Dialog.Title>{t('common.filter')}</Dialog.Title>
          <Dialog.Content style={styles.dialogBody}>
            <Text style={styles.label}>{t('common.quartier')}</Text>
            <Select
              items={[
                { label: t('common.all_quartier'), value: '' },
                ...quartiers.map((q) => ({ label: q.name ?? '', value: q._id ?? '' })),
              ]}
              value={quartier}
              onChange={chooseQuartier}
              placeholder={t('common.choose')}
              accessibilityLabel={t('common.quartier')}
            />
            <View style={styles.switchRow}>
              <Text style={styles.label} nativeID="nearme-label">
                {t('common.nearme')}
              </Text>
              <Switch
                value={nearme}
                onValueChange={switchNearme}
                color={colors.primary}
                accessibilityLabel={t('common.nearme')}
                accessibilityLabelledBy="nearme-label"
              />
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={colors.muted} onPress={() => setFilterOpen(false)}>
              {t('common.close')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  // Cards stay readable on a desktop window instead of stretching across it.
  root: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  domain: { flex: 1 },
  empty: {
    textAlign: 'center',
    color: colors.muted,
    fontSize: 15,
    paddingVertical: spacing.md,
  },
  placeholders: { paddingHorizontal: spacing.md, paddingBottom: 150 },
  notice: {
    margin: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    gap: spacing.md,
  },
  noticeText: { fontSize: 15, color: colors.text },
  noticeButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dialog: { backgroundColor: colors.white, maxWidth: 480, width: '92%', alignSelf: 'center' },
  dialogBody: { gap: spacing.sm },
  label: { fontSize: 15, fontWeight: '600', color: colors.text },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
  },
});
