// The conversation with one person: the bubbles, kept scrolled to the newest, and the message field.
import MaterialCommunityIcons from '../../components/Icon';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TEXT_LIMITS, refId, type User } from 'records';
import { AppBar } from '../../components/AppBar';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import { useMessages, usePerson } from '../../services/queries';
import { useSendMessage } from '../../services/queries/mutations';
import { fileUrl } from '../../services/ServiceConfig';
import { colors, radius, spacing } from '../../theme';
import {
  bubbles,
  conversationRecords,
  isOwn,
  keptAfterReload,
  messageForm,
  type Bubble,
  type LocalMessage,
} from './conversation';
import { ConversationList } from './ConversationList';
import { MessageItem } from './MessageItem';

const background = require('../../assets/img/chat.jpg');

/**
 * Lives outside the component so that numbers are not reused when the screen is mounted again. The
 * `local-` prefix keeps these keys apart from the `s:` and `i:` keys of server records.
 */
let localCount = 0;

/** The person written to: the record handed over, else (opened from an address) fetched by id. */
function usePersonTo(ref: User | string | undefined, id: string): User | undefined {
  // A string here is just an id, so it counts as no record and leads to the fetch below.
  const given = ref && typeof ref === 'object' ? ref : undefined;
  // A failure leaves the bar without a name, silently.
  const fetched = usePerson(id, !given && id !== '').data;
  // The record handed over wins, so the name shows without waiting for a request.
  return given ?? fetched;
}

/**
 * Server records and local bubbles are kept apart and joined only for drawing. `send` adds a local
 * bubble, `deliver` settles its state, and a later successful load removes those marked sent. The
 * params are read on every render, so the same mounted screen can move on to another person.
 */
