import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppTheme } from './theme/app_theme';
import { useLanguage } from './language';
import { isFullyTransparent, withOpacity } from './colors';
import { IconButton, useInsets } from './primitives';
import { appNavigatorKey } from './navigation/navigator_key';
import { holdBackClickAfterDrag } from './drag_click';
import {
  FLICK_VELOCITY,
  SCROLL_TOGGLES,
  SheetBodyContext,
  sheetDragEnd,
  sheetDragHeight,
  sheetExtents,
  useSheetBody,
  type SheetBody,
  type SheetBounds,
  type SheetExtents,
} from './sheet_drag';

export type { SheetBounds };

/** Limits that every bottom sheet below a `SheetHeightLimit` keeps to; none when absent. */
export interface SheetConstraints {
  readonly maxHeight?: number;
}

export const SheetConstraintsContext = createContext<SheetConstraints | null>(null);

export interface AppSheetOptions {
  /** The sheet's colour; the theme's bottom-sheet colour when none. */
  backgroundColor?: string | null;
  /** Accepted for callers' sake; the header follows the background alone. */
  showDragHandle?: boolean | null;
  /**
   * Draws the sheet's frame in place of `AppSheetFrame` (a module with a frame of its own);
   * `dismiss` closes the sheet as its close button would.
   */
  frame?: ((content: ReactNode, dismiss: () => void) => ReactNode) | null;
  /**
   * Gives the sheet a height of its own that the user drags, by its handle and by its body
   * while that is scrolled to its top, between these fractions of the screen height; let go
   * below the minimum it closes. Without bounds the sheet takes the height its content needs
   * and only drags down to close.
   */
  bounds?: SheetBounds | null;
}

/** What a sheet's content closes it with. */
export interface AppSheetHandle<T> {
  /** Closes the sheet; its `showAppSheet` resolves with `value`, or null without one. */
  close(value?: T): void;
  /**
   * While held, the close button, a tap outside, a drag down and the back button leave the
   * sheet open (a save that is running must not be walked away from); `close` still closes it.
   */
  holdOpen(hold: boolean): void;
}

type Builder<T> = (sheet: AppSheetHandle<T>) => ReactNode;

class SheetEntry {
  #closed = false;
  held = false;

  holdOpen(hold: boolean): void {
    this.held = hold;
  }

  constructor(
    readonly id: number,
    readonly builder: Builder<unknown>,
    readonly backgroundColor: string,
    private readonly resolve: (value: unknown) => void,
    readonly frame: AppSheetOptions['frame'] = null,
    /** The root route the sheet was opened over; null without a navigator. */
    readonly routeKey: string | null = null,
    readonly bounds: SheetBounds | null = null,
  ) {}

