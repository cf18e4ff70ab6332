// The signed-in user's conversations, one row each, in the order the server sends them.
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import type { Discussion } from 'records';
import { AppBar } from '../../components/AppBar';
import { Help } from '../../components/Help';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { useDiscussions } from '../../services/queries';
import { colors, spacing } from '../../theme';
import { ChatItem } from './ChatItem';

/** Conversations of their own: no empty entries, none with a `parentId`. */
export function listedDiscussions(list: unknown): Discussion[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (d): d is Discussion =>
      !!d && typeof d === 'object' && !(d as Discussion).parentId && Object.keys(d).length > 0,
  );
}

export function Discussions(_props: RootStackScreenProps<'Discussions'>) {
  const { user } = useAppContext();
  const userId = user?._id;
  // Loaded once per showing: coming back from a conversation does not reload the list. Nobody
  // signed in has no conversations to ask for; a failure leaves the spinner.
  const read = useDiscussions(userId);
  const discussions = useMemo(() => listedDiscussions(read.data), [read.data]);
  const loading = !!userId && read.data === undefined;

  return (
    <View style={styles.page}>
      <AppBar isBack isBg isChat isMenu title={t('common.discussions')} />
      {loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} />
      ) : (
        <FlatList
          data={discussions}
          keyExtractor={(item, index) => item._id ?? `row-${index}`}
          renderItem={({ item }) => <ChatItem item={item} userId={userId} />}
          contentContainerStyle={styles.list}
        />
      )}
      <Help keyName="zenlachat" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  spinner: { marginTop: spacing.xxl },
  // Rows keep a readable width on a desktop window.
  list: { width: '100%', maxWidth: 760, alignSelf: 'center' },
});
