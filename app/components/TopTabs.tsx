// Top tabs: a row of labels over one panel; the selected panel is built anew each time it opens.
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '../theme';

/**
 * The parent owns the list and the order; the row keeps only which key is selected.
 */
export interface TopTab {
  /**
   * Must be unique in the row: it identifies the selected tab and is the React key of both the
   * label and the panel.
   */
  key: string;
  title: string;
  /**
   * Called as a plain function during the render of TopTabs, and only for the current tab. Hooks
   * belong in the component it returns, since hooks called directly here would change with the tab
   * and break their order.
   */
  render: () => ReactNode;
}

export function TopTabs({ tabs, initialKey }: { tabs: TopTab[]; initialKey?: string }) {
  // The initial key is read on the first render only; a later change of the prop does not move the
  // selection.
  const [selected, setSelected] = useState(initialKey ?? tabs[0]?.key);
  // An unknown or removed key falls back to the first tab without touching the state, so the old
  // choice returns if its tab does. With no tabs this is undefined and the panel stays empty.
  const current = tabs.find((tab) => tab.key === selected) ?? tabs[0];
  return (
    <View style={styles.root}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.barScroll}
        contentContainerStyle={styles.bar}
        accessibilityRole="tablist"
      >
        {tabs.map((tab) => {
          // Compared with the current tab rather than the stored key, so the fallback tab is
          // highlighted too.
          const active = tab.key === current?.key;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => setSelected(tab.key)}
              style={[styles.tab, active && styles.activeTab]}
            >
              <Text style={[styles.label, active && styles.activeLabel]} numberOfLines={1}>
                {tab.title}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {/* Keyed by tab so leaving a tab drops its state and coming back loads it afresh. */}
      <View style={styles.panel} key={current?.key}>
        {current?.render()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  barScroll: { flexGrow: 0, backgroundColor: colors.white },
  bar: {
    flexGrow: 1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: {
    flexGrow: 1,
    minWidth: 90,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  activeTab: { borderBottomColor: colors.primary },
  label: { fontSize: 14, fontWeight: '600', color: colors.muted },
  activeLabel: { color: colors.primary },
  panel: { flex: 1 },
});
