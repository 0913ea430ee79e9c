import { format } from 'date-fns/format';

import { dateFnsLocale } from '#/social/core/i18n/date_fns_locale';
import { digits, trf } from '#/social/core/i18n/i18n';
import { CommunityPollDraft } from '../../domain/params/community_params';
import { initials } from './post_card_rules';

// The composer's rules about its text, images, poll, schedule and suggestions, apart from the
// screen so each can be checked on its own.

export const COMPOSER_TEXT_LIMIT = 280;
export const COMPOSER_IMAGE_LIMIT = 4;
export const SCHEDULE_MAX_DAYS = 365;
const DAY_MS = 86_400_000;

/** Blanks alone are no content; a poll or an image is. */
export function hasContent(text: string, hasPoll: boolean, imageCount: number): boolean {
  return text.trim() !== '' || hasPoll || imageCount > 0;
}

export function isExpanded(focused: boolean, content: boolean, scheduled: boolean): boolean {
  return focused || content || scheduled;
}

/** "{0}/280" of the trimmed text, in UTF-16 code units. */
export function counterLabel(text: string): string {
  return trf('{0}/২৮০', [digits(text.trim().length)]);
}

/** The picked paths that fit beside the attached ones; `full` when none could be added. */
export function fitPicked(
  attached: number,
  picked: readonly string[],
): { added: string[]; full: boolean } {
  const free = COMPOSER_IMAGE_LIMIT - attached;
  if (free <= 0) return { added: [], full: true };
  return { added: picked.slice(0, free), full: false };
}

/**
 * The poll of the sheet's fields; 'incomplete' when it lacks a question or two answers,
 * 'repeated' when an answer is given twice (a vote names its answer by position, so two
 * equal answers would split one choice).
 */
export function pollDraftOf(
  question: string,
  options: readonly string[],
): CommunityPollDraft | 'incomplete' | 'repeated' {
  const q = question.trim();
  const answers = options.map((o) => o.trim()).filter((o) => o !== '');
  if (q === '' || answers.length < 2) return 'incomplete';
  const seen = new Set(answers.map((a) => a.toLocaleLowerCase()));
  if (seen.size < answers.length) return 'repeated';
  return new CommunityPollDraft(q, answers);
}

/** A calendar day and a clock time as the schedule's pickers give them (month 1 to 12). */
export interface ScheduleChoice {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The first and the last day the schedule offers, from the moment the sheet opened. */
export function scheduleBounds(opening: Date): { first: Date; last: Date } {
  return { first: opening, last: new Date(opening.getTime() + SCHEDULE_MAX_DAYS * DAY_MS) };
}

/** The local time of the choice, or null when it lies before the moment the sheet opened. */
export function scheduledFrom(choice: ScheduleChoice, opening: Date): Date | null {
  const at = new Date(choice.year, choice.month - 1, choice.day, choice.hour, choice.minute);
  return at.getTime() < opening.getTime() ? null : at;
}

export function formatSchedule(at: Date): string {
  return digits(format(at, 'EEE, MMM d • h:mm a', { locale: dateFnsLocale() }));
}

/** The word being typed at the caret: a trigger and the letters after it. */
export interface ComposerToken {
  readonly trigger: '@' | '#';
  readonly query: string;
}

const TOKEN_AT_CARET = /([@#])([A-Za-z0-9_]{0,32})$/;

export function composerTokenOf(
  text: string,
  selection: { start: number; end: number },
): ComposerToken | null {
  const caret = selection.start;
  if (selection.start < 0 || selection.end < 0 || caret > text.length) return null;
  const match = TOKEN_AT_CARET.exec(text.slice(0, caret));
  if (match === null) return null;
  return { trigger: match[1] as '@' | '#', query: match[2] };
}

/** A member the composer offers to mention. */
export interface MentionSuggestion {
  readonly name: string;
  readonly username: string;
  readonly avatar: string | null;
}

export function mentionDisplayName(m: MentionSuggestion): string {
  return m.name !== '' ? m.name : m.username;
}

export function mentionInitials(m: MentionSuggestion): string {
  return initials(mentionDisplayName(m));
}

export function filterMentions(
  users: readonly MentionSuggestion[],
  query: string,
): MentionSuggestion[] {
  const q = query.trim().toLowerCase();
  const found =
    q === ''
      ? users
      : users.filter(
          (u) => u.username.toLowerCase().startsWith(q) || u.name.toLowerCase().includes(q),
        );
  return found.slice(0, 5);
}

export function filterHashtags(tags: readonly string[], query: string): string[] {
  const q = query.trim().toLowerCase();
  const found = q === '' ? tags : tags.filter((t) => t.toLowerCase().startsWith(q));
  return found.slice(0, 6);
}

/**
 * The text with the token in place of the trigger word before the caret, or appended when there
 * is none; the caret goes right after the token. The text stays within the limit.
 */
export function insertToken(
  text: string,
  caret: number,
  token: string,
): { text: string; caret: number } {
  const at = caret < 0 || caret > text.length ? text.length : caret;
  const before = text.slice(0, at);
  const word = /[@#][A-Za-z0-9_]*$/.exec(before);
  let next: string;
  let end: number;
  if (word !== null) {
    next = before.slice(0, word.index) + token + text.slice(at);
    end = word.index + token.length;
  } else {
    next = text + token;
    end = next.length;
  }
  if (next.length > COMPOSER_TEXT_LIMIT) next = next.slice(0, COMPOSER_TEXT_LIMIT);
  return { text: next, caret: Math.min(end, next.length) };
}

const LINK = /(https?:\/\/[^\s]+)/i;

/** The first web link of the text: only http and https links are looked up. */
export function extractUrl(text: string): string | null {
  return LINK.exec(text)?.[1] ?? null;
}

/** Whether an address is a web link that may be shown as a card. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

export function displayHost(url: string): string {
  try {
    const host = new URL(url).host;
    return host !== '' ? host : url;
  } catch {
    return url;
  }
}
