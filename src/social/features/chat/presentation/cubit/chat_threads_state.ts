/*
 * Holds one snapshot of a chat thread list with its message search, user suggestions, paging
 * cursors and progress flags. A state is built from shared defaults plus given fields, and
 * copyWith derives the next one, leaving the current object untouched. The key list taken from the
 * defaults drives both copying and comparison, so a new field joins them once it has a default.
 * Equality goes by field, with the match counts compared by content.
 */
import { sameFields } from '#/social/core/utils/value_equality';
import type { ChatThreadScope } from '../../data/datasources/chat_remote_data_source';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatUserModel } from '../../data/models/chat_participant_model';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';

export type ChatThreadsStatus = 'initial' | 'loading' | 'ready' | 'error';
export type ChatSearchMode = 'chats' | 'messages';
export type { ChatThreadScope };

export interface ChatThreadsFields {
  status: ChatThreadsStatus;
  /** Newest activity first. */
  threads: readonly ChatThreadModel[];
  hasMore: boolean;
  endCursor: string | null;
  isLoadingMore: boolean;
  isRefreshing: boolean;
  searchTerm: string;
  searchMode: ChatSearchMode;
  messageResults: readonly ChatMessageModel[];
  messageHasMore: boolean;
  messageEndCursor: string | null;
  isSearchingMessages: boolean;
  isLoadingMoreMessages: boolean;
  showArchived: boolean;
  scope: ChatThreadScope;
  errorMessage: string | null;
  successMessage: string | null;
  isSearchingUsers: boolean;
  userSuggestions: readonly ChatUserModel[];
  isCreatingThread: boolean;
  isCreatingGroup: boolean;
  isSubscriptionActive: boolean;
  total: number | null;
  messageTotal: number | null;
  /** Loaded hits per thread id. */
  messageMatchCounts: ReadonlyMap<number, number>;
}

const INITIAL: ChatThreadsFields = {
  status: 'initial',
  threads: [],
  hasMore: false,
  endCursor: null,
  isLoadingMore: false,
  isRefreshing: false,
  searchTerm: '',
  searchMode: 'chats',
  messageResults: [],
  messageHasMore: false,
  messageEndCursor: null,
  isSearchingMessages: false,
  isLoadingMoreMessages: false,
  showArchived: false,
  scope: 'workspace',
  errorMessage: null,
  successMessage: null,
  isSearchingUsers: false,
  userSuggestions: [],
  isCreatingThread: false,
  isCreatingGroup: false,
  isSubscriptionActive: false,
  total: null,
  messageTotal: null,
  messageMatchCounts: new Map(),
};

const KEYS = Object.keys(INITIAL) as (keyof ChatThreadsFields)[];

export type ChatThreadsChanges = {
  [K in keyof ChatThreadsFields]?: ChatThreadsFields[K] | null;
} & { clearError?: boolean; clearSuccess?: boolean };

/**
 * Equal sizes plus a match for every key of `a` rule out extra keys in `b`. {3: 2} against {4: 2}
 * fails because `b.get(3)` is undefined.
 */
function sameCounts(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** What the chat tab shows. */
export class ChatThreadsState implements ChatThreadsFields {
  /**
   * The `!` marks are needed because the constructor fills these through Object.assign, which the
   * compiler doesn't count as assignment.
   */
  readonly status!: ChatThreadsStatus;
  readonly threads!: readonly ChatThreadModel[];
  readonly hasMore!: boolean;
  readonly endCursor!: string | null;
  readonly isLoadingMore!: boolean;
  readonly isRefreshing!: boolean;
  readonly searchTerm!: string;
  readonly searchMode!: ChatSearchMode;
  readonly messageResults!: readonly ChatMessageModel[];
  readonly messageHasMore!: boolean;
  readonly messageEndCursor!: string | null;
  readonly isSearchingMessages!: boolean;
  readonly isLoadingMoreMessages!: boolean;
  readonly showArchived!: boolean;
  readonly scope!: ChatThreadScope;
  readonly errorMessage!: string | null;
  readonly successMessage!: string | null;
  readonly isSearchingUsers!: boolean;
  readonly userSuggestions!: readonly ChatUserModel[];
  readonly isCreatingThread!: boolean;
  readonly isCreatingGroup!: boolean;
  readonly isSubscriptionActive!: boolean;
  readonly total!: number | null;
  readonly messageTotal!: number | null;
  readonly messageMatchCounts!: ReadonlyMap<number, number>;

  constructor(fields: Partial<ChatThreadsFields> = {}) {
    // Later sources win, and a key present with the value undefined still overwrites its default,
    // so leave out what should stay. States built without lists share the arrays and map of
    // INITIAL, so these must not be mutated in place.
    Object.assign(this, INITIAL, fields);
  }

  /** A field given as null, or not given, keeps its value; the two flags clear the messages. */
  copyWith(changes: ChatThreadsChanges): ChatThreadsState {
    const next = { ...(this as ChatThreadsFields) };
    const target = next as unknown as Record<string, unknown>;
    for (const key of KEYS) {
      const value = changes[key];
      // The loose comparison skips null and undefined but lets false, 0 and '' through. A cursor
      // or total therefore can't go back to null here; that takes a new state built by the
      // constructor.
      if (value != null) target[key] = value;
    }
    // Runs after the loop, so clearError wins over an errorMessage passed in the same call.
    if (changes.clearError) next.errorMessage = null;
    if (changes.clearSuccess) next.successMessage = null;
    return new ChatThreadsState(next);
  }

  get fields(): readonly unknown[] {
    // Values follow the order of KEYS, so two states line up by position. The map is left out
    // because equals compares it separately.
    return KEYS.filter((key) => key !== 'messageMatchCounts').map((key) => this[key]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatThreadsState &&
      sameFields(this.fields, other.fields) &&
      sameCounts(this.messageMatchCounts, other.messageMatchCounts)
    );
  }
}
