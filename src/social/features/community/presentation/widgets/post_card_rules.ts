import { clock } from '#/lib/clock';
import { dateLocale, digits, trf, tr } from '#/social/core/i18n/i18n';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import type { CommunityPoll, CommunityPost } from '../../domain/entities/community_entities';

/** The handle to show; a generated-looking code (12+ characters, 3+ digit changes) is hidden. */
export function readableHandle(handle: string): string | null {
  const h = handle.trim();
  if (h === '') return null;
  let changes = 0;
  for (let i = 1; i < h.length; i++) {
    if (/[0-9]/.test(h[i]) !== /[0-9]/.test(h[i - 1])) changes++;
  }
  return h.length >= 12 && changes >= 3 ? null : h;
}

function graphemes(text: string): string[] {
  const Segmenter = (
    Intl as {
      Segmenter?: new (
        l?: string,
        o?: { granularity: string },
      ) => { segment(t: string): Iterable<{ segment: string }> };
    }
  ).Segmenter;
  if (Segmenter)
    return [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map(
      (s) => s.segment,
    );
  return Array.from(text);
}

/** Two initials of a name; "NA" when it has none. */
export function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return 'NA';
  if (words.length === 1) {
    const chars = graphemes(words[0]).slice(0, 2);
    if (chars.length === 0) return 'NA';
    return (chars.length === 1 ? chars[0] + chars[0] : chars.join('')).toUpperCase();
  }
  const pair = `${graphemes(words[0])[0] ?? ''}${graphemes(words[1])[0] ?? ''}`.trim();
  return pair === '' ? 'NA' : pair.toUpperCase();
}

const BN_MONTHS = [
  'জানু',
  'ফেব',
  'মার্চ',
  'এপ্রি',
  'মে',
  'জুন',
  'জুল',
  'আগ',
  'সেপ',
  'অক্টো',
  'নভে',
  'ডিসে',
];
const EN_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "Just now", minutes, hours or days ago, else the local date as "d MMM y". */
export function relativeTime(time: Date): string {
  const ms = clock.now() - time.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (ms < 60_000) return tr('এইমাত্র');
  if (minutes < 60) return trf('{0} মিনিট আগে', [digits(minutes)]);
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return trf('{0} ঘণ্টা আগে', [digits(hours)]);
  const days = Math.trunc(hours / 24);
  if (days < 7) return trf('{0} দিন আগে', [digits(days)]);
  const english = dateLocale() === 'en';
  const month = (english ? EN_MONTHS : BN_MONTHS)[time.getMonth()];
  return digits(`${time.getDate()} ${month} ${time.getFullYear()}`);
}

/** The poll's total (the field when 1 or more, else the options' sum) and each option's share. */
export function pollShares(poll: CommunityPoll): { total: number; shares: string[] } {
  const total =
    poll.totalVotes >= 1 ? poll.totalVotes : poll.options.reduce((sum, o) => sum + o.count, 0);
  const shares = poll.options.map((o) => {
    if (total === 0) return '0%';
    const share = (o.count / total) * 100;
    return `${Math.sign(share) * Math.round(Math.abs(share))}%`;
  });
  return { total, shares };
}

/** The collage of two or more photos: which tiles show, and the "+n" on the third. */
export function collageLayout(count: number): { leftShare: number; tiles: number; more: number } {
  return {
    leftShare: count === 2 ? 1 / 2 : 2 / 3,
    tiles: Math.min(count, 3),
    more: count >= 4 ? count - 3 : 0,
  };
}

/** Only web addresses written by members are opened. */
export function openableUrl(url: string): string | null {
  const trimmed = url.trim();
  return /^https?:\/\/[^\s/]/i.test(trimmed) ? trimmed : null;
}

/** What a hidden sensitive post previews: its first photo, or without photos the link's image. */
export function sensitivePreview(post: CommunityPost): string | null {
  if (post.images.length > 0) return resolveMediaUrl(post.images[0]);
  return resolveMediaUrl(post.link?.image ?? null);
}

/** A "#RRGGBB" colour at `alpha`; any other colour text is returned unchanged. */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (m === null) return hex;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
