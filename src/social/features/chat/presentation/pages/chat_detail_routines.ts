import { format } from 'date-fns/format';

import { urlLauncher } from '#/platform/url_launcher';
import { digits, tr, trf } from '#/social/core/i18n/i18n';
import { dateFnsLocale } from '#/social/core/i18n/date_fns_locale';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import type { ZonedDateTime } from '#/social/core/timezone/zones';
import { bnClock } from '#/social/core/utils/bn_time';
import { log } from '#/lib/log';
import { resolveMediaUrl } from '../widgets/suite_parts';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type {
  ChatGroupMemberModel,
  ChatMessageReactionModel,
} from '../../data/models/chat_small_models';
import { ChatMessageFormatter } from '../../domain/chat_message_formatter';

// The conversation screen's own routines: grouping, labels, file links and receipts.

export interface MessageGroup {
  readonly kind: 'group';
  readonly senderId: number;
  /** Newest first. */
  readonly messages: ChatMessageModel[];
}

export interface DateSeparator {
  readonly kind: 'date';
  readonly label: string;
}

export type ChatListItem = MessageGroup | DateSeparator;

/** The createdAt of the group's newest message, or now when it has none. */
export function groupTimestamp(group: MessageGroup): Date {
  return group.messages[0]?.createdAt ?? TimezonePrefs.now().toDate();
}

interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function dayOf(time: ZonedDateTime): Day {
  return { year: time.year, month: time.month, day: time.day };
}

