import { useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';

import { useCubitListener } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { useEasedListScroll } from '#/ui/list_scroll';
import type { LongListHandle } from '#/ui/long_list';
import type { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { EASE_OUT } from '../widgets/eased_values';
import type { MessageKeys } from '../widgets/message_keys';

export const SCROLL_TO_BOTTOM_MS = 250;
export const SCROLL_TO_MESSAGE_MS = 260;
// Within this of the oldest end the next older page is asked for.
const OLDEST_EDGE_PX = 80;
// Where a message scrolled to comes to rest: this share of the free height lies above it.
const MESSAGE_REST_FRACTION = 0.4;

type Mounted = { readonly current: boolean };

/**
 * The message list's position, its eased scrolls (to the newest end, to a message), paging at
 * the oldest end, and the jump button shown when a peer's message arrives out of sight.
 */
export function useMessageScroll<Row>({
  cubit,
  userId,
  messageKeys,
  searchIsOpen,
  mounted,
}: {
  cubit: ChatConversationCubit;
  userId: number;
  messageKeys: MessageKeys;
  searchIsOpen: () => boolean;
  mounted: Mounted;
}) {
  const list = useRef<LongListHandle<Row>>(null);
  const listBox = useRef<View>(null);
  const offset = useRef<number | null>(null);
  const lastNewestId = useRef<number | null>(null);
  // The last scroll ended within reach of the oldest end.
  const atOldest = useRef(false);
  const [showJump, setShowJump] = useState(false);

  const moveList = useEasedListScroll(
    list,
    useLatestCallback(() => offset.current),
  );
  const animateTo = (target: number, durationMs: number, done?: () => void) =>
    moveList(target, durationMs, EASE_OUT, done);

  const scrollToBottom = useLatestCallback(() => {
    requestAnimationFrame(() => {
      if (list.current !== null) animateTo(0, SCROLL_TO_BOTTOM_MS);
    });
  });

  // Only a bubble the list has built can be scrolled to; any other message is left alone.
  const scrollToMessage = useLatestCallback((messageId: number) => {
    const bubble = messageKeys.builtBubble(messageId);
    const box = listBox.current;
    if (bubble === null || box === null) return;
    bubble.measureInWindow((_x, top, _width, height) => {
      box.measureInWindow((_bx, boxTop, _boxWidth, boxHeight) => {
        if (!mounted.current || list.current === null) return;
        const rest = MESSAGE_REST_FRACTION * (boxHeight - height);
        // The list is inverted: a larger offset moves what is shown down the screen.
        const now = list.current.getAbsoluteLastScrollOffset() ?? offset.current ?? 0;
        const target = Math.max(0, now + rest - (top - boxTop));
        animateTo(target, SCROLL_TO_MESSAGE_MS, () => {
          if (mounted.current) setShowJump(false);
        });
      });
    });
  });

  useCubitListener(
    cubit,
    (next) => {
      const newest = next.messages[0];
      if (newest === undefined || newest.id === lastNewestId.current) return;
      lastNewestId.current = newest.id;
      const atNewest = offset.current === null || offset.current <= 8;
      if (atNewest) {
        scrollToBottom();
        setShowJump(false);
      } else if (newest.userId !== userId && !searchIsOpen()) {
        setShowJump(true);
      }
    },
    (prev, next) => prev.messages.length !== next.messages.length,
  );

  const onScroll = useLatestCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    const state = cubit.state;
    if (!state.hasMore) return;
    const max = contentSize.height - layoutMeasurement.height;
    atOldest.current = contentOffset.y >= max - OLDEST_EDGE_PX;
    if (atOldest.current && !state.isLoadingMore) void cubit.loadOlder();
    if (showJump && contentOffset.y <= 8) setShowJump(false);
  });

  // A page that brought nothing new to draw leaves the list where it was, at its oldest end,
  // where no scroll may follow to ask for the next one: once it is drawn, ask again.
  useCubitListener(
    cubit,
    () => {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const state = cubit.state;
          if (!mounted.current || !atOldest.current || !state.hasMore || state.isLoadingMore)
            return;
          void cubit.loadOlder();
        }),
      );
    },
    (prev, next) => prev.isLoadingMore && !next.isLoadingMore,
  );

  return { list, listBox, showJump, scrollToBottom, scrollToMessage, onScroll };
}
