import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { AppTheme } from './theme/app_theme';
import { useLanguage } from './language';
import { isFullyTransparent } from './colors';
import { useInsets } from './primitives';
import { sheetExtents, type SheetBounds } from './sheet_drag';
import { AppSheetFrame, closeTooltip } from './sheet_frame';
import { isCovered, topRouteKey, useRootRoutes } from './sheet_routes';
import { useSheetSlide } from './sheet_slide';
import { BoundedSheetSurface, FreeSheetSurface, type SurfaceLook } from './sheet_surface';

export type { SheetBounds };
export {
  AppSheetCloseButton,
  AppSheetFrame,
  SheetGrabBar,
  SheetHeader,
  closeTooltip,
  sheetFrameMaxHeight,
  sheetHandleColor,
} from './sheet_frame';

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

/**
 * Opens a modal bottom sheet over everything shown. It resolves with the value its content
 * closes it with, or null when it is closed any other way (close button, a tap outside, a drag
 * down, the back button). A page pushed while it is open covers it until that page is gone.
 * Without a mounted `AppSheetHost` it resolves null at once.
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

const DismissContext = createContext<(() => void) | null>(null);

/**
 * Closes the sheet this view is shown in as its close button would (a held sheet stays); null
 * outside a sheet.
 */
export function useSheetDismiss(): (() => void) | null {
  return useContext(DismissContext);
}

/** Caps every bottom sheet below it at 92 % of the screen height. */
export function SheetHeightLimit({ children }: { children?: ReactNode }) {
  const { height } = useWindowDimensions();
  const outer = useContext(SheetConstraintsContext);
  const value = useMemo(() => ({ ...outer, maxHeight: height * 0.92 }), [outer, height]);
  return (
    <SheetConstraintsContext.Provider value={value}>{children}</SheetConstraintsContext.Provider>
  );
}

/** Shows the app sheets; mount it once, above the navigator (tests mount it too). */
export function AppSheetHost() {
  const { entries, live, onGone } = useOpenSheets();
  const { routes, latest } = useRootRoutes();
  const open = entries.length > 0;
  const registerClose = useBackButton(open, live, latest);

  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <SheetLayer
          key={entry.id}
          entry={entry}
          covered={isCovered(entry.routeKey, routes)}
          onGone={onGone}
          registerClose={registerClose}
        />
      ))}
    </View>
  );
}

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

type RegisterClose = (id: number, close: (() => void) | null) => void;

/** The sheets shown, oldest first: the mounted host takes every sheet opened. */
function useOpenSheets() {
  const [entries, setEntries] = useState<SheetEntry[]>([]);
  // The sheets as the handlers between renders see them.
  const live = useRef<SheetEntry[]>([]);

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

  return { entries, live, onGone };
}

/**
 * The back button closes the newest sheet as its close button would, unless a page pushed over
 * it has the button. Each sheet registers how it is closed so.
 */
function useBackButton(
  open: boolean,
  live: RefObject<SheetEntry[]>,
  routes: RefObject<string[] | null>,
): RegisterClose {
  const closers = useRef(new Map<number, () => void>());

  const registerClose = useCallback<RegisterClose>((id, close) => {
    if (close === null) closers.current.delete(id);
    else closers.current.set(id, close);
  }, []);

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const ids = [...closers.current.keys()];
      const last = ids[ids.length - 1];
      if (last === undefined) return false;
      // Under a page pushed over it, the back button is that page's.
      const entry = live.current.find((e) => e.id === last);
      if (entry !== undefined && isCovered(entry.routeKey, routes.current)) return false;
      closers.current.get(last)?.();
      return true;
    });
    return () => sub.remove();
  }, [live, open, routes]);

  return registerClose;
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
  registerClose: RegisterClose;
}) {
  // Rebuilt on a language change, so content built by the caller is translated afresh.
  const language = useLanguage();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useInsets();
  const limits = useContext(SheetConstraintsContext);
  const maxHeight = Math.min(limits?.maxHeight ?? Infinity, windowHeight - insets.top);
  const extents = useMemo(
    () => (entry.bounds === null ? null : sheetExtents(entry.bounds, windowHeight, maxHeight)),
    [entry.bounds, maxHeight, windowHeight],
  );
  const { progress, slideOut } = useSheetSlide();
  const { handle, dismiss } = useSheetClosing(entry, slideOut, onGone, registerClose);

  const transparent = isFullyTransparent(entry.backgroundColor);
  const look: SurfaceLook = {
    backgroundColor: entry.backgroundColor,
    transparent,
    maxHeight,
    progress,
  };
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
      {extents === null ? (
        <FreeSheetSurface look={look} dismiss={dismiss}>
          {content}
        </FreeSheetSurface>
      ) : (
        <BoundedSheetSurface look={look} extents={extents} dismiss={dismiss}>
          {content}
        </BoundedSheetSurface>
      )}
    </View>
  );
}

/**
 * How a sheet closes: `handle.close` from its content, with a value; `dismiss` every other way
 * (close button, a tap outside, a drag, the back button), which a held sheet refuses with false.
 */
function useSheetClosing(
  entry: SheetEntry,
  slideOut: (gone: () => void) => void,
  onGone: (id: number) => void,
  registerClose: RegisterClose,
) {
  const close = useCallback(
    (value?: unknown) => {
      if (!entry.finish(value)) return;
      registerClose(entry.id, null);
      Keyboard.dismiss();
      slideOut(() => onGone(entry.id));
    },
    [entry, onGone, registerClose, slideOut],
  );

  const dismiss = useCallback((): boolean => {
    if (entry.held) return false;
    close();
    return true;
  }, [close, entry]);

  useEffect(() => {
    registerClose(entry.id, dismiss);
    return () => registerClose(entry.id, null);
  }, [dismiss, entry.id, registerClose]);

  const handle = useMemo<AppSheetHandle<unknown>>(
    () => ({
      close,
      holdOpen: (hold: boolean) => entry.holdOpen(hold),
    }),
    [close, entry],
  );
  return { handle, dismiss };
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  covered: { display: 'none' },
});
