// The one way to show top notices: success, refusal, no reply and incomplete form.
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { t } from '../i18n';
import { noReplyText } from '../services/noReply';
import type { Answer } from '../services/transport';
import { colors, radius, spacing } from '../theme';

type Status = 'success' | 'warning' | 'error' | 'info';

/** Subtle notices show on white with only a coloured edge; refusals are subtle unless told. */
function show(
  status: Status,
  title: string,
  description?: string,
  visibilityTime = 4000,
  subtle = status === 'warning',
) {
  Toast.show({
    type: status,
    text1: title,
    text2: description,
    visibilityTime,
    position: 'top',
    props: { subtle },
  });
}

export const notify = {
  /** A success, titled with the server's message. */
  success(title: string, description?: string, visibilityTime?: number) {
    show('success', title, description, visibilityTime);
  },
  /** The server refused: its message under the common error title, subtle, 8 s. */
  warning(message?: string) {
    show('warning', t('common.error'), message, 8000);
  },
  /** No reply at all: a short text of the failure. */
  error(failure?: string, visibilityTime?: number) {
    show('error', t('common.error'), failure, visibilityTime);
  },
  /** A form with a required field left empty; nothing is sent. */
  required() {
    show('error', t('common.error'), t('common.required_text'));
  },
  info(title: string, description?: string) {
    show('info', title, description);
  },
  /** English was chosen but its texts could not be fetched: French stays on, said in both. */
  languageUnavailable() {
    show('error', t('common.lang_unavailable_title'), t('common.lang_unavailable_text'), 8000);
  },
  /** Takes down the notice on screen, such as a welcome naming an account just signed out. */
  hide() {
    Toast.hide();
  },
  /** A notice under a screen's own title ("Invalid credentials"); a warning shows subtle. */
  titled(
    status: Status,
    title: string,
    description?: string,
    visibilityTime?: number,
    subtle?: boolean,
  ) {
    show(status, title, description, visibilityTime, subtle);
  },
};

/** Short text for a request that got no reply (time-out, no connection), in the app's language. */
export function failureText(error: unknown): string {
  return noReplyText(error);
}

/**
 * Settles the reply of an operation that answers: no reply shows the failure notice, a refusal
 * the server's message; only a reply with status 200 gives its body back.
 */
export function settle<T extends { message?: string }>(reply: Answer<T>): T | undefined {
  if (!reply) {
    notify.error(failureText(undefined));
    return undefined;
  }
  if (reply.status !== 200) {
    notify.warning(reply.data?.message);
    return undefined;
  }
  return reply.data;
}

const statusColor: Record<Status, string> = {
  success: colors.success,
  warning: colors.warning,
  error: colors.danger,
  info: colors.dark,
};

function Notice({
  text1,
  text2,
  type,
  props,
}: ToastConfigParams<{ subtle?: boolean } | undefined> & { type: Status }) {
  const subtle = props?.subtle ?? type === 'warning';
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.notice,
        { borderLeftColor: statusColor[type] },
        subtle ? styles.subtle : { backgroundColor: statusColor[type] },
      ]}
    >
      {text1 ? (
        <Text style={[styles.title, subtle ? { color: colors.text } : styles.onColor]}>
          {text1}
        </Text>
      ) : null}
      {text2 ? (
        <Text style={[styles.description, subtle ? { color: colors.muted } : styles.onColor]}>
          {text2}
        </Text>
      ) : null}
    </View>
  );
}

export const toastConfig: ToastConfig = {
  success: (p) => <Notice {...p} type="success" />,
  warning: (p) => <Notice {...p} type="warning" />,
  error: (p) => <Notice {...p} type="error" />,
  info: (p) => <Notice {...p} type="info" />,
};

const styles = StyleSheet.create({
  notice: {
    width: '92%',
    maxWidth: 480,
    borderRadius: radius.md,
    borderLeftWidth: 6,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  subtle: { backgroundColor: colors.white },
  title: { fontSize: 15, fontWeight: '700' },
  description: { fontSize: 13, marginTop: 2 },
  onColor: { color: colors.white },
});