export function Messages({ route }: RootStackScreenProps<'Messages'>) {
  const { user } = useAppContext();
  const params = route.params ?? {};
  // Falls back to the signed-in user, then to an empty string, so the values below are always
  // usable as strings.
  const sender = params.sender || user?._id || '';
  // `to` may be a record or an id; `refId` covers the case where the receiver was not given
  // separately.
  const receiver = params.receiver || refId(params.to) || '';
  const to = usePersonTo(params.to, receiver);
  const discussion = params.id_discussion ?? '';
  // Either one is enough to load a conversation. The message field further down asks for a
  // receiver, since a form cannot be addressed with a discussion id alone.
  const hasConversation = discussion !== '' || receiver !== '';

  // A failed load changes nothing: the spinner stays on a first one, a later one keeps the list.
  // A new person (the route brought back for someone else) is a different conversation.
  const read = useMessages(discussion, sender, receiver);
  // Memoized so that typing in the field, which renders again on each key, does not build a new
  // array and with it a new list of bubbles.
  const messages = useMemo(() => conversationRecords(read.data), [read.data]);
  const loading = read.data === undefined;
  const [text, setText] = useState('');
  const [locals, setLocals] = useState<LocalMessage[]>([]);
  const { mutateAsync: sendMessage } = useSendMessage();
  const insets = useSafeAreaInsets();

  const { dataUpdatedAt } = read;
  useEffect(() => {
    // Zero means that no load has succeeded yet, so there is no answer that could have replaced a
    // bubble.
    if (dataUpdatedAt === 0) return;
    // The answer holds what was sent before it: those bubbles are now the server's own.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLocals(keptAfterReload);
  }, [dataUpdatedAt]);

  // A sent message reloads the conversation, whose answer then holds it.
  const deliver = useCallback(
    async (local: LocalMessage) => {
      // Stays false unless a 2xx reply arrives. A missing reply, another status and a thrown error
      // all end in the same failed state.
      let sent = false;
      try {
        const reply = await sendMessage(messageForm(local.message, local.from, local.to));
        sent = !!reply && reply.status >= 200 && reply.status < 300;
      } catch {
        sent = false;
      }
      // Works on the current list, not the one from when sending began, as bubbles may have come
      // or gone during the wait. If the key is no longer there, nothing changes.
      setLocals((list) =>
        list.map((m) => (m.key === local.key ? { ...m, state: sent ? 'sent' : 'failed' } : m)),
      );
    },
    [sendMessage],
  );

  // Shared by the button and the keyboard's send key. The sender and receiver are copied into the
  // bubble, so a change of person afterwards does not redirect it.
  const send = () => {
    // Trimming serves the check alone: " ok " is sent with its spaces, while "   " is not sent at
    // all.
    if (text.trim() === '' || receiver === '') return;
    const local: LocalMessage = {
      key: `local-${++localCount}`,
      message: text,
      createdAt: new Date().toISOString(),
      sender: user?._id,
      from: sender,
      to: receiver,
      state: 'sending',
    };
    // Added before the request starts, so the bubble is visible while the answer is pending and
    // `deliver` finds its key in the list.
    setLocals((list) => [...list, local]);
    setText('');
    // Not awaited, so the field can be used again at once. A failing request is caught inside
    // `deliver` and shows on the bubble.
    void deliver(local);
  };

  // Keeps the key, so the same bubble goes back to sending in its old place instead of a second
  // one appearing.
  const retry = useCallback(
    (local: LocalMessage) => {
      const again: LocalMessage = { ...local, state: 'sending' };
      setLocals((list) => list.map((m) => (m.key === local.key ? again : m)));
      void deliver(again);
    },
    [deliver],
  );

  // Filters by receiver: an unsent bubble for bob stays in `locals` while carla's conversation is
  // open and shows again on return to his.
  const shown = useMemo(() => bubbles(messages, locals, receiver), [messages, locals, receiver]);
  // Taken from the joined list, so an unsent local bubble counts as the last one even when server
  // records exist.
  const lastKey = shown.length > 0 ? shown[shown.length - 1].key : undefined;

  const me = user?._id;
  // A new function appears when the user, the last key or `retry` changes. Typing changes none of
  // these, so the rows need not be drawn again for it.
  const renderItem = useCallback(
    ({ item }: { item: Bubble }) =>
      item.kind === 'server' ? (
        <MessageItem
          message={item.record.message}
          createdAt={item.record.createdAt}
          own={isOwn(item.record.sender, me)}
          last={item.key === lastKey}
        />
      ) : (
        <MessageItem
          message={item.record.message}
          createdAt={item.record.createdAt}
          own
          state={item.record.state}
          onRetry={() => retry(item.record)}
          last={item.key === lastKey}
        />
      ),
    [me, lastKey, retry],
  );

  return (
    <View style={styles.page}>
      <AppBar
        isBack
        isBg
        isMenu
        isScan
        title={to?.name ?? ''}
        image={fileUrl(to?.image)}
        // Joining the live channel waits until the conversation has drawn its first answer.
        holdLive={hasConversation && read.status === 'pending'}
      />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <View style={styles.area}>
          {/* A plain picture under the list: ImageBackground's negative z-index is lost on the web
              once the list repaints. */}
          <Image
            source={background}
            resizeMode="cover"
            style={styles.background}
            accessible={false}
          />
          {!hasConversation ? (
            <Text style={styles.empty}>{t('common.no_conversation')}</Text>
          ) : loading && shown.length === 0 ? (
            <ActivityIndicator style={styles.spinner} size="large" color={colors.primary} />
          ) : (
            // Another person's conversation opens afresh, at its own newest bubble.
            <ConversationList
              key={`${discussion}|${sender}|${receiver}`}
              bubbles={shown}
              renderItem={renderItem}
              extraData={me}
            />
          )}
        </View>
        {receiver !== '' ? (
          <View style={[styles.composer, { paddingBottom: spacing.sm + insets.bottom }]}>
            <TextInput
              style={styles.field}
              value={text}
              onChangeText={setText}
              maxLength={TEXT_LIMITS.longText}
              placeholder={t('common.type_message')}
              placeholderTextColor={colors.muted}
              accessibilityLabel={t('common.type_message')}
              returnKeyType="send"
              onSubmitEditing={send}
              submitBehavior="submit"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.send')}
              onPress={send}
              hitSlop={8}
              style={styles.sendButton}
            >
              <MaterialCommunityIcons name="send" size={24} color={colors.primary} />
            </Pressable>
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  area: { flex: 1 },
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  spinner: { marginTop: spacing.xxl },
  empty: { margin: spacing.xl, textAlign: 'center', color: colors.text, fontSize: 16 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.sm,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  field: {
    flex: 1,
    minHeight: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    color: colors.text,
    fontSize: 15,
  },
  sendButton: { padding: spacing.sm, marginLeft: spacing.xs },
});
