// Interim screen for a route whose feature is still being built: a way back and a plain notice.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { currentLanguage } from '../i18n';
import { colors, spacing } from '../theme';

/**
 * The notice is looked up directly by the current language code with no fallback, so a language
 * added to the app needs an entry here as well.
 */
const words = {
  fr: 'Cette partie de l’application arrive bientôt.',
  en: 'This part of the app is coming soon.',
};

/**
 * The title is drawn as given, so the caller passes it already translated; only the notice is
 * chosen here by language.
 */
export function ComingSoon({ title }: { title: string }) {
  // Navigation comes from context, so the component has to be drawn inside a navigator. When there
  // is no earlier screen to return to, canGoBack() is false and the arrow does nothing instead of
  // sending a back action that nobody handles.
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => (navigation.canGoBack() ? navigation.goBack() : undefined)}
          style={styles.back}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.title}>{title}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.text}>{words[currentLanguage()]}</Text>
      </View>
    </SafeAreaView>
  );
}

/**
 * The body takes all the height left under the 56-point bar, which centres the notice in that
 * remainder.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.sm,
    height: 56,
  },
  back: { padding: spacing.sm },
  title: { color: colors.white, fontSize: 18, fontWeight: '600', marginLeft: spacing.sm },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { fontSize: 16, color: colors.muted, textAlign: 'center' },
});
