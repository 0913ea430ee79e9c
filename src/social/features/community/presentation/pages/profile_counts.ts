function trimDecimal(value: number): string {
  const text = (Math.round(value * 10) / 10).toFixed(1);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/**
 * A member's count as a profile shows it, in ASCII digits: thousands below a million, so
 * 999,999 reads "1000K".
 */
export function formatCount(n: number): string {
  if (n < 1000) return String(n);
  if (n < 1_000_000) return `${trimDecimal(n / 1000)}K`;
  return `${trimDecimal(n / 1_000_000)}M`;
}