  /** Ends the sheet's promise; true only for the first call. */
  finish(value: unknown): boolean {
    if (this.#closed) return false;
    this.#closed = true;
    this.resolve(value === undefined ? null : value);
    return true;
  }
}

interface HostApi {
  open(entry: SheetEntry): void;
}

let host: HostApi | null = null;
let nextId = 0;

/** The root navigator's routes, top last; null while no navigator is mounted. */
function rootRouteKeys(): string[] | null {
  if (!appNavigatorKey.isReady()) return null;
  const state = appNavigatorKey.getRootState();
  if (state === undefined) return null;
  return state.routes.slice(0, state.index + 1).map((route) => route.key);
}

function topRouteKey(): string | null {
  return rootRouteKeys()?.at(-1) ?? null;
}

/**
 * Opens a modal bottom sheet over everything shown. It resolves with the value its content
 * closes it with, or null when it is closed any other way (close button, a tap outside, a drag
 * down, the back button). A page pushed while it is open covers it until that page is gone. Without a mounted `AppSheetHost` it resolves null at once.
 */
export function showAppSheet<T>(
  builder: Builder<T>,
  options: AppSheetOptions = {},
): Promise<T | null> {
  const target = host;
  if (target === null) return Promise.resolve(null);
  return new Promise<T | null>((resolve) => {
    target.open(
      new SheetEntry(
        ++nextId,
        builder as Builder<unknown>,
        options.backgroundColor ?? AppTheme.lightTheme.bottomSheet.backgroundColor,
        (value) => resolve(value as T | null),
        options.frame,
        topRouteKey(),
        options.bounds ?? null,
      ),
    );
  });
}

const SheetContext = createContext<AppSheetHandle<unknown> | null>(null);

/** The app sheet this component is shown in. */
export function useAppSheet<T = unknown>(): AppSheetHandle<T> {
  const sheet = useContext(SheetContext);
  if (sheet === null) throw new Error('useAppSheet must be used inside an app sheet');
  return sheet as AppSheetHandle<T>;
}

/** The app sheet around the caller, or null outside every sheet. */
export function useEnclosingAppSheet(): AppSheetHandle<unknown> | null {
  return useContext(SheetContext) as AppSheetHandle<unknown> | null;
}

/** Tooltip of the close button: the locale's own word, not the translation table's. */
export function closeTooltip(language: 'bn' | 'en'): string {
  return language === 'bn' ? 'বন্ধ করুন' : 'Close';
}

/** The colour of a sheet's grab bar and close button. */
export function sheetHandleColor(): string {
  const scheme = AppTheme.lightTheme.colorScheme;
  return scheme.onSurfaceVariant || scheme.onSurface;
}

export function AppSheetCloseButton({ color, onClose }: { color: string; onClose: () => void }) {
  const language = useLanguage();
  return (
    <IconButton
      icon="close-outline"
      size={22}
      color={color}
      tooltip={closeTooltip(language)}
      onPress={onClose}
      minSize={36}
      testID="app-sheet-close"
    />
  );
}

/**
 * The grab bar of a sheet: 36 × 4, fully rounded, in the handle colour at 30 %, unless a sheet
 * gives its own width or colour.
 */
export function SheetGrabBar({ width = 36, color }: { width?: number; color?: string }) {
  return (
    <View
      testID="sheet-grab-bar"
      style={[
        styles.grabBar,
        { width, backgroundColor: color ?? withOpacity(sheetHandleColor(), 0.3) },
      ]}
    />
  );
}

/** The 40-px head of a sheet: the grab bar centred (unless left out), the close button at right. */
export function SheetHeader({
  dragHandle = true,
  onClose,
  testID,
}: {
  dragHandle?: boolean;
  onClose: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.header} testID={testID}>
      {dragHandle ? <SheetGrabBar /> : null}
      <View style={styles.close}>
        <AppSheetCloseButton color={sheetHandleColor()} onClose={onClose} />
      </View>
    </View>
  );
}

/** The most a sheet frame lets its content take: 9/16 or 0.9 of the screen, never under 160. */
export function sheetFrameMaxHeight(screenHeight: number, nineSixteenths = false): number {
  return Math.max(160, screenHeight * (nineSixteenths ? 9 / 16 : 0.9));
}

/**
 * The frame of every app sheet: at most 90 % of the screen high (9/16 when asked), with its own
 * header. `testIDBase` names the frame ("-frame") and its header ("-header").
 */
export function AppSheetFrame({
  children,
  header,
  onClose,
  limitToNineSixteenths = false,
  dragHandle = true,
  testIDBase = 'app-sheet',
}: {
  children: ReactNode;
  header: boolean;
  onClose: () => void;
  limitToNineSixteenths?: boolean;
  dragHandle?: boolean;
  testIDBase?: string;
}) {
  const { height } = useWindowDimensions();
  // A sheet of a set height is filled; any other takes what its content needs.
  const fills = useSheetBody() !== null;
  return (
    <View
      style={
        fills ? styles.fill : { maxHeight: sheetFrameMaxHeight(height, limitToNineSixteenths) }
      }
      testID={`${testIDBase}-frame`}
    >
      {header ? (
        <SheetHeader dragHandle={dragHandle} onClose={onClose} testID={`${testIDBase}-header`} />
      ) : null}
      <View style={fills ? styles.fill : styles.content}>{children}</View>
    </View>
  );
}

const DismissContext = createContext<(() => void) | null>(null);

/**
 * Closes the sheet this view is shown in as its close button would (a held sheet stays); null
 * outside a sheet.
 */
export function useSheetDismiss(): (() => void) | null {
  return useContext(DismissContext);
}

const ENTER_MS = 250;
const EXIT_MS = 200;
const SETTLE_MS = 150;
const enterCurve = Easing.bezier(0.215, 0.61, 0.355, 1);
/** The browser has no native animation driver; a phone moves the sheet on its own thread. */
const useNativeDriver = Platform.OS !== 'web';

