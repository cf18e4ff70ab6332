// The local news board of the user's neighbourhood, and the form to post to it.
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppBar } from '../../components/AppBar';
import { Help } from '../../components/Help';
import { MyProducts } from '../../components/MyProducts';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors } from '../../theme';

/**
 * Frames the 'infosLocales' board with a bar and a help entry, leaving the posts themselves to
 * MyProducts, which is told by its type which kind to handle.
 */
export function InfosLocales(_props: RootStackScreenProps<'InfosLocales'>) {
  // The top edge is left out of the safe area, so this wrapper adds no inset above the bar.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <AppBar isBack isBg isChat isMenu title={t('common.infos')} />
      <MyProducts type="infosLocales" />
      <Help keyName="infolocale" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
