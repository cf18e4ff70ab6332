// Another user's public profile: the three provider tabs, or the general information alone.
import MaterialCommunityIcons from '../../components/Icon';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { PublicInfo } from './PublicInfo';
import { UserRoot } from './UserRoot';

/**
 * Picks one of three bodies from the route's parameters, under an app bar that stays the same: a
 * notice when there is no user id, PublicInfo alone for the type `user`, and the tabs of UserRoot
 * in the other cases.
 */
export function ProviderProfil({ route }: RootStackScreenProps<'ProviderProfil'>) {
  // A route opened without parameters gives undefined here. An empty id ends in the notice as
  // well, because the test below is on falsiness.
  const userId = route.params?.user_id;
  // Compared with the exact string `user`, so an absent type shows the tabs.
  const type = route.params?.type;
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isScan isBg title={t('common.general')} />
      {!userId ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="account-search-outline" size={48} color={colors.muted} />
          <Text style={styles.emptyText}>{t('common.noitem')}</Text>
        </View>
      ) : type === 'user' ? (
        <PublicInfo key={userId} userId={userId} />
      ) : (
        // Keyed so that opening another profile over this one starts it afresh.
        <UserRoot key={userId} user_id={userId} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  emptyText: { fontSize: 16, color: colors.muted },
});
