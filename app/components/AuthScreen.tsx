// The page of the account forms: a back bar, the app's mark, and a keyboard-aware scrolling body.
import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../theme';
import { AppBar } from './AppBar';

export function AuthScreen({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <AppBar isBack title={title} />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Image
            source={require('../assets/img/icon.png')}
            style={styles.logo}
            accessible={false}
          />
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** Texts shared by the account forms: inline links and the line under the main button. */
export const authStyles = StyleSheet.create({
  link: { color: colors.primary, fontWeight: '600' },
  bottom: { textAlign: 'center', color: colors.muted, marginTop: spacing.xl },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: spacing.xl, width: '100%', maxWidth: 520, alignSelf: 'center' },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: spacing.lg, borderRadius: 20 },
});