/** A vertical move past the touch slop. */
function isVerticalDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > 8 && Math.abs(dy) > Math.abs(dx);
}

/**
 * The height of a bounded sheet and the drag that changes it. The sheet is laid out at its
 * maximum and slid down to show its height, so a drag moves it by a transform alone; the
 * content is laid out to the height it rests at once a drag has settled.
 */
function useBoundedHeight(extents: SheetExtents | null) {
  const [rest, setRest] = useState<number | null>(null);
  const [moving, setMoving] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const restPx =
    extents === null ? 0 : Math.min(extents.max, Math.max(extents.min, rest ?? extents.initial));
  const [extent] = useState(() => new Animated.Value(restPx));
  // The last height given to `extent`, since a natively driven value cannot be read back.
  const shown = useRef(restPx);
  const offset = useRef(0);
  const inBody = useRef(false);

  useEffect(() => {
    if (moving) return;
    extent.setValue(restPx);
    shown.current = restPx;
  }, [extent, moving, restPx]);

  const settle = useCallback(
    (to: number) => {
      shown.current = to;
      Animated.timing(extent, {
        toValue: to,
        duration: SETTLE_MS,
        easing: enterCurve,
        useNativeDriver,
      }).start(({ finished }) => {
        if (!finished) return;
        setRest(to);
        setMoving(false);
      });
    },
    [extent],
  );

  const grows = extents !== null && restPx < extents.max - 0.5;
  const body = useMemo<SheetBody | null>(
    () =>
      extents === null
        ? null
        : {
            scrolled(y) {
              offset.current = y;
              setAtTop(y <= 0);
            },
            touchedBody() {
              inBody.current = true;
            },
            scrollEnabled: !SCROLL_TOGGLES || !(moving || (atTop && grows)),
          },
    [atTop, extents, grows, moving],
  );

  return { extent, shown, offset, inBody, restPx, moving, setMoving, settle, grows, body };
}

type BoundedHeight = ReturnType<typeof useBoundedHeight>;

/**
 * The drag of one sheet. Its responder lives as long as the sheet, so a gesture keeps its state
 * across renders; each render hands it what it reads.
 */
class SheetGesture {
  #close: () => void = () => undefined;
  #extents: SheetExtents | null = null;
  #bounded: BoundedHeight | null = null;
  #sheetHeight = 0;
  /** The bounded sheet's height when the drag was taken. */
  #from = 0;
  /** How far the pointer had moved when the drag was taken, so the sheet keeps up with it. */
  #slop = 0;

  follow(
    close: () => void,
    extents: SheetExtents | null,
    bounded: BoundedHeight,
    sheetHeight: number,
  ): void {
    this.#close = close;
    this.#extents = extents;
    this.#bounded = bounded;
    this.#sheetHeight = sheetHeight;
  }

  constructor(
    private readonly entry: SheetEntry,
    private readonly drag: Animated.Value,
  ) {}

