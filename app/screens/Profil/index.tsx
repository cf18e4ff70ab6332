// The signed-in user's own profile: the form alone for single users, four tabs for providers.
import MaterialCommunityIcons from '../../components/Icon';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { GeneralInfo } from './GeneralInfo';
import { ProfilRoot } from './ProfilRoot';

/**
 * Picks one of three bodies from the context user. The check on `_id` comes first, so a missing
 * user and a record without an id both get the login prompt, and the two profile bodies appear
 * only with an identified user. After that only the exact type 'provider' leads to the tabs.
 * Another value, or no type at all, falls through to the plain form.
 */
export function Profil({ navigation }: RootStackScreenProps<'Profil'>) {
  const { user } = useAppContext();
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isScan isBg isChat isMenu title={t('common.info')} />
      {!user?._id ? (
        // The deep link can open this screen with nobody signed in.
        <View style={styles.empty}>
          <MaterialCommunityIcons name="account-lock-outline" size={48} color={colors.muted} />
          <Button
            mode="contained"
            buttonColor={colors.primary}
            textColor={colors.white}
            onPress={() => navigation.navigate('Login')}
          >
            {t('common.login')}
          </Button>
        </View>
      ) : user.type === 'provider' ? (
        <ProfilRoot />
      ) : (
        <GeneralInfo />
      )}
    </SafeAreaView>
  );
}

/**
 * `empty` needs `flex: 1` to take the height left under the AppBar; without it the centring would
 * have no spare room to work in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
});
