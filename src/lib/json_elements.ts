/**
 * Where the elements of a JSON array stand, as far as they go: the start and end of each. Every
 * character the scan looks at is ASCII, which UTF-8 never uses inside a multi-byte letter, so
 * it reads a text and its UTF-8 bytes alike.
 */
function elementRanges(length: number, codeAt: (at: number) => number): [number, number][] {
  let start = -1;
  for (let at = 0; at < length && start < 0; at += 1) if (codeAt(at) === OPEN) start = at;
  if (start < 0) return [];
  const out: [number, number][] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = start + 1;
  for (let at = start + 1; at < length; at += 1) {
    const ch = codeAt(at);
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === BACKSLASH) escaped = true;
      else if (ch === QUOTE) inString = false;
    } else if (ch === QUOTE) inString = true;
    else if (ch === BRACE || ch === OPEN) depth += 1;
    else if (ch === CLOSE_BRACE || (ch === CLOSE && depth > 0)) depth -= 1;
    else if (depth === 0 && (ch === COMMA || ch === CLOSE)) {
      out.push([from, at]);
      if (ch === CLOSE) return out;
      from = at + 1;
    }
  }
  return out;
}

const OPEN = 0x5b;
const CLOSE = 0x5d;
const BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/**
 * The texts of the elements of a JSON array, as far as they go: what a cut-off or damaged text
 * still holds. Each element is read on its own afterwards.
 */
export function arrayElementTexts(raw: string): string[] {
  return elementRanges(raw.length, (at) => raw.charCodeAt(at)).map(([from, to]) =>
    raw.slice(from, to),
  );
}

/** As `arrayElementTexts`, for the array's UTF-8 bytes: views into them, never copies. */
export function arrayElementBytes(bytes: Uint8Array): Uint8Array[] {
  return elementRanges(bytes.length, (at) => bytes[at]).map(([from, to]) =>
    bytes.subarray(from, to),
  );
}

/**
 * The elements of a stored JSON array, and whether the text read whole. Of a cut-off or damaged
 * text, the elements that still read; a text that reads but holds no array gives none.
 */
export function jsonArrayElements(raw: string): { elements: unknown[]; whole: boolean } {
  try {
    const decoded: unknown = JSON.parse(raw);
    return Array.isArray(decoded)
      ? { elements: decoded, whole: true }
      : { elements: [], whole: false };
  } catch {
    const elements = arrayElementTexts(raw).flatMap((element) => {
      try {
        return [JSON.parse(element) as unknown];
      } catch {
        return [];
      }
    });
    return { elements, whole: false };
  }
}