function sameDay(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Formats the wall-clock fields of a zoned time with a date pattern in the social language. */
export function formatZoned(
  time: Day & { hour?: number; minute?: number },
  pattern: string,
): string {
  const wall = new Date(time.year, time.month - 1, time.day, time.hour ?? 12, time.minute ?? 0);
  return digits(format(wall, pattern, { locale: dateFnsLocale() }));
}

/** "Today", "Yesterday", else the date as "d MMMM y". */
export function formatDateLabel(day: Day): string {
  const now = TimezonePrefs.now();
  if (sameDay(day, dayOf(now))) return tr('আজ');
  const midnight = Date.UTC(now.year, now.month - 1, now.day) - now.offsetMs;
  if (sameDay(day, dayOf(TimezonePrefs.convert(midnight - 86_400_000)))) return tr('গতকাল');
  return formatZoned(day, 'd MMMM y');
}

const GROUP_GAP_MS = 60_000;

/**
 * The list's items for messages ordered newest first: one sender's messages each within 60 s
 * of the one before join a group, and every day ends with its separator (drawn above it, the
 * list being reversed).
 */
export function groupMessages(messages: readonly ChatMessageModel[]): ChatListItem[] {
  const items: ChatListItem[] = [];
  if (messages.length === 0) return items;
  let open: MessageGroup | null = null;
  let previous: ChatMessageModel | null = null;
  let previousDay: Day | null = null;
  let label = '';
  for (const message of messages) {
    const day = dayOf(TimezonePrefs.convert(message.createdAt));
    if (previousDay === null) {
      label = formatDateLabel(day);
    } else if (!sameDay(day, previousDay)) {
      items.push({ kind: 'date', label });
      label = formatDateLabel(day);
      open = null;
    }
    const close =
      open !== null &&
      previous !== null &&
      open.senderId === message.userId &&
      Math.abs(message.createdAt.getTime() - previous.createdAt.getTime()) <= GROUP_GAP_MS;
    if (close && open !== null) {
      open.messages.push(message);
    } else {
      open = { kind: 'group', senderId: message.userId, messages: [message] };
      items.push(open);
    }
    previous = message;
    previousDay = day;
  }
  items.push({ kind: 'date', label });
  return items;
}

/** "m:ss"; "0:00" for none or nothing above zero. */
export function formatDuration(seconds: number | null | undefined): string {
  if (seconds == null || !(seconds > 0)) return '0:00';
  const whole = Math.trunc(seconds);
  return `${Math.trunc(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** One file found in the conversation. */
export interface ChatFileAttachment {
  readonly url: string;
  readonly name: string;
  /** Lower case without the dot; may be empty. */
  readonly extension: string;
}

export const FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'zip',
  'rar',
  '7z',
  'txt',
  'csv',
  'mp3',
  'wav',
  'm4a',
  'aac',
  'ogg',
  'mp4',
  'mov',
  'avi',
]);

const URL_PATTERN = /(https?:\/\/[^\s]+)/gi;

/** The lower-case extension of a name or address, ignoring its query; "" without a dot. */
export function fileExtension(nameOrUrl: string): string {
  const clean = nameOrUrl.split('?')[0];
  const last = clean.split('/').pop() ?? '';
  const pieces = last.split('.');
  return pieces.length > 1 ? pieces[pieces.length - 1].toLowerCase() : '';
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function pathSegments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
}

/** The address's last path segment, else "Files". */
export function fallbackFileName(url: string): string {
  const parsed = parseUrl(url) ?? parseUrl(`relative:/${url.replace(/^\/+/, '')}`);
  const segments = parsed === null ? [] : pathSegments(parsed);
  return segments.length > 0 ? segments[segments.length - 1] : tr('ফাইল');
}

/** Every web link in the text whose last segment has a known file extension, in text order. */
export function extractFileAttachmentsFromText(text: string): ChatFileAttachment[] {
  const found: ChatFileAttachment[] = [];
  for (const match of text.matchAll(URL_PATTERN)) {
    const address = match[0];
    const parsed = parseUrl(address);
    if (parsed === null) continue;
    const segments = pathSegments(parsed);
    const last =
      segments.length > 0
        ? segments[segments.length - 1]
        : (parsed.pathname.split('/').pop() ?? '');
    const pieces = last.split('.');
    const extension = pieces.length > 1 ? pieces[pieces.length - 1].toLowerCase() : '';
    if (!FILE_EXTENSIONS.has(extension)) continue;
    found.push({ url: address, name: last.trim() === '' ? tr('ফাইল') : last, extension });
  }
  return found;
}

/** The message's own file as an attachment, or null. */
export function ownFileOf(message: ChatMessageModel): ChatFileAttachment | null {
  const file = message.file ?? '';
  if (file === '') return null;
  const name = (message.fileName ?? '').trim();
  return {
    url: file,
    name: name !== '' ? name : fallbackFileName(file),
    extension: fileExtension(message.fileName ?? file),
  };
}

/** The conversation's files, newest first, each address once. */
export function extractFileAttachments(
  messages: readonly ChatMessageModel[],
): ChatFileAttachment[] {
  const seen = new Set<string>();
  const found: ChatFileAttachment[] = [];
  const add = (attachment: ChatFileAttachment) => {
    if (seen.has(attachment.url)) return;
    seen.add(attachment.url);
    found.push(attachment);
  };
  for (const message of messages) {
    const own = ownFileOf(message);
    if (own !== null) add(own);
    extractFileAttachmentsFromText(ChatMessageFormatter.decode(message.message).body).forEach(add);
  }
  return found;
}

/** Opens a server path or address in an outside application; failures are only logged. */
export async function launchUrl(text: string): Promise<void> {
  const address = resolveMediaUrl(text) ?? text;
  try {
    if (parseUrl(address) === null) throw new Error(`not an address: ${address}`);
    await urlLauncher().open(address);
  } catch (error) {
    log.failure('launchUrl', error);
  }
}

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? (word: string) =>
        [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(word)].map(
          (s) => s.segment,
        )
    : (word: string) => [...word];

/** Two letters standing for a name; "NA" for none. */
export function initial(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return 'NA';
  if (words.length === 1) {
    const letters = graphemes(words[0]);
    return (
      letters.length === 1 ? letters[0] + letters[0] : letters.slice(0, 2).join('')
    ).toUpperCase();
  }
  const out = (graphemes(words[0])[0] + graphemes(words[1])[0]).trim().toUpperCase();
  return out === '' ? 'NA' : out;
}

/** "Scheduled • <day> <clock>", or "Scheduled" without a time. */
export function formatScheduledLabel(at: Date | null | undefined): string {
  if (at == null) return tr('নির্ধারিত');
  const zoned = TimezonePrefs.convert(at);
  const dayText = sameDay(dayOf(zoned), dayOf(TimezonePrefs.now()))
    ? tr('আজ')
    : formatZoned(zoned, 'd MMM');
  return trf('নির্ধারিত • {0} {1}', [dayText, bnClock(zoned)]);
}

function shortestDecimal(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** A map search for the point. */
export function locationUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}

/** Each non-empty reaction with its count, in the order each first occurs. */
export function reactionSummary(
  reactions: readonly ChatMessageReactionModel[],
): Map<string, number> {
  const summary = new Map<string, number>();
  for (const { reaction } of reactions) {
    if (reaction === '') continue;
    summary.set(reaction, (summary.get(reaction) ?? 0) + 1);
  }
  return summary;
}

/** "Seen n/m" over the members other than the user, or "No one has seen it". */
export function readReceiptLabel(
  message: ChatMessageModel,
  members: readonly ChatGroupMemberModel[],
  userId: number,
): string {
  const others = members.filter((m) => m.userId !== userId);
  if (others.length === 0) return tr('কেউ দেখেননি');
  const at = message.createdAt.getTime();
  const seen = others.filter((m) => m.lastReadAt != null && toMs(m.lastReadAt) >= at).length;
  return trf('দেখেছেন {0}/{1}', [digits(seen), digits(others.length)]);
}

function toMs(value: Date | ZonedDateTime | number): number {
  if (typeof value === 'number') return value;
  return value instanceof Date ? value.getTime() : value.epochMs;
}

/** How long ago the peer was last active, or null without a time. */
export function formatLastActive(time: Date | ZonedDateTime | null | undefined): string | null {
  if (time == null) return null;
  const converted = TimezonePrefs.convert(toMs(time));
  const elapsed = TimezonePrefs.now().epochMs - converted.epochMs;
  const minutes = Math.trunc(elapsed / 60_000);
  const hours = Math.trunc(elapsed / 3_600_000);
  const days = Math.trunc(elapsed / 86_400_000);
  if (minutes < 1) return tr('এইমাত্র সক্রিয় ছিলেন');
  if (minutes < 60) return trf('{0} মিনিট আগে সক্রিয়', [digits(minutes)]);
  if (hours < 24) return trf('{0} ঘণ্টা আগে সক্রিয়', [digits(hours)]);
  if (days === 1) return trf('গতকাল {0}-এ সক্রিয়', [bnClock(converted)]);
  return trf('{0}-এ সক্রিয়', [formatZoned(converted, 'd MMM')]);
}

/** The clock today, else the day and month. */
export function formatMessageTime(at: Date): string {
  const zoned = TimezonePrefs.convert(at);
  return sameDay(dayOf(zoned), dayOf(TimezonePrefs.now()))
    ? bnClock(zoned)
    : formatZoned(zoned, 'd MMM');
}

const blank = (value: string | null | undefined) => (value ?? '').trim() === '';

/** What a message without text shows in a list. */
export function fallbackMessageLabel(message: ChatMessageModel): string {
  if ((message.audio ?? '') !== '') return tr('ভয়েস মেসেজ');
  if ((message.image ?? '') !== '') return tr('ছবি');
  if ((message.file ?? '') !== '' && !blank(message.fileName))
    return (message.fileName ?? '').trim();
  if ((message.file ?? '') !== '') return tr('ফাইল');
  if (message.locationLat != null && message.locationLng != null) return tr('লোকেশন');
  if (!blank(message.contactName) || !blank(message.contactPhone)) return tr('যোগাযোগ');
  return tr('মেসেজ');
}

/** The id of the newest message of someone else that is not read, or null. */
export function lastUnreadMessageId(
  messages: readonly ChatMessageModel[],
  userId: number,
): number | null {
  let best: ChatMessageModel | null = null;
  for (const m of messages) {
    if (m.userId === userId || m.isRead) continue;
    if (best === null || m.createdAt.getTime() > best.createdAt.getTime()) best = m;
  }
  return best?.id ?? null;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A case-insensitive literal pattern of the trimmed query, or null for a blank one. */
export function highlightPattern(query: string | null | undefined): RegExp | null {
  const q = (query ?? '').trim();
  return q === '' ? null : new RegExp(escapeRegExp(q), 'gi');
}

export interface TextRun {
  readonly text: string;
  readonly hit: boolean;
}

/** The text cut into unmatched stretches and the pattern's matches, left to right. */
export function highlightRuns(text: string, pattern: RegExp | null): TextRun[] {
  if (text === '') return [];
  if (pattern === null) return [{ text, hit: false }];
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(new RegExp(pattern.source, 'gi'))) {
    if (match[0] === '') continue;
    const start = match.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), hit: false });
    runs.push({ text: match[0], hit: true });
    at = start + match[0].length;
  }
  if (runs.length === 0) return [{ text, hit: false }];
  if (at < text.length) runs.push({ text: text.slice(at), hit: false });
  return runs;
}

export interface MentionRun extends TextRun {
  readonly mention: boolean;
}

const MENTION = /@[A-Za-z0-9_]+/g;

/** The message text cut into plain parts and @mentions, each part highlighted by the query. */
export function mentionRuns(text: string, query: string | null | undefined): MentionRun[] {
  const pattern = highlightPattern(query);
  const runs: MentionRun[] = [];
  const push = (part: string, mention: boolean) => {
    for (const run of highlightRuns(part, pattern)) runs.push({ ...run, mention });
  };
  let at = 0;
  for (const match of text.matchAll(MENTION)) {
    const start = match.index ?? 0;
    push(text.slice(at, start), false);
    push(match[0], true);
    at = start + match[0].length;
  }
  push(text.slice(at), false);
  return runs;
}

export type ChatSearchScope = 'thread' | 'all';
export type MessageFilter = 'all' | 'media' | 'files' | 'links' | 'voice';

const LINK_PATTERN = /(https?:\/\/|www\.)/i;
const isVisualMime = (mime: string) => mime.startsWith('image/') || mime.startsWith('video/');

/** Whether the message belongs under the filter chip. */
export function messageMatchesFilter(message: ChatMessageModel, filter: MessageFilter): boolean {
  const type = (message.messageType ?? '').toLowerCase();
  const mime = (message.fileMime ?? '').toLowerCase();
  switch (filter) {
    case 'all':
      return true;
    case 'media':
      return (
        (message.image ?? '') !== '' ||
        type.includes('image') ||
        type.includes('video') ||
        isVisualMime(mime)
      );
    case 'files':
      return (message.file ?? '') !== '' && !isVisualMime(mime);
    case 'links':
      // A link quoted in the reply header is the other message's, not this one's.
      return LINK_PATTERN.test(ChatMessageFormatter.decode(message.message).body);
    case 'voice':
      return (
        (message.audio ?? '') !== '' || (message.localAudioPath ?? '') !== '' || type === 'audio'
      );
  }
}

/** What the message area shows: a blocked chat keeps only the user's own messages, then the filter. */
export function applyMessageFilter(
  messages: readonly ChatMessageModel[],
  filter: MessageFilter,
  blocked: boolean,
  userId: number,
): readonly ChatMessageModel[] {
  const visible = blocked ? messages.filter((m) => m.userId === userId) : messages;
  return filter === 'all' ? visible : visible.filter((m) => messageMatchesFilter(m, filter));
}

/** Where a voice note plays from, or null when it may not play. */
export type VoiceNoteSource = { kind: 'url'; address: string } | { kind: 'file'; path: string };

/**
 * The server's recording plays from its media address; a file on the device only for the
 * user's own message that has not gone yet, and only from the folder the outbox keeps.
 */
export async function voiceNoteSource(
  message: ChatMessageModel,
  source: string,
  userId: number,
  keptByOutbox: (path: string) => Promise<boolean>,
): Promise<VoiceNoteSource | null> {
  if (source !== '' && source === message.audio) {
    const address = resolveMediaUrl(source);
    return address === null ? null : { kind: 'url', address };
  }
  if (source === '' || source !== message.localAudioPath) return null;
  if (message.userId !== userId || message.localStatus === null) return null;
  return (await keptByOutbox(source)) ? { kind: 'file', path: source } : null;
}