  readonly pan = PanResponder.create({
    // Every touch starts outside the body until the body says otherwise.
    onStartShouldSetPanResponderCapture: () => {
      if (this.#bounded !== null) this.#bounded.inBody.current = false;
      return false;
    },
    // A bounded sheet takes the drag before its content: from the handle and the fixed parts
    // always, from the body while that is at its top, down to shrink or up while it may grow.
    onMoveShouldSetPanResponderCapture: (_, g) => {
      const b = this.#bounded;
      if (this.#extents === null || b === null || !isVerticalDrag(g.dx, g.dy)) return false;
      const takes = !b.inBody.current || (b.offset.current <= 0 && (g.dy > 0 || b.grows));
      if (takes) this.#slop = g.dy;
      return takes;
    },
    onMoveShouldSetPanResponder: (_, g) =>
      this.#extents === null && g.dy > 8 && isVerticalDrag(g.dx, g.dy),
    onPanResponderTerminationRequest: () => this.#extents === null,
    onPanResponderGrant: () => {
      const b = this.#bounded;
      if (this.#extents === null || b === null) return;
      b.extent.stopAnimation();
      this.#from = b.shown.current - this.#slop;
      b.setMoving(true);
    },
    onPanResponderMove: (_, g) => {
      const b = this.#bounded;
      if (this.#extents === null || b === null) {
        this.drag.setValue(Math.max(0, g.dy));
        return;
      }
      b.shown.current = sheetDragHeight(this.#extents, this.#from, g.dy);
      b.extent.setValue(b.shown.current);
    },
    onPanResponderRelease: (_, g) => {
      const b = this.#bounded;
      if (this.#extents !== null && b !== null) {
        holdBackClickAfterDrag();
        const to = sheetDragEnd(this.#extents, this.#from, g.dy, g.vy);
        if (to === 'close' && !this.entry.held) this.#close();
        else b.settle(to === 'close' ? this.#extents.min : to);
      } else if ((g.dy > this.#sheetHeight * 0.5 || g.vy > FLICK_VELOCITY) && !this.entry.held) {
        this.#close();
      } else {
        Animated.timing(this.drag, {
          toValue: 0,
          duration: SETTLE_MS,
          easing: enterCurve,
          useNativeDriver,
        }).start();
      }
    },
    onPanResponderTerminate: () => {
      const b = this.#bounded;
      if (this.#extents === null || b === null) {
        this.drag.setValue(0);
        return;
      }
      holdBackClickAfterDrag();
      b.settle(Math.min(this.#extents.max, Math.max(this.#extents.min, b.shown.current)));
    },
  });
}

function SheetLayer({
  entry,
  covered,
  onGone,
  registerClose,
}: {
  entry: SheetEntry;
  /** A page pushed after the sheet is on top: the sheet waits, kept as it is, undrawn. */
  covered: boolean;
  onGone: (id: number) => void;
  registerClose: (id: number, close: (() => void) | null) => void;
}) {
  // Rebuilt on a language change, so content built by the caller is translated afresh.
  const language = useLanguage();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useInsets();
  const limits = useContext(SheetConstraintsContext);
  const [progress] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(0);
  const maxHeight = Math.min(limits?.maxHeight ?? Infinity, windowHeight - insets.top);
  const extents = useMemo(
    () => (entry.bounds === null ? null : sheetExtents(entry.bounds, windowHeight, maxHeight)),
    [entry.bounds, maxHeight, windowHeight],
  );
  const bounded = useBoundedHeight(extents);

  const close = useCallback(
    (value?: unknown) => {
      if (!entry.finish(value)) return;
      registerClose(entry.id, null);
      Keyboard.dismiss();
      progress.stopAnimation();
      Animated.timing(progress, {
        toValue: 0,
        duration: EXIT_MS,
        easing: Easing.linear,
        useNativeDriver,
      }).start(() => onGone(entry.id));
    },
    [entry, onGone, progress, registerClose],
  );

  // Every way of closing other than the content's own `close`.
  const dismiss = useCallback(() => {
    if (!entry.held) close();
  }, [close, entry]);

  useEffect(() => {
    registerClose(entry.id, dismiss);
    Animated.timing(progress, {
      toValue: 1,
      duration: ENTER_MS,
      easing: enterCurve,
      useNativeDriver,
    }).start();
    return () => registerClose(entry.id, null);
  }, [dismiss, entry.id, progress, registerClose]);

  const [gesture] = useState(() => new SheetGesture(entry, drag));
  useLayoutEffect(() => gesture.follow(close, extents, bounded, sheetHeight));

  const handle = useMemo<AppSheetHandle<unknown>>(
    () => ({
      close,
      holdOpen: (hold: boolean) => entry.holdOpen(hold),
    }),
    [close, entry],
  );
  const transparent = isFullyTransparent(entry.backgroundColor);
  const theme = AppTheme.lightTheme.bottomSheet;
  const hidden = extents !== null ? extents.max : sheetHeight > 0 ? sheetHeight : windowHeight;
  const offset =
    extents === null
      ? drag
      : bounded.extent.interpolate({
          inputRange: [0, extents.max],
          outputRange: [extents.max, 0],
        });
  const content = (
    <SheetContext.Provider value={handle}>
      <DismissContext.Provider value={dismiss}>
        {entry.frame != null ? (
          entry.frame(entry.builder(handle), dismiss)
        ) : (
          <AppSheetFrame header={!transparent} onClose={dismiss}>
            {entry.builder(handle)}
          </AppSheetFrame>
        )}
      </DismissContext.Provider>
    </SheetContext.Provider>
  );

  return (
    <View
      style={[StyleSheet.absoluteFill, covered && styles.covered]}
      pointerEvents="box-none"
      testID="app-sheet-layer"
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={dismiss}
          accessibilityLabel={closeTooltip(language)}
          testID="app-sheet-barrier"
        />
      </Animated.View>
      <Animated.View
        {...gesture.pan.panHandlers}
        testID="app-sheet"
        onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
        style={[
          styles.sheet,
          {
            maxHeight,
            backgroundColor: entry.backgroundColor,
            borderTopLeftRadius: theme.borderTopLeftRadius,
            borderTopRightRadius: theme.borderTopRightRadius,
            borderBottomLeftRadius: theme.borderBottomLeftRadius,
            borderBottomRightRadius: theme.borderBottomRightRadius,
            // A fully transparent sheet draws its own shape, so nothing is clipped.
            overflow: transparent ? 'visible' : 'hidden',
            transform: [
              {
                translateY: Animated.add(
                  progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] }),
                  offset,
                ),
              },
            ],
          },
          extents !== null && { height: extents.max },
        ]}
      >
        {extents === null ? (
          content
        ) : (
          <SheetBodyContext.Provider value={bounded.body}>
            <View
              style={{ height: bounded.moving ? extents.max : bounded.restPx }}
              testID="app-sheet-body"
            >
              {content}
            </View>
          </SheetBodyContext.Provider>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * A page pushed over the sheet's page covers it. A sheet whose page has gone (one opened as its
 * page closes) stays over what is left.
 */
function isCovered(entry: SheetEntry, routes: readonly string[] | null): boolean {
  if (entry.routeKey === null || routes === null) return false;
  return routes.includes(entry.routeKey) && routes.at(-1) !== entry.routeKey;
}

/** Shows the app sheets; mount it once, above the navigator (tests mount it too). */
export function AppSheetHost() {
  const [entries, setEntries] = useState<SheetEntry[]>([]);
  const closers = useRef(new Map<number, () => void>());
  const live = useRef<SheetEntry[]>([]);
  const [routes, setRoutes] = useState<string[] | null>(rootRouteKeys);
  const routesRef = useRef(routes);

  useEffect(() => {
    const api: HostApi = {
      open(entry) {
        live.current = [...live.current, entry];
        setEntries(live.current);
      },
    };
    host = api;
    return () => {
      if (host === api) host = null;
      // Sheets that go with their host end as if dismissed.
      for (const entry of live.current) entry.finish(undefined);
      live.current = [];
    };
  }, []);

  const onGone = useCallback((id: number) => {
    live.current = live.current.filter((e) => e.id !== id);
    setEntries(live.current);
  }, []);

  useEffect(
    () =>
      appNavigatorKey.addListener('state', () => {
        routesRef.current = rootRouteKeys();
        setRoutes(routesRef.current);
      }),
    [],
  );

  const registerClose = useCallback((id: number, close: (() => void) | null) => {
    if (close === null) closers.current.delete(id);
    else closers.current.set(id, close);
  }, []);

  const open = entries.length > 0;
  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const ids = [...closers.current.keys()];
      const last = ids[ids.length - 1];
      if (last === undefined) return false;
      // Under a page pushed over it, the back button is that page's.
      const entry = live.current.find((e) => e.id === last);
      if (entry !== undefined && isCovered(entry, routesRef.current)) return false;
      closers.current.get(last)?.();
      return true;
    });
    return () => sub.remove();
  }, [open]);

  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <SheetLayer
          key={entry.id}
          entry={entry}
          covered={isCovered(entry, routes)}
          onGone={onGone}
          registerClose={registerClose}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  covered: { display: 'none' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  header: { height: 40, alignItems: 'center', justifyContent: 'center' },
  grabBar: { width: 36, height: 4, borderRadius: 2 },
  close: { position: 'absolute', top: 2, right: 6 },
  content: { flexShrink: 1, alignSelf: 'stretch' },
  fill: { flex: 1, alignSelf: 'stretch' },
});

/** Caps every bottom sheet below it at 92 % of the screen height. */
export function SheetHeightLimit({ children }: { children?: ReactNode }) {
  const { height } = useWindowDimensions();
  const outer = useContext(SheetConstraintsContext);
  const value = useMemo(() => ({ ...outer, maxHeight: height * 0.92 }), [outer, height]);
  return (
    <SheetConstraintsContext.Provider value={value}>{children}</SheetConstraintsContext.Provider>
  );
}
