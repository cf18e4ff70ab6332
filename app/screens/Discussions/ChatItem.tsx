// One discussion row: the other person, the last message, the time since the last change.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { refId, refRecord, type Discussion, type Id, type User } from 'records';
import { currentLanguage } from '../../i18n';
import { elapsed } from '../../lib/dates';
import { fileUrl } from '../../services/ServiceConfig';
import { colors, radius, spacing } from '../../theme';

/** The party of the discussion who is not the signed-in user. */
export function otherParty(discussion: Discussion, userId: Id | undefined): Discussion['sender'] {
  // Compares ids, so the sender may be a bare id or a record. With user 'me', a sender 'me' gives
  // the receiver and a sender 'carla' gives the sender. The undefined test keeps a missing user
  // from matching a sender without an id; the sender is returned then.
  return userId !== undefined && refId(discussion.sender) === userId
    ? discussion.receiver
    : discussion.sender;
}

/**
 * The person is fixed at the first render, while the last message and the time follow the item
 * whenever it changes.
 */
export function ChatItem({ item, userId }: { item: Discussion; userId: Id | undefined }) {
  const navigation = useNavigation();
  // Settled once: the row keeps the person it first showed.
  const [other] = useState(() => otherParty(item, userId));
  // Undefined when the person came as a bare id: the row then has no name or picture, but its id
  // still opens the conversation.
  const person: User | undefined = refRecord(other);
  const picture = person?.image ? fileUrl(person.image) : undefined;
  // A last message that is absent or not expanded leaves an empty line, so the row keeps its
  // layout.
  const last = refRecord(item.lastMessage)?.message ?? '';
  const name = person?.name ?? '';

  // The signed-in user is passed as sender even when the other person started the discussion,
  // because the roles here are those of the conversation about to open.
  const open = () =>
    navigation.navigate('Messages', {
      sender: userId,
      receiver: refId(other),
      to: person,
      id_discussion: item._id,
    });

  return (
    <Pressable
      accessibilityRole="button"
      // On the web the row is named by all it shows; phones read the name alone.
      accessibilityLabel={Platform.OS === 'web' ? undefined : name || undefined}
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} accessible={false} aria-hidden />
      ) : null}
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.last} numberOfLines={1}>
          {last}
        </Text>
      </View>
      <Text style={styles.time} numberOfLines={1}>
        {elapsed(item.updatedAt, currentLanguage())}
      </Text>
    </Pressable>
  );
}

/**
 * middle takes the width left by the picture and the time, so a long name or message is cut to one
 * line and does not push the time out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.white,
  },
  pressed: { backgroundColor: colors.surface },
  picture: { width: 44, height: 44, borderRadius: radius.round, marginRight: spacing.md },
  middle: { flex: 1, marginRight: spacing.sm },
  name: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  last: { fontSize: 14, color: colors.muted, marginTop: 2 },
  time: { fontSize: 12, color: colors.muted },
});
