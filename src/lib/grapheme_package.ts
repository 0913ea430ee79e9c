// The segmenter package, for engines without Intl.Segmenter (Hermes).

export interface GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }>;
}

export type SegmenterClass = new (
  locales?: string,
  options?: { granularity: 'grapheme' },
) => GraphemeSegmenter;

export function packageSegmenter(): SegmenterClass {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@formatjs/intl-segmenter') as { Segmenter: SegmenterClass }).Segmenter;
}
