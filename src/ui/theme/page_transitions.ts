import { Easing } from 'react-native';

export type Curve = (t: number) => number;

/** The standard easing curves, as cubic Béziers. */
export const Curves = {
  easeOutQuint: Easing.bezier(0.23, 1, 0.32, 1),
  easeInExpo: Easing.bezier(0.95, 0.05, 0.795, 0.035),
  easeInOutCubic: Easing.bezier(0.645, 0.045, 0.355, 1),
  easeOutCubic: Easing.bezier(0.215, 0.61, 0.355, 1),
  easeInCubic: Easing.bezier(0.55, 0.055, 0.675, 0.19),
} satisfies Record<string, Curve>;

/** Where a page is drawn at one moment: offsets are fractions of its own width and height. */
export interface PageFrame {
  readonly opacity: number;
  readonly dx: number;
  readonly dy: number;
}

/**
 * A page's own entrance and exit. The route's linear progress t runs 0 → 1 on a push and
 * 1 → 0 on a pop; the curve of that direction turns it into p, and `frame(p)` places the page.
 * The page beneath is never moved.
 */
export interface PageTransition {
  readonly forwardMs: number;
  readonly reverseMs: number;
  readonly forwardCurve: Curve;
  readonly reverseCurve: Curve;
  /** False for a page drawn over the one beneath (a dialog); pages are opaque by default. */
  readonly opaque?: boolean;
  frame(p: number): PageFrame;
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * The social page route: a fade with a two-part slide. The first 80 % of p moves the page from
 * (0.12, 0.02) to rest with ease-out-quint, the last 20 % nudges it to (-0.005, 0) with
 * ease-in-out-cubic, so a settled page sits half a per cent left of zero.
 */
export const appPageTransition: PageTransition = {
  forwardMs: 360,
  reverseMs: 280,
  forwardCurve: Curves.easeOutQuint,
  reverseCurve: Curves.easeInExpo,
  frame(p) {
    if (p <= 0.8) {
      const c = Curves.easeOutQuint(Math.max(0, p) / 0.8);
      return { opacity: p, dx: lerp(0.12, 0, c), dy: lerp(0.02, 0, c) };
    }
    const c = Curves.easeInOutCubic((Math.min(1, p) - 0.8) / 0.2);
    return { opacity: p, dx: lerp(0, -0.005, c), dy: 0 };
  },
};

/** Ordinary page routes: slide in from 10 % of the width on the right while fading in. */
export class HorizontalSlidePageTransitionsBuilder implements PageTransition {
  readonly forwardMs = 300;
  readonly reverseMs = 300;
  readonly forwardCurve = Curves.easeOutCubic;
  readonly reverseCurve = Curves.easeInCubic;

  frame(p: number): PageFrame {
    return { opacity: p, dx: lerp(0.1, 0, p), dy: 0 };
  }
}
