/*
 * Runs a message search and reports its progress, results or failure through the conversation's
 * state, so callers get no return value and no rejection from a failed request.
 */
import { log } from '#/lib/log';
import { tr } from '#/social/core/i18n/i18n';
import { ChatConversationState } from './chat_conversation_state';
import type { LiveConversation } from './chat_live';

// Message search from the open conversation: its thread, or every thread of the user.

const SEARCH_SIZE = 50;

/** What a search needs of the open conversation: what the live streams read, and error texts. */
export type SearchConversation = Pick<
  LiveConversation,
  'repository' | 'thread' | 'userId' | 'state' | 'emitIfActive'
> & { formatError(error: unknown, fallback: string): string };

export async function searchMessages(
  c: SearchConversation,
  query: string,
  options: { includeAllThreads?: boolean },
): Promise<void> {
  const includeAll = options.includeAllThreads ?? false;
  const text = query.trim();
  const userId = c.userId();
  // A search within the thread needs an open one; a search across all threads needs only the user.
  if (userId === null || (!includeAll && c.thread() === null)) return;
  // Blank text clears the results without a request.
  if (text === '') {
    c.emitIfActive(
      new ChatConversationState({ ...c.state(), searchResults: [], isSearching: false }),
    );
    return;
  }
  c.emitIfActive(c.state().copyWith({ isSearching: true }));
  try {
    // A null thread id widens the search to every thread.
    const page = await c.repository.searchMessages({
      query: text,
      threadId: includeAll ? null : (c.thread()?.id ?? null),
      first: SEARCH_SIZE,
      userId,
    });
    // The state is read again after the await, so changes made meanwhile are kept.
    c.emitIfActive(
      new ChatConversationState({ ...c.state(), searchResults: page.nodes, isSearching: false }),
    );
  } catch (error) {
    log.failure('ChatConversationCubit.searchMessages', error);
    // Earlier results stay in place on failure.
    c.emitIfActive(
      new ChatConversationState({
        ...c.state(),
        isSearching: false,
        errorMessage: c.formatError(error, tr('খোঁজা যায়নি')),
      }),
    );
  }
}
