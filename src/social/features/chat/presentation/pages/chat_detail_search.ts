/*
 * Keeps the state of a message search and turns typing into delayed searches on the cubit. Each
 * edit restarts the delay, while a changed scope searches at once if there is a query. The filter
 * is only held here and handed to the caller, without a new search. Closing the panel resets all
 * of it and sends an empty search.
 */
import { useEffect, useRef, useState } from 'react';

import { timers, type TimerHandle } from '#/lib/clock';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { TextController } from '#/social/core/widgets/text_controller';
import type { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import type { ChatSearchScope, MessageFilter } from './chat_detail_routines';

export const SEARCH_DELAY_MS = 350;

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
  // The first render's cancelTimer serves at unmount too, as it reads the timer from a ref; a
  // search still waiting is then dropped.
  useEffect(() => cancelTimer, []);

  const toggle = useLatestCallback(() => {
    // The ref changes at once, whereas showSearch waits for a render, so two quick toggles still
    // open and close.
    const open = !shownRef.current;
    shownRef.current = open;
    setShowSearch(open);
    if (open) return;
    // Cancelled first, or a waiting search could run after the empty one below and bring back
    // results for a closed panel.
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
    // Edits at 0 and 200 ms lead to one search, at 550 ms, with the later text.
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
    // A blank query only records the scope, which the next search picks up.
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
