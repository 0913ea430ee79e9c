import type { ChatMessageModel } from '../data/models/chat_message_model';
import type { ChatParticipantModel } from '../data/models/chat_participant_model';

const OPEN = '[[reply:';
const CLOSE = ']]';
const PREVIEW_LIMIT = 80;

/** The message a reply quotes: its id, its sender's name and a short preview. */
export class ChatReplyData {
  constructor(
    readonly messageId: number,
    readonly senderName: string,
    readonly preview: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ChatReplyData &&
      other.messageId === this.messageId &&
      other.senderName === this.senderName &&
      other.preview === this.preview
    );
  }
}

/** A message text split into its body and the reply header it began with, if any. */
export class ChatFormattedMessage {
  constructor(
    readonly body: string,
    readonly reply: ChatReplyData | null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof ChatFormattedMessage) || other.body !== this.body) return false;
    return this.reply === null ? other.reply === null : this.reply.equals(other.reply);
  }
}

function sanitize(text: string): string {
  return text.split('\n').join(' ').split('|').join('/').trim();
}

function truncate(text: string): string {
  return text.length > PREVIEW_LIMIT ? `${text.slice(0, PREVIEW_LIMIT - 3)}...` : text;
}

function previewFor(message: ChatMessageModel): string {
  const text = message.message.trim();
  if (text !== '') return truncate(text);
  if ((message.image ?? '') !== '') return 'Photo';
  if ((message.audio ?? '') !== '') return 'Voice note';
  return 'Message';
}

/**
 * The reply header travels inside the text, since the server keeps only the text:
 * "[[reply:" id "|" sender "|" preview "]]", a line break, then the body. Its words are
 * English whatever the screens' language, as every client writes them.
 */
export const ChatMessageFormatter = {
  encodeReply(body: string, reply: ChatReplyData): string {
    return `${OPEN}${reply.messageId}|${sanitize(reply.senderName)}|${sanitize(reply.preview)}${CLOSE}\n${body}`;
  },

  decode(text: string): ChatFormattedMessage {
    const plain = new ChatFormattedMessage(text, null);
    if (!text.startsWith(OPEN)) return plain;
    const end = text.indexOf(CLOSE);
    if (end < 0) return plain;
    const pieces = text.slice(OPEN.length, end).split('|');
    if (pieces.length < 3) return plain;
    const id = /^[+-]?\d+$/.test(pieces[0].trim()) ? Number.parseInt(pieces[0].trim(), 10) : 0;
    const senderName = pieces[1].trim() || 'Unknown';
    const preview = pieces.slice(2).join('|').trim() || 'Message';
    const body = text.slice(end + CLOSE.length).replace(/^\s+/, '');
    return new ChatFormattedMessage(
      body,
      new ChatReplyData(Number.isSafeInteger(id) ? id : 0, senderName, preview),
    );
  },

  /**
   * `participants` are the people of the thread: a message that came in live carries no
   * user record, so its sender is named from them.
   */
  buildReplyData(
    message: ChatMessageModel,
    userId: number,
    participants: readonly (ChatParticipantModel | null)[] = [],
  ): ChatReplyData {
    const name = message.user?.name.trim() ?? '';
    const known = participants.find((p) => p != null && p.id === message.userId)?.name.trim() ?? '';
    const senderName =
      name !== '' ? name : message.userId === userId ? 'You' : known !== '' ? known : 'Unknown';
    return new ChatReplyData(message.id, senderName, previewFor(message));
  },
};
