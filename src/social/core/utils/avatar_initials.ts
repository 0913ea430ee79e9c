const isBengali = (codePoint: number) => codePoint >= 0x0980 && codePoint <= 0x09ff;

export type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

// Built at the first initial drawn, not at load: the first screen does not pay for it.
let segmenter: Segmenter | null | undefined;

function graphemeSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const SegmenterClass = (Intl as { Segmenter?: new (l?: string, o?: object) => Segmenter })
      .Segmenter;
    segmenter = SegmenterClass ? new SegmenterClass(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

// Marks, joiners, variation selectors and skin tones that belong to the character before them.
const CONTINUES =
  /^[\u0300-\u036f\u1ab0-\u1aff\u20d0-\u20ff\ufe00-\ufe0f\u200d]|^\ud83c[\udffb-\udfff]/;

/** The first user-perceived character; an approximation where the engine has no segmenter. */
export function firstGrapheme(
  word: string,
  engine: Segmenter | null = graphemeSegmenter(),
): string {
  if (engine !== null) {
    for (const { segment } of engine.segment(word)) return segment;
    return '';
  }
  const chars = Array.from(word);
  let out = chars[0] ?? '';
  let i = 1;
  while (i < chars.length) {
    const next = chars[i];
    if (!CONTINUES.test(next)) break;
    out += next;
    i++;
    // A joiner pulls in the character after it.
    if (next === '\u200d' && i < chars.length) out += chars[i++];
  }
  return out;
}

function initialOf(word: string): { text: string; bengali: boolean } {
  const first = word.codePointAt(0) ?? 0;
  if (isBengali(first)) return { text: String.fromCodePoint(first), bengali: true };
  return { text: firstGrapheme(word).toUpperCase(), bengali: false };
}

/**
 * Up to two initials of a name: the first letters of its first two words, upper-cased. A
 * Bengali initial stands alone (its letters do not pair up), so it ends the initials.
 */
export function avatarInitials(name: string | null | undefined): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  const first = initialOf(words[0]);
  if (first.bengali || words.length === 1) return first.text;
  const second = initialOf(words[1]);
  return second.bengali ? first.text : first.text + second.text;
}
