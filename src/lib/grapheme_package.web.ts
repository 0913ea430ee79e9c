// Browsers have Intl.Segmenter, so the web bundle leaves the package's rules out; a browser
// without it gets one character per code point.

import type { GraphemeSegmenter, SegmenterClass } from './grapheme_package';

class CodePoints implements GraphemeSegmenter {
  segment(text: string): Iterable<{ segment: string }> {
    return Array.from(text, (segment) => ({ segment }));
  }
}

export function packageSegmenter(): SegmenterClass {
  return (Intl as { Segmenter?: SegmenterClass }).Segmenter ?? CodePoints;
}
