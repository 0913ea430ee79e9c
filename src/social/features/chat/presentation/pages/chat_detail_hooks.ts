import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View,
} from 'react-native';

import { timers, type TimerHandle } from '#/lib/clock';
import { useCubitListener } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { createAudioPlayer, type AudioPlayer } from '#/platform/audio_player';
import { AppFiles } from '#/platform/files';
import { Prefs } from '#/platform/prefs';
import { TextController } from '#/social/core/widgets/text_controller';
import type { LongListHandle } from '#/ui/long_list';
import { OUTBOX_FILES_FOLDER } from '../../data/datasources/chat_outbox';
import { ChatParticipantModel, type ChatUserModel } from '../../data/models/chat_participant_model';
import type { ChatGroupMemberModel } from '../../data/models/chat_small_models';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import type { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import { EASE_OUT } from '../widgets/eased_values';
import type { MessageKeys } from '../widgets/message_keys';
import { voiceNoteSource, type ChatSearchScope, type MessageFilter } from './chat_detail_routines';
import { readNotificationPreference, type ThreadNotificationPreference } from './thread_settings';

// The conversation screen's state, one hook per concern: the draft, voice playback, the
// message search, the list's scrolling with the jump button, the block flag and the
// notification choice, and the group's members.

export const DRAFT_DELAY_MS = 300;
export const SEARCH_DELAY_MS = 350;
export const SCROLL_TO_BOTTOM_MS = 250;
export const SCROLL_TO_MESSAGE_MS = 260;
// Where a message scrolled to comes to rest: this share of the free height lies above it.
const MESSAGE_REST_FRACTION = 0.4;

type Mounted = { readonly current: boolean };

export function draftKey(userId: number, threadId: number): string {
  return `chat_draft_${userId}_${threadId}`;
}

/** The key of the block flag of the thread: the group's own, else the peer's. */
export function blockKey(thread: ChatThreadModel, userId: number): string {
  return thread.isGroup
    ? `chat_blocked_thread_${thread.id}`
    : `chat_blocked_user_${thread.peerOf(userId)?.id ?? 0}`;
}

export interface ComposerText {
  text: string;
  caret: number;
}

/**
 * The composer's text, filled from the stored draft at start when still empty, and stored 300 ms
 * after the last change (a blank text removes the draft).
 */
export function useDraft(userId: number, threadId: number, mounted: Mounted) {
  const [composer, setComposer] = useState<ComposerText>({ text: '', caret: 0 });
  const latest = useRef(composer);
  const timer = useRef<TimerHandle | null>(null);
  const firstValue = useRef(true);

  const save = useLatestCallback(() => {
    timer.current = null;
    const key = draftKey(userId, threadId);
    const text = latest.current.text;
    const saved =
      text.trim() !== '' ? Prefs.instance.setString(key, text) : Prefs.instance.remove(key);
    saved.catch(() => undefined);
  });

  useEffect(() => {
    void (async () => {
      const draft = (await Prefs.instance.getString(draftKey(userId, threadId))) ?? '';
      if (mounted.current && latest.current.text.trim() === '' && draft.trim() !== '') {
        setComposer({ text: draft, caret: draft.length });
      }
    })();
    return () => {
      // A draft typed just before leaving is saved now rather than dropped with its timer.
      if (timer.current !== null) {
        timers.clearTimeout(timer.current);
        save();
      }
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    latest.current = composer;
  }, [composer]);
  useEffect(() => {
    if (firstValue.current) {
      firstValue.current = false;
      return;
    }
    if (timer.current !== null) timers.clearTimeout(timer.current);
    timer.current = timers.setTimeout(save, DRAFT_DELAY_MS);
  }, [composer.text, save]);

  return { composer, setComposer };
}

/** The screen's one voice-note player: which message is in it, and whether it plays. */
export function useVoicePlayback(
  cubit: ChatConversationCubit,
  userId: number,
  mounted: Mounted,
  onFailure: () => void,
) {
  const [playingId, setPlayingId] = useState<number | null>(null);
  const [isPlaying, setIsPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);

  useEffect(() => {
    const made = createAudioPlayer();
    player.current = made;
    const unsubscribe = made.onStateChanged((next) => {
      if (!mounted.current) return;
      setIsPlaying(next === 'playing');
      if (next !== 'playing') setPlayingId(null);
    });
    return () => {
      unsubscribe();
      void made.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = useLatestCallback((source: string, messageId: number) => {
    const made = player.current;
    if (made === null) return;
    void (async () => {
      if (playingId === messageId && isPlaying) {
        await made.stop();
        return;
      }
      try {
        const message = [...cubit.state.messages, ...cubit.state.searchResults].find(
          (m) => m.id === messageId,
        );
        const from =
          message === undefined
            ? null
            : await voiceNoteSource(message, source, userId, (path) =>
                AppFiles.instance.isInFolder(OUTBOX_FILES_FOLDER, path),
              );
        if (from === null || !mounted.current) return;
        setPlayingId(messageId);
        if (from.kind === 'url') await made.playUrl(from.address);
        else await made.playFile(from.path);
      } catch {
        if (mounted.current) onFailure();
      }
    })();
  });
  const stop = useLatestCallback(() => void player.current?.stop());

  return { playingId, isPlaying, toggle, stop };
}

/** The search panel: open or not, the text, the scope and the filter, and the pending search. */
export function useMessageSearch(cubit: ChatConversationCubit) {
  const [controller] = useState(() => new TextController());
  const [showSearch, setShowSearch] = useState(false);
  const [query, setQuery] = useState('');
  const [scope, setScopeState] = useState<ChatSearchScope>('thread');
  // The timer reads the scope when it fires, not when it was set.
  const scopeRef = useRef<ChatSearchScope>('thread');
  const [filter, setFilterState] = useState<MessageFilter>('all');
  const debounce = useRef<TimerHandle | null>(null);
  const shownRef = useRef(false);

  const cancelTimer = () => {
    if (debounce.current !== null) timers.clearTimeout(debounce.current);
    debounce.current = null;
  };
  useEffect(() => cancelTimer, []);

  const toggle = useLatestCallback(() => {
    const open = !shownRef.current;
    shownRef.current = open;
    setShowSearch(open);
    if (open) return;
    cancelTimer();
    setQuery('');
    controller.clear();
    scopeRef.current = 'thread';
    setScopeState('thread');
    setFilterState('all');
    void cubit.searchMessages('');
  });

  const onChanged = useLatestCallback((text: string) => {
    const trimmed = text.trim();
    setQuery(trimmed);
    cancelTimer();
    debounce.current = timers.setTimeout(() => {
      debounce.current = null;
      void cubit.searchMessages(trimmed, { includeAllThreads: scopeRef.current === 'all' });
    }, SEARCH_DELAY_MS);
  });

  const setScope = useLatestCallback((next: ChatSearchScope) => {
    if (next === scopeRef.current) return;
    scopeRef.current = next;
    setScopeState(next);
    const q = query.trim();
    if (q !== '') void cubit.searchMessages(q, { includeAllThreads: next === 'all' });
  });

  const setFilter = useLatestCallback((next: MessageFilter) => setFilterState(next));

  // Read by async code when it finishes, not when it started.
  const isOpen = useLatestCallback(() => shownRef.current);
  return {
    controller,
    showSearch,
    isOpen,
    query,
    scope,
    filter,
    toggle,
    onChanged,
    setScope,
    setFilter,
  };
}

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
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const lastNewestId = useRef<number | null>(null);
  const [showJump, setShowJump] = useState(false);

  useEffect(() => () => running.current?.stop(), []);

  // The list is moved frame by frame so the length and the curve are ours on every platform.
  const animateTo = useLatestCallback((target: number, durationMs: number, done?: () => void) => {
    running.current?.stop();
    // Where the list is now: rows may have come in since its last scroll.
    const from = list.current?.getAbsoluteLastScrollOffset() ?? offset.current ?? 0;
    if (Math.abs(from - target) < 0.5) {
      done?.();
      return;
    }
    const position = new Animated.Value(from);
    const follow = position.addListener(({ value }) =>
      list.current?.scrollToOffset({ offset: value, animated: false }),
    );
    const run = Animated.timing(position, {
      toValue: target,
      duration: durationMs,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    running.current = run;
    run.start(({ finished }) => {
      position.removeListener(follow);
      if (running.current === run) running.current = null;
      if (finished) done?.();
    });
  });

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
    if (contentOffset.y >= max - 80 && !state.isLoadingMore) void cubit.loadOlder();
    if (showJump && contentOffset.y <= 8) setShowJump(false);
  });

  return { list, listBox, showJump, scrollToBottom, scrollToMessage, onScroll };
}

/** The block flag, read at start; async actions read the ref when they finish. */
export function useBlockState(opened: ChatThreadModel, userId: number, mounted: Mounted) {
  const [blocked, setBlocked] = useState(false);
  const blockedRef = useRef(false);
  const remember = useLatestCallback((value: boolean) => {
    blockedRef.current = value;
    setBlocked(value);
  });
  useEffect(() => {
    void (async () => {
      const flag = (await Prefs.instance.getBool(blockKey(opened, userId))) ?? false;
      if (mounted.current) remember(flag);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { blocked, blockedRef, remember };
}

/**
 * The stored notification choice (nothing on the screen shows it; the sheets read it when they
 * open).
 */
export function useNotificationChoice(notifyKey: string, mounted: Mounted) {
  const preferenceRef = useRef<ThreadNotificationPreference>('all');
  useEffect(() => {
    void (async () => {
      const stored = readNotificationPreference(await Prefs.instance.getString(notifyKey));
      if (mounted.current) preferenceRef.current = stored;
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const remember = (choice: ThreadNotificationPreference) => {
    preferenceRef.current = choice;
  };
  return { preferenceRef, remember };
}

/**
 * The group's members as loaded at start, the people offered for mentions, and the people the
 * members sheet added or removed by hand on this visit.
 */
export function useGroupMembers(
  cubit: ChatConversationCubit,
  opened: ChatThreadModel,
  userId: number,
  mounted: Mounted,
) {
  const [groupMembers, setGroupMembers] = useState<readonly ChatGroupMemberModel[]>([]);
  const [mentionCandidates, setMentionCandidates] = useState<readonly ChatParticipantModel[]>([]);
  const manualMembers = useRef<ChatParticipantModel[]>([]);
  const removedMemberIds = useRef<ReadonlySet<number>>(new Set());

  useEffect(() => {
    void (async () => {
      if (opened.isGroup && opened.groupId != null) {
        const members = await cubit
          .fetchGroupMembers(opened.groupId)
          .catch(() => [] as ChatGroupMemberModel[]);
        if (!mounted.current) return;
        setGroupMembers(members);
        setMentionCandidates(members.flatMap((m) => (m.user == null ? [] : [m.user])));
      } else {
        const peer = opened.peerOf(userId);
        setMentionCandidates(peer === null ? [] : [peer]);
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const forgetMember = (id: number) => {
    removedMemberIds.current = new Set([...removedMemberIds.current, id]);
  };
  const addManualMember = (user: ChatUserModel) => {
    removedMemberIds.current = new Set(
      [...removedMemberIds.current].filter((id) => id !== user.id),
    );
    if (!manualMembers.current.some((p) => p.id === user.id)) {
      manualMembers.current = [
        ...manualMembers.current,
        new ChatParticipantModel(user.id, user.name, user.username, user.phone, user.avatar),
      ];
    }
  };
  return {
    groupMembers,
    mentionCandidates,
    manualMembers,
    removedMemberIds,
    forgetMember,
    addManualMember,
  };
}
