// The conversation's bubbles: opened at the newest, kept there while the person has not scrolled
// back to read, with as little drawn as possible before the newest screenful shows.
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { spacing } from '../../theme';
import type { Bubble } from './conversation';

/** How near the end, in points, still counts as being at the end. */
const END_SLACK = 48;

/**
 * How far beyond the screen the list draws while it opens. First nothing, so it places the newest
 * bubble alone; then, still before the first paint, just the screen (the list fills the screen
 * above a last bubble that stands at its end); its own distance once the newest screenful shows.
 */
const NEWEST = 0;
const SCREEN = 1;

/**
 * How many of the newest bubbles the first draw is given: twice the tallest screen of short
 * bubbles. The older ones follow once it has shown, added above without moving what is in view.
 */
const FIRST_DRAW = 30;

interface Props {
  bubbles: Bubble[];
  renderItem: ListRenderItem<Bubble>;
  /** Re-draws every bubble when it changes (whose own they are). */
  extraData?: unknown;
}

const keyOf = (item: Bubble) => item.key;

export const ConversationList = memo(function ConversationList({
  bubbles,
  renderItem,
  extraData,
}: Props) {
  const listRef = useRef<FlashListRef<Bubble>>(null);
  const [drawDistance, setDrawDistance] = useState<number | undefined>(NEWEST);
  // A short conversation is whole from the start, so it never waits on the list to grow.
  const [whole, setWhole] = useState(() => bubbles.length <= FIRST_DRAW);
  const data = useMemo(() => (whole ? bubbles : bubbles.slice(-FIRST_DRAW)), [whole, bubbles]);

  // Whether the newest bubble stays in view: until the person scrolls back from the end to read.
  const pinned = useRef(true);
  const lastOffset = useRef(0);
  // The list opens at the newest bubble by itself; a scroll asked before that has shown would
  // make it place its bubbles several times over.
  const shown = useRef(false);
  const toEnd = useCallback(() => {
    if (shown.current) void listRef.current?.scrollToEnd({ animated: false });
  }, []);
  const followEnd = useCallback(() => {
    if (pinned.current) toEnd();
  }, [toEnd]);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const fromEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    // Only a move back up unpins: scrolling to the end is never mistaken for reading.
    if (fromEnd <= END_SLACK) pinned.current = true;
    else if (contentOffset.y < lastOffset.current - 1) pinned.current = false;
    lastOffset.current = contentOffset.y;
  }, []);
  // A new list or a new bubble brings the end back into view.
  useEffect(() => {
    pinned.current = true;
    toEnd();
  }, [bubbles, toEnd]);

  const lastIndex = data.length - 1;
  const fillScreen = useCallback(() => {
    if (drawDistance !== NEWEST || lastIndex < 0) return;
    if (listRef.current?.getLayout(lastIndex)?.isHeightMeasured) setDrawDistance(SCREEN);
  }, [drawDistance, lastIndex]);
  const drawAround = useCallback(() => {
    shown.current = true;
    setDrawDistance(undefined);
    setWhole(true);
  }, []);

  return (
    <FlashList
      ref={listRef}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={extraData}
      contentContainerStyle={styles.content}
      // Starts drawing at the newest bubble, so the end is in view from the first frame.
      maintainVisibleContentPosition={{
        startRenderingFromBottom: true,
        autoscrollToBottomThreshold: 0.2,
        animateAutoScrollToBottom: false,
      }}
      onLayout={followEnd}
      onContentSizeChange={followEnd}
      onScroll={onScroll}
      scrollEventThrottle={32}
      drawDistance={drawDistance}
      onCommitLayoutEffect={fillScreen}
      onLoad={drawAround}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingVertical: spacing.sm },
});
