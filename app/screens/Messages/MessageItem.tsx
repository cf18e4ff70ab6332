// One bubble of the conversation: own at the right in light green, the other's at the left.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { currentLanguage, t } from '../../i18n';
import { elapsed } from '../../lib/dates';
import { colors, radius, spacing } from '../../theme';
import type { LocalMessage } from './conversation';

/**
 * Draws one message with its elapsed time and, for a bubble written here, its sending state. The
 * own flag picks the side, the colour and the squared corner, while state picks the extra line and
 * whether the bubble can be pressed. The bubble's content is built once and then placed either in
 * a pressable box or in a plain one.
 */
interface Props {
  message: string | undefined;
  createdAt: string | undefined;
  own: boolean;
  /** Only for bubbles written here: whether the server holds it yet. */
  state?: LocalMessage['state'];
  /**
   * Called only from a failed bubble; in the other states nothing is pressable.
   */
  onRetry?: () => void;
  /** Marks the newest bubble, so it can be found once drawn. */
  last?: boolean;
}

/**
 * memo skips the draw while all props are the same, so a new onRetry function on each parent draw
 * would undo the saving. It also means the elapsed time is worked out again only when the bubble
 * is redrawn.
 */
export const MessageItem = memo(function MessageItem({
  message,
  createdAt,
  own,
  state,
  onRetry,
  last,
}: Props) {
  const failed = state === 'failed';
  // The failed style comes last and adds just a border, so the bubble keeps its own or other
  // colour.
  const body = (
    <View style={[styles.bubble, own ? styles.own : styles.other, failed && styles.failed]}>
      <Text style={styles.text}>{message ?? ''}</Text>
      <Text style={styles.time}>{elapsed(createdAt, currentLanguage())}</Text>
      {state === 'sending' ? <Text style={styles.time}>{t('common.message_sending')}</Text> : null}
      {failed ? <Text style={styles.notSent}>{t('common.message_not_sent')}</Text> : null}
    </View>
  );
  // The row spans the full width and pushes its box to one side; the 70% limit sits on the box, so
  // it holds for both the pressable and the plain version.
  return (
    <View
      style={[styles.row, own ? styles.right : styles.left]}
      testID={last ? 'message-last' : undefined}
    >
      {failed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.message_resend')}
          onPress={onRetry}
          style={styles.box}
        >
          {body}
        </Pressable>
      ) : (
        <View style={styles.box}>{body}</View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row', paddingHorizontal: spacing.md, marginVertical: 3 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  box: { maxWidth: '70%' },
  bubble: {
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  own: { backgroundColor: colors.ownBubble, borderTopRightRadius: 0 },
  other: { backgroundColor: colors.otherBubble, borderTopLeftRadius: 0 },
  failed: { borderWidth: 1, borderColor: colors.danger },
  text: { fontSize: 15, color: colors.text },
  time: { fontSize: 11, color: colors.muted, textAlign: 'right', marginTop: 2 },
  notSent: { fontSize: 12, color: colors.danger, textAlign: 'right', marginTop: 2 },
});
