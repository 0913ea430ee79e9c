// Characters as a reader sees them: a Bengali letter with its signs, a conjunct, an emoji with
// its modifiers each count as one. Hermes has no Intl.Segmenter, so the package stands in there.

import { packageSegmenter, type GraphemeSegmenter, type SegmenterClass } from './grapheme_package';

let built: GraphemeSegmenter | null = null;

/** The platform's segmenter where there is one, else the package's. */
export function makeSegmenter(platform: boolean): GraphemeSegmenter {
  const native = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
  const Segmenter = platform && native !== undefined ? native : packageSegmenter();
  return new Segmenter(undefined, { granularity: 'grapheme' });
}

function segmenter(): GraphemeSegmenter {
  built ??= makeSegmenter(true);
  return built;
}

/** The text's user-perceived characters, in order. */
export function graphemes(text: string, using: GraphemeSegmenter = segmenter()): string[] {
  return Array.from(using.segment(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  return graphemes(text).length;
}

/** The text cut to its first `max` user-perceived characters. */
export function takeGraphemes(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}
