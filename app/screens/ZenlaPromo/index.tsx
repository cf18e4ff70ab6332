// The user's paid promotions: their list, the promotion form and its payment.
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { Help } from '../../components/Help';
import { MyProducts } from '../../components/MyProducts';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors } from '../../theme';

/**
 * Frames the promotions list between the app bar and the help; `type="promo"` is what tells the
 * shared `MyProducts` which kind to handle. The route's props are not used. `edges` leaves out the
 * top, so no top inset is added above `AppBar`.
 */
export function ZenlaPromo(_props: RootStackScreenProps<'ZenlaPromo'>) {
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isBg isChat isMenu title={t('common.promo')} />
      <MyProducts type="promo" />
      <Help keyName="zenlapromo" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
