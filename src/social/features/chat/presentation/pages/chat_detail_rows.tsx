import { type ReactElement } from 'react';
import { languageMemo } from '#/ui/language';

import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatGroupMemberModel } from '../../data/models/chat_small_models';
import type { MessageKey } from '../widgets/message_keys';
import { DateChip, MessageGroupWidget } from '../widgets/message_group';
import type { ChatListItem, MessageGroup } from './chat_detail_routines';

// The conversation list's rows: each keeps its object while its messages stay the same, so
// the memoised row views are drawn again only where something changed.

export type Row = ChatListItem;

/** A message's lasting identity: its client id survives the server's copy replacing the local one. */
function messageIdentity(message: ChatMessageModel): string {
  return message.clientId != null ? `c${message.userId}_${message.clientId}` : `m${message.id}`;
}

const sameMessages = (a: readonly ChatMessageModel[], b: readonly ChatMessageModel[]) =>
  a.length === b.length && a.every((m, i) => m === b[i]);

/**
 * The list's rows with a key each: a group by its oldest message when first seen, kept while any
 * of its messages stays in it (as newer ones join it live, or older ones with a page), a day chip
 * by the group it heads. A row whose content did not change keeps the object it had, so only
 * changed rows are drawn again.
 */
export class RowKeeper {
  #previous = new Map<string, Row>();
  #keys = new WeakMap<Row, string>();
  // Each message's group key in the last rows.
  #groupOf = new Map<string, string>();

  readonly keyOf = (row: Row): string => this.#keys.get(row) ?? 'row';

  rows(items: readonly ChatListItem[]): Row[] {
    const rows: Row[] = [];
    const next = new Map<string, Row>();
    const groupOf = new Map<string, string>();
    let lastGroupKey = 'none';
    for (const item of items) {
      const ids = item.kind === 'group' ? item.messages.map(messageIdentity) : [];
      let key =
        item.kind === 'group'
          ? (ids.map((id) => this.#groupOf.get(id)).find((k) => k !== undefined && !next.has(k)) ??
            `g${ids[ids.length - 1]}`)
          : `d${lastGroupKey}`;
      // Search hits come in the server's order, where a message or a day may come twice.
      while (next.has(key)) key = `${key}+`;
      if (item.kind === 'group') lastGroupKey = key;
      for (const id of ids) groupOf.set(id, key);
      const before = this.#previous.get(key);
      const row = before !== undefined && sameRow(before, item) ? before : item;
      rows.push(row);
      this.#keys.set(row, key);
      next.set(key, row);
    }
    this.#previous = next;
    this.#groupOf = groupOf;
    return rows;
  }
}

function sameRow(before: Row, item: ChatListItem): boolean {
  if (item.kind === 'group') {
    return (
      before.kind === 'group' &&
      before.senderId === item.senderId &&
      sameMessages(before.messages, item.messages)
    );
  }
  return before.kind === 'date' && before.label === item.label;
}

/** What every row of one screen shares; it changes only with playback, search, members or the user. */
export interface RowContext {
  userId: number;
  isGroup: boolean;
  playingId: number | null;
  isPlaying: boolean;
  highlightQuery: string | null;
  members: readonly ChatGroupMemberModel[];
  keyFor: (messageId: number) => MessageKey;
  scrollToMessage: (messageId: number) => void;
  onRetry: (message: ChatMessageModel) => Promise<void>;
  onReceiptTap: (message: ChatMessageModel) => void;
}

const GroupRow = languageMemo(function GroupRow({
  group,
  context: c,
}: {
  group: MessageGroup;
  context: RowContext;
}) {
  // Only the group holding the playing message hears of playback.
  const holdsPlaying = c.playingId !== null && group.messages.some((m) => m.id === c.playingId);
  return (
    <MessageGroupWidget
      group={group}
      isMine={group.senderId === c.userId}
      currentUserId={c.userId}
      isGroupThread={c.isGroup}
      playingMessageId={holdsPlaying ? c.playingId : null}
      isAudioPlaying={holdsPlaying && c.isPlaying}
      keyFor={c.keyFor}
      highlightQuery={c.highlightQuery}
      scrollToMessage={c.scrollToMessage}
      onRetry={c.onRetry}
      onReceiptTap={c.onReceiptTap}
      members={c.members}
    />
  );
});

export function renderRow({
  item,
  extraData,
}: {
  item: Row;
  extraData?: RowContext;
}): ReactElement | null {
  if (item.kind === 'date') return <DateChip label={item.label} />;
  return extraData === undefined ? null : <GroupRow group={item} context={extraData} />;
}

export const rowType = (row: Row) => row.kind;

// How far beyond the window rows are drawn ahead of the scroll: a page of older messages then
// mounts at once only the few rows the view is about to reach.
export const ROW_DRAW_DISTANCE_PX = 250;
// A screen holds about a dozen groups: the first draw takes them in one pass instead of two
// rows a pass.
export const FIRST_DRAW_ROWS = 12;
