import { AppPalette } from './theme/app_palette';

/** The screen kit's names for the palette's colours. */
export const KitColors = {
  nearBlack: AppPalette.ink,
  greyText: AppPalette.secondaryText,
  lightFill: AppPalette.fill,
  hairline: AppPalette.outlineVariant,
  muted: AppPalette.hint,
  outline: AppPalette.outline,
  white: AppPalette.white,
  /** Money received, a good state. */
  green: AppPalette.switchOn,
  /** A loss, money still owed. */
  red: AppPalette.error,
  /** Something that waits on the user. */
  amber: AppPalette.amber,
} as const;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parse(color: string): Rgba | null {
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  let m = /^#([0-9a-f]{3,4})$/.exec(c);
  if (m) {
    const [r, g, b, a = 'f'] = m[1].split('').map((h) => h + h);
    return {
      r: parseInt(r, 16),
      g: parseInt(g, 16),
      b: parseInt(b, 16),
      a: parseInt(a.length === 1 ? a + a : a, 16) / 255,
    };
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(c);
  if (m) {
    return {
      r: parseInt(m[1].slice(0, 2), 16),
      g: parseInt(m[1].slice(2, 4), 16),
      b: parseInt(m[1].slice(4, 6), 16),
      a: m[2] === undefined ? 1 : parseInt(m[2], 16) / 255,
    };
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(c);
  if (m) {
    return {
      r: Number(m[1]),
      g: Number(m[2]),
      b: Number(m[3]),
      a: m[4] === undefined ? 1 : Number(m[4]),
    };
  }
  return null;
}

/** `color` with its opacity multiplied by `opacity`; a colour it cannot read stays as given. */
export function withOpacity(color: string, opacity: number): string {
  const c = parse(color);
  if (c === null) return color;
  const a = Math.round(c.a * opacity * 1000) / 1000;
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${a})`;
}

/** Same colour, whatever the spelling (#abc, #AABBCC, rgba(…)). */
export function sameColor(a: string, b: string): boolean {
  const x = parse(a);
  const y = parse(b);
  if (x === null || y === null) return a.trim().toLowerCase() === b.trim().toLowerCase();
  return x.r === y.r && x.g === y.g && x.b === y.b && Math.abs(x.a - y.a) < 0.002;
}

export function isFullyTransparent(color: string): boolean {
  return parse(color)?.a === 0;
}
