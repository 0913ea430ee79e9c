import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { Platform, View, useWindowDimensions } from 'react-native';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The share of `rect`'s area that lies inside `viewport`; 0 for an empty rect. */
export function visibleFraction(rect: Rect, viewport: Rect): number {
  const area = rect.width * rect.height;
  if (area <= 0) return 0;
  const w =
    Math.min(rect.x + rect.width, viewport.x + viewport.width) - Math.max(rect.x, viewport.x);
  const h =
    Math.min(rect.y + rect.height, viewport.y + viewport.height) - Math.max(rect.y, viewport.y);
  return w <= 0 || h <= 0 ? 0 : (w * h) / area;
}

type Listener = () => void;

/** What a scrolling container tells the views in it: "look again, things moved". */
class VisibilityTicker {
  readonly #listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  tick(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

const TickerContext = createContext<VisibilityTicker | null>(null);

/**
 * Marks scrolling content whose views report their visibility: pass `onScroll` (and use it as
 * the scroll view's handler) so that they look again when the content moves. Outside a scope a
 * watched view on a device counts as visible at once.
 */
export function VisibilityScope({ children }: { children: (onScroll: () => void) => ReactNode }) {
  const ticker = useMemo(() => new VisibilityTicker(), []);
  const onScroll = useMemo(() => () => ticker.tick(), [ticker]);
  return <TickerContext.Provider value={ticker}>{children(onScroll)}</TickerContext.Provider>;
}

interface Observed {
  observe(target: unknown): void;
  disconnect(): void;
}
type ObserverClass = new (
  callback: (entries: { intersectionRatio: number }[]) => void,
  options: { threshold: number[] },
) => Observed;

/**
 * Calls `onFraction` with the visible share of the wrapped view whenever it may have changed:
 * the browser's intersection observer in the preview, a measurement on layout and on every
 * tick of the nearest scope on a device.
 */
export function VisibilityWatcher({
  threshold,
  onFraction,
  children,
  testID,
}: {
  threshold: number;
  onFraction: (fraction: number) => void;
  children: ReactNode;
  testID?: string;
}) {
  const ref = useRef<View>(null);
  const ticker = useContext(TickerContext);
  const window = useWindowDimensions();
  const report = useRef(onFraction);
  useLayoutEffect(() => {
    report.current = onFraction;
  });

  const measure = useMemo(
    () => () => {
      const view = ref.current;
      if (view === null || typeof view.measureInWindow !== 'function') return;
      view.measureInWindow((x, y, width, height) => {
        report.current(visibleFraction({ x, y, width, height }, { x: 0, y: 0, ...window }));
      });
    },
    [window],
  );

  useEffect(() => {
    if (Platform.OS === 'web') {
      const Observer = (globalThis as { IntersectionObserver?: ObserverClass })
        .IntersectionObserver;
      if (Observer === undefined || ref.current === null) {
        report.current(1);
        return;
      }
      const observer = new Observer(
        (entries) => entries.forEach((e) => report.current(e.intersectionRatio)),
        { threshold: [0, threshold] },
      );
      observer.observe(ref.current);
      return () => observer.disconnect();
    }
    if (ticker === null) {
      report.current(1);
      return;
    }
    return ticker.subscribe(measure);
  }, [measure, threshold, ticker]);

  return (
    <View
      ref={ref}
      testID={testID}
      collapsable={false}
      onLayout={Platform.OS === 'web' || ticker === null ? undefined : measure}
    >
      {children}
    </View>
  );
}
