/**
 * The texts of the elements of a JSON array, as far as they go: what a cut-off or damaged text
 * still holds. Each element is read on its own afterwards.
 */
export function arrayElementTexts(raw: string): string[] {
  const start = raw.indexOf('[');
  if (start < 0) return [];
  const out: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let from = start + 1;
  for (let at = start + 1; at < raw.length; at += 1) {
    const ch = raw[at];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') depth += 1;
    else if (ch === '}' || (ch === ']' && depth > 0)) depth -= 1;
    else if (depth === 0 && (ch === ',' || ch === ']')) {
      out.push(raw.slice(from, at));
      if (ch === ']') return out;
      from = at + 1;
    }
  }
  return out;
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
