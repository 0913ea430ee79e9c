/*
 * Defines the immutable snapshot of one conversation and how the next is made from the last.
 * INITIAL serves both as the defaults and as the list of field names that copyWith and the
 * comparison walk through, so a new field belongs there too. Changes go through copyWith, where
 * null means no change and separate flags do the clearing.
 */
import { sameFields } from '#/social/core/utils/value_equality';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatPresenceModel } from '../../data/models/chat_small_models';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import type { ChatReplyData } from '../../domain/chat_message_formatter';

export type ChatConversationStatus = 'initial' | 'loading' | 'ready' | 'error';

export interface ChatConversationFields {
  status: ChatConversationStatus;
  /** Newest first: by `createdAt`, then `id`. */
  messages: readonly ChatMessageModel[];
  hasMore: boolean;
  isLoadingMore: boolean;
  isSending: boolean;
  isPeerTyping: boolean;
  peerPresence: ChatPresenceModel | null;
  errorMessage: string | null;
  endCursor: string | null;
  thread: ChatThreadModel | null;
  total: number | null;
  replyDraft: ChatReplyData | null;
  editingMessage: ChatMessageModel | null;
  searchResults: readonly ChatMessageModel[];
  isSearching: boolean;
}

const INITIAL: ChatConversationFields = {
  status: 'initial',
  messages: [],
  hasMore: false,
  isLoadingMore: false,
  isSending: false,
  isPeerTyping: false,
  peerPresence: null,
  errorMessage: null,
  endCursor: null,
  thread: null,
  total: null,
  replyDraft: null,
  editingMessage: null,
  searchResults: [],
  isSearching: false,
};

/**
 * Null is allowed for each field so that a caller can pass on a nullable value as it is, such as a
 * page's total.
 */
export type ChatConversationChanges = {
  [K in keyof ChatConversationFields]?: ChatConversationFields[K] | null;
} & {
  clearError?: boolean;
  clearReplyDraft?: boolean;
  clearEditingMessage?: boolean;
  /** Only with this is `endCursor` taken from the changes, a null one included. */
  setEndCursor?: boolean;
};

/** What one open conversation shows. */
export class ChatConversationState implements ChatConversationFields {
  /**
   * The `!` marks are needed because Object.assign fills the fields in the constructor, which the
   * compiler cannot follow.
   */
  readonly status!: ChatConversationStatus;
  readonly messages!: readonly ChatMessageModel[];
  readonly hasMore!: boolean;
  readonly isLoadingMore!: boolean;
  readonly isSending!: boolean;
  readonly isPeerTyping!: boolean;
  readonly peerPresence!: ChatPresenceModel | null;
  readonly errorMessage!: string | null;
  readonly endCursor!: string | null;
  readonly thread!: ChatThreadModel | null;
  readonly total!: number | null;
  readonly replyDraft!: ChatReplyData | null;
  readonly editingMessage!: ChatMessageModel | null;
  readonly searchResults!: readonly ChatMessageModel[];
  readonly isSearching!: boolean;

  constructor(fields: Partial<ChatConversationFields> = {}) {
    // Later sources win, so given fields override the defaults; one given explicitly as undefined
    // does so too.
    Object.assign(this, INITIAL, fields);
  }

  /** A field given as null, or not given, keeps its value; the flags clear theirs. */
  copyWith(changes: ChatConversationChanges): ChatConversationState {
    const next = { ...(this as ChatConversationFields) };
    const target = next as unknown as Record<string, unknown>;
    for (const key of Object.keys(INITIAL) as (keyof ChatConversationFields)[]) {
      if (key === 'endCursor') continue;
      const value = changes[key];
      // The loose comparison skips null and undefined alike, while false, 0, '' and [] pass: {
      // isLoadingMore: false } takes effect, { total: null } does not.
      if (value != null) target[key] = value;
    }
    if (changes.setEndCursor) next.endCursor = changes.endCursor ?? null;
    // The flags are applied after the loop, so clearError wins over an errorMessage given with it.
    if (changes.clearError) next.errorMessage = null;
    if (changes.clearReplyDraft) next.replyDraft = null;
    if (changes.clearEditingMessage) next.editingMessage = null;
    return new ChatConversationState(next);
  }

  get fields(): readonly unknown[] {
    // Follows the key order of INITIAL, so the lists of two states line up item by item for
    // sameFields.
    return (Object.keys(INITIAL) as (keyof ChatConversationFields)[]).map((key) => this[key]);
  }

  equals(other: unknown): boolean {
    return other instanceof ChatConversationState && sameFields(this.fields, other.fields);
  }
}
