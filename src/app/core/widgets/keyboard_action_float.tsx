import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Dimensions, Keyboard, StyleSheet, View } from 'react-native';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { AppTheme } from '#/ui/theme/app_theme';
import { appNavigatorKey } from '#/ui/navigation/navigator_key';
import { withOpacity } from '#/ui/colors';
import { PrimaryButtonView, primaryButtons, type PrimaryButtonEntry } from '#/ui/kit';

/** Height of the on-screen keyboard in logical pixels; 0 while it is closed. */
function keyboardHeight(): number {
  // The browser's Keyboard reports no keyboard at all (and has no metrics).
  if (!Keyboard.isVisible()) return 0;
  return Keyboard.metrics?.()?.height ?? 0;
}

let focusedInput: () => unknown = () => TextInput.State.currentlyFocusedInput();

/** Replaces where the focused text field is read from (tests); no argument restores it. */
export function setFocusedInputForTests(source?: () => unknown): void {
  focusedInput = source ?? (() => TextInput.State.currentlyFocusedInput());
}

// The host view that holds the navigator's pages; sheets and toasts lie outside it.
let pagesNode: View | null = null;

/** Marks the navigator's pages, so the float can tell a field on a page from one in a sheet. */
export function KeyboardFloatPages({ children }: { children?: ReactNode }) {
  const ref = useCallback((node: View | null) => {
    pagesNode = node;
  }, []);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

/** The DOM-like host tree of the new renderer and of the browser; absent in older hosts. */
interface HostNode {
  contains(other: unknown): boolean;
  readonly parentNode: unknown;
}

function asHostNode(node: unknown): HostNode | null {
  if (node == null || typeof (node as Partial<HostNode>).contains !== 'function') return null;
  return node as HostNode;
}

/** The lowest host view that holds both; null where the host tree cannot be walked. */
function commonAncestor(from: unknown, other: unknown): HostNode | null {
  let node = asHostNode(from);
  while (node !== null) {
    if (node.contains(other)) return node;
    if (!('parentNode' in node)) return null;
    node = asHostNode(node.parentNode);
  }
  return null;
}

const sheetOf = (e: PrimaryButtonEntry) => (e.scope?.kind === 'sheet' ? e.scope.sheet : null);

/** The buttons of the route (page or sheet) that holds the focused field, in mount order. */
function buttonsOfFocusedRoute(focused: unknown): PrimaryButtonEntry[] {
  const all = primaryButtons.entries;
  const inSheets = all.filter((e) => sheetOf(e) !== null);
  const pages = asHostNode(pagesNode);
  let inPages: boolean;
  if (pages !== null) {
    inPages = pages.contains(focused);
  } else {
    // Without a host tree to walk, the topmost sheet holds the focus whenever one is open.
    const top = inSheets.length > 0 ? sheetOf(inSheets[inSheets.length - 1]) : null;
    if (top !== null) return inSheets.filter((e) => sheetOf(e) === top);
    inPages = true;
  }
  if (inPages) {
    // Pages under the top one are kept alive but covered: only the top page's buttons count.
    const top = appNavigatorKey.isReady() ? appNavigatorKey.getCurrentRoute()?.key : undefined;
    if (top === undefined) return [];
    return all.filter((e) => e.scope?.kind === 'page' && e.scope.routeKey === top);
  }
  // The sheet whose buttons share a host view with the field that holds no other route.
  return inSheets.filter((e) => {
    const shared = commonAncestor(e.node, focused);
    if (shared === null) return false;
    if (pagesNode !== null && shared.contains(pagesNode)) return false;
    return inSheets.every(
      (o) => sheetOf(o) === sheetOf(e) || o.node === null || !shared.contains(o.node),
    );
  });
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The button's box in window coordinates; null while it is not attached or not laid out. */
function measure(entry: PrimaryButtonEntry): Promise<Box | null> {
  return new Promise((resolve) => {
    const node = entry.node;
    if (node === null || typeof node.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    node.measureInWindow((left, top, width, height) =>
      resolve(width > 0 && height > 0 ? { left, top, width, height } : null),
    );
  });
}

interface Floated {
  readonly entry: PrimaryButtonEntry | null;
  readonly version: number;
  readonly buttonHeight: number;
  readonly keyboardHeight: number;
}

const NOTHING: Floated = { entry: null, version: 0, buttonHeight: 0, keyboardHeight: 0 };

interface Candidate {
  entry: PrimaryButtonEntry;
  height: number;
}

/** The widest button that the keyboard hides, at least in part; of two as wide, the lower. */
function bestCandidate(
  entries: readonly PrimaryButtonEntry[],
  boxes: readonly (Box | null)[],
  keyboard: number,
): Candidate | null {
  const screen = Dimensions.get('window');
  const visibleBottom = screen.height - keyboard;
  let best = null as Candidate | null;
  let bestWidth = 0;
  let bestBottom = 0;
  entries.forEach((entry, i) => {
    const box = boxes[i];
    if (box == null) return;
    const right = box.left + box.width;
    const bottom = box.top + box.height;
    const qualifies =
      box.left >= -1 &&
      right <= screen.width + 1 &&
      bottom > visibleBottom + 1 &&
      box.top >= 0 &&
      box.width >= screen.width * 0.4;
    if (!qualifies) return;
    const wider = box.width > bestWidth + 1;
    const asWideAndLower = Math.abs(box.width - bestWidth) <= 1 && bottom > bestBottom;
    if (!wider && !asWideAndLower) return;
    best = { entry, height: box.height };
    bestWidth = box.width;
    bestBottom = bottom;
  });
  return best;
}

/**
 * While the keyboard hides the main button of the page or sheet being typed in, shows the same
 * button in a bar just above the keyboard; a press there does what the hidden button does.
 */
export function KeyboardActionFloat({ children }: { children?: ReactNode }) {
  const [floated, setFloated] = useState<Floated>(NOTHING);

  useEffect(() => {
    let alive = true;
    let queued = false;
    let generation = 0;
    let current = NOTHING;

    const scan = async () => {
      const run = ++generation;
      const keyboard = keyboardHeight();
      let found: Candidate | null = null;
      const focused = keyboard > 0 ? focusedInput() : null;
      if (focused != null) {
        const entries = buttonsOfFocusedRoute(focused);
        const boxes = await Promise.all(entries.map(measure));
        if (!alive || run !== generation) return;
        found = bestCandidate(entries, boxes, keyboard);
      }
      const same =
        (found?.entry ?? null) === current.entry &&
        (found === null || found.entry.version === current.version) &&
        (found?.height ?? 0) === current.buttonHeight;
      if (!same || (found !== null && Math.abs(keyboard - current.keyboardHeight) > 0.5)) {
        current = {
          entry: found?.entry ?? null,
          version: found?.entry.version ?? 0,
          buttonHeight: found?.height ?? 0,
          keyboardHeight: keyboard,
        };
        setFloated(current);
      }
      // Every frame while the keyboard is up or a button floats: a screen that rebuilt its
      // button (new label, busy, disabled) or moved the focus is picked up after the next frame.
      if (keyboard > 0 || current.entry !== null) queueScan();
    };

    const queueScan = () => {
      if (queued || !alive) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        if (alive) void scan();
      });
    };

    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', queueScan),
      Keyboard.addListener('keyboardDidHide', queueScan),
      Keyboard.addListener('keyboardDidChangeFrame', queueScan),
      Dimensions.addEventListener('change', queueScan),
    ];
    queueScan();
    return () => {
      alive = false;
      for (const s of subscriptions) s.remove();
    };
  }, []);

  const keyboard = keyboardHeight();
  const entry = floated.entry;
  return (
    <View style={styles.fill}>
      {children}
      {entry !== null && keyboard > 0 ? (
        <View style={[styles.bar, { bottom: keyboard }]} testID="keyboard-action-float">
          <PrimaryButtonView
            label={entry.props.label}
            onPressed={entry.props.onPressed}
            busy={entry.props.busy}
            icon={entry.props.icon}
            height={Math.min(64, Math.max(40, floated.buttonHeight))}
            testID="keyboard-action-float-button"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: AppTheme.lightTheme.scaffoldBackgroundColor,
    borderTopWidth: 0.5,
    borderTopColor: withOpacity(AppTheme.lightTheme.divider.color, 0.4),
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
});
