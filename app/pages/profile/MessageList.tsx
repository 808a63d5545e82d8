/*
 * Shows the messages held in the store's `Message` state and lets a press unfold a row. Mounting
 * and pulling both go through `later`, which starts `load` in a timer; `load` dispatches the
 * request, and the rows redraw from the store when it changes. A press toggles the open row
 * locally and, for an unread message, dispatches `readMessage`. The component itself keeps just
 * the loading and refreshing flags and the open id, so the read marks live in the store and are
 * shared with other screens.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Loading } from '../../components/Loading';
import { showToast } from '../../components/Toast';
import { shown } from '../../components/shown';
import { colors, rem, theme } from '../../components/theme';
import type { ScreenProps } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { isRead, loadMessages, readMessage, type MessageData } from '../../store/Message';
import { errorMessage } from '../../utils/errorMessage';

/**
 * Draws one message folded or unfolded. It holds no state: the parent says whether it is open, and
 * `isRead` decides the dot, the bold title and the spoken "未读" prefix together. Folded, the title
 * takes one line and the content two; unfolded, both limits go and the sender appears.
 */
function MessageRow({
  message,
  open,
  onPress,
}: {
  message: MessageData;
  open: boolean;
  onPress: (message: MessageData) => void;
}) {
  const id = String(message.id);
  const unread = !isRead(message);
  return (
    <Pressable
      testID={`message-row-${id}`}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      accessibilityLabel={`${unread ? '未读，' : ''}${shown(message.title)}`}
      onPress={() => onPress(message)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        {unread && <View testID={`message-unread-${id}`} style={styles.dot} />}
        <Text
          testID={`message-title-${id}`}
          style={[styles.title, unread && styles.unread]}
          numberOfLines={open ? undefined : 1}
        >
          {shown(message.title)}
        </Text>
        <Text style={styles.time}>{shown(message.time)}</Text>
      </View>
      <Text
        testID={`message-content-${id}`}
        style={[styles.content, unread && styles.unreadContent]}
        numberOfLines={open ? undefined : 2}
      >
        {shown(message.content)}
      </Text>
      {open && <Text style={styles.sender}>{shown(message.sender)}</Text>}
    </Pressable>
  );
}

/** The caregiver's messages, newest first; opening one shows it whole and marks it read. */
export function MessageList(_props: ScreenProps<'MessageList'>) {
  const dispatch = useAppDispatch();
  const list = useAppSelector((state) => state.Message.list);
  const offered = useAppSelector((state) => state.Message.offered);
  // Starts true so that the first frame shows the loading view. It is not set to true again, so a
  // later pull keeps the old rows on screen.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Holding a single id means opening one message folds the previous one. It is kept as a string
  // so that it compares equal to the ids the rows use.
  const [open, setOpen] = useState<string | null>(null);

  // Both outcomes clear both flags, so neither the loading view nor the spinner outlives the
  // request. The rejection is handled here as a toast because the timer that calls this ignores
  // the returned promise.
  const load = useCallback(
    () =>
      Promise.resolve(dispatch(loadMessages())).then(
        () => {
          setLoading(false);
          setRefreshing(false);
        },
        (error: unknown) => {
          showToast(errorMessage(error));
          setLoading(false);
          setRefreshing(false);
        },
      ),
    [dispatch],
  );

  // Kept in a ref so that changing it causes no redraw and the cleanup can still reach it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Runs the callback in a later turn and drops one that is still pending, so two calls in quick
  // succession start one load. A request already sent is not cancelled.
  const later = useCallback((run: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, 0);
  }, []);
  useEffect(() => {
    later(load);
    // Leaving the page before the timer fires means the load is never started.
    return () => clearTimeout(timer.current);
  }, [later, load]);

  const onRefresh = useCallback(() => {
    // The spinner is switched on at once, while the load itself starts a turn later.
    setRefreshing(true);
    later(load);
  }, [later, load]);

  const onPress = useCallback(
    (message: MessageData) => {
      const id = String(message.id);
      // The updater form reads the latest open id, so the handler needs no dependency on it. With
      // '3' open, pressing 3 gives null and pressing 2 gives '2'.
      setOpen((current) => (current === id ? null : id));
      // A message already read sends nothing, so folding and unfolding it again costs no request.
      // The result is not awaited, since the row follows the store.
      if (!isRead(message)) void dispatch(readMessage(message.id));
    },
    [dispatch],
  );

  // The index in the key keeps rows distinct when ids repeat: two messages with id 5 become '5:0'
  // and '5:1'. An empty list alone does not bring up "暂无消息"; `offered` must be exactly true, so a
  // server without this feature leaves the page blank.
  return (
    <ScrollView
      testID="message-list"
      style={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {loading ? (
        <Loading />
      ) : (
        <>
          {list.map((message, index) => (
            <MessageRow
              key={`${String(message?.id)}:${index}`}
              message={message}
              open={open === String(message?.id)}
              onPress={onPress}
            />
          ))}
          {list.length === 0 && offered === true && (
            <Text testID="message-empty" style={styles.empty}>
              暂无消息
            </Text>
          )}
        </>
      )}
    </ScrollView>
  );
}

export default MessageList;

/**
 * In the rows' style arrays the unread styles come after the base ones, which is how bold replaces
 * the normal weight. The dot's radius is half its side, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  row: {
    paddingHorizontal: 15 * rem,
    paddingVertical: 12 * rem,
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  pressed: { backgroundColor: theme.colors.backgroundColor },
  top: { flexDirection: 'row', alignItems: 'center' },
  dot: {
    width: 8 * rem,
    height: 8 * rem,
    borderRadius: 4 * rem,
    marginRight: 6 * rem,
    backgroundColor: colors.danger,
  },
  title: { flex: 1, fontSize: 15 * rem, color: colors.text, fontWeight: 'normal' },
  unread: { fontWeight: 'bold' },
  time: { marginLeft: 10 * rem, fontSize: 12 * rem, color: colors.mutedText },
  content: { marginTop: 6 * rem, fontSize: 14 * rem, color: colors.secondaryText },
  unreadContent: { color: colors.text },
  sender: { marginTop: 6 * rem, fontSize: 12 * rem, color: colors.mutedText },
  empty: {
    marginTop: 60 * rem,
    textAlign: 'center',
    fontSize: 14 * rem,
    color: colors.mutedText,
  },
});
