// First screen of a signed-out person: the app in one page, the language choice, the way to login.
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Select } from '../../components/Select';
import { useAppContext, type Lang } from '../../context/AppContext';
import { notify } from '../../components/notify';
import { currentLanguage, setLanguage, t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { setItem, STORE_KEYS } from '../../services/store';
import { colors, radius, spacing } from '../../theme';

/**
 * Each label is written in its own language and does not go through `t`, so a reader finds theirs
 * whatever language is on. The values are the codes that `choose` receives, applies and stores.
 */
const languages: { value: Lang; label: string }[] = [
  { value: 'fr', label: 'Français' },
  { value: 'en', label: 'English' },
];

/**
 * Shows the welcome text and applies a language choice in two steps: `setLanguage` switches the
 * translation table, then `keep` records the result in the app context and in storage. Until the
 * first step succeeds, the context and the stored value keep the former language.
 */
export function Welcome({ navigation }: RootStackScreenProps<'Welcome'>) {
  const { lang, setLang } = useAppContext();
  // A notice that English could not be fetched goes once a later choice applies.
  const failed = useRef(false);

  // Handles a pick from the selector. Anything other than 'en' counts as French, so `next` is a
  // valid `Lang` whatever string comes in.
  const choose = (value: string) => {
    const next: Lang = value === 'en' ? 'en' : 'fr';
    // Must come before the `currentLanguage()` test below: a table already at hand is switched
    // during this call, and the test then sees the new language. Asked earlier, it would compare
    // with the old one.
    const applied = setLanguage(next);
    // Records a choice that has taken effect. The write to storage is not awaited, so the screen
    // changes without waiting for it.
    const keep = () => {
      if (failed.current) notify.hide();
      failed.current = false;
      setLang(next);
      void setItem(STORE_KEYS.lang, next);
    };
    // French, or English fetched before, switches at once; a first English waits for its table.
    if (currentLanguage() === next) return keep();
    // A falsy result records nothing, so the context and storage stay as they are. A rejection
    // only raises the notice and sets `failed`, which the next successful `keep` reads to take the
    // notice down.
    applied.then(
      (latest) => latest && keep(),
      () => {
        failed.current = true;
        notify.languageUnavailable();
      },
    );
  };

  // An empty or unset `lang` shows as French in the selector.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.top}>
        <Select
          borderless
          items={languages}
          value={lang || 'fr'}
          onChange={choose}
          placeholder="Choose"
        />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Image
          source={require('../../assets/img/icon.png')}
          style={styles.icon}
          accessibilityIgnoresInvertColors
          accessible={false}
        />
        <Text accessibilityRole="header" style={styles.title}>
          {t('common.welcome_title')}
        </Text>
        <Text style={styles.text}>{t('common.welcome_text')}</Text>
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.dot} />
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('Login')}
          style={styles.next}
        >
          <Text style={styles.nextText}>{t('common.next')}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: { flexDirection: 'row', justifyContent: 'flex-end', padding: spacing.md },
  body: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xl,
  },
  icon: { width: 160, height: 160, marginBottom: spacing.xl, borderRadius: radius.lg },
  title: {
    fontSize: 24,
    fontWeight: '700',
    color: colors.dark,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  text: { fontSize: 16, lineHeight: 24, color: colors.muted, textAlign: 'center', maxWidth: 520 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  next: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, minHeight: 44 },
  nextText: { fontSize: 17, fontWeight: '700', color: colors.primary },
});
