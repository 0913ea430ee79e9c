/*
 * Lets plain function calls show a message in React's tree. A mounted host publishes its insert
 * and remove functions in a module variable; `snack` builds an entry and passes it there, after
 * removing the toast still showing. Each toast then runs its own entrance, timer and exit.
 * Timeout, tap, action and replacement all end in `removeToast`, which keeps the module state and
 * the host's list in step.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './text';
import { Spacing } from './theme/spacing';

import { timers, type TimerHandle } from '#/lib/clock';
import { Curves } from './theme/page_transitions';
import { KitColors } from './colors';
import { TextButton, useInsets } from './primitives';

const SHOW_MS = 220;

/** How long a toast of `text` stays: 2 s plus 40 ms per UTF-16 unit, at most 5 s. */
export function toastDuration(text: string): number {
  // 10 units give 2400 ms; from 75 units on, the cap of 5000 holds.
  return Math.min(5000, 2000 + 40 * text.length);
}

export interface SnackOptions {
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/**
 * Identity of one toast, shared by the module state and its component. The mutable `removed` flag
 * makes removal happen once, however many paths reach it.
 */
class ToastHandle {
  removed = false;
  constructor(readonly id: number) {}
}

interface ToastEntry {
  readonly handle: ToastHandle;
  readonly text: string;
  readonly actionLabel: string | null;
  readonly onAction: (() => void) | null;
  readonly duration: number;
}

interface HostApi {
  insert(entry: ToastEntry): void;
  remove(id: number): void;
}

let host: HostApi | null = null;
let current: ToastHandle | null = null;
/**
 * Never reset, even when a host unmounts, so an id used as a React key is not reused.
 */
let nextId = 0;

function removeToast(handle: ToastHandle): void {
  if (handle.removed) return;
  handle.removed = true;
  host?.remove(handle.id);
  // A late call for an older toast must not clear the reference to its successor.
  if (current === handle) current = null;
}

/**
 * Shows `text` as a toast at the top of the screen, over pages and sheets, replacing the one
 * showing. Nothing happens while no `ToastHost` is mounted.
 */
export function snack(text: string, options: SnackOptions = {}): void {
  const target = host;
  if (target === null) return;
  // Removes the old toast without its exit animation, so the two never overlap.
  if (current !== null) removeToast(current);
  const handle = new ToastHandle(++nextId);
  current = handle;
  target.insert({
    handle,
    text,
    actionLabel: options.actionLabel ?? null,
    onAction: options.onAction ?? null,
    duration: toastDuration(text),
  });
}

function TopToast({ entry }: { entry: ToastEntry }) {
  const insets = useInsets();
  const [controller] = useState(() => new Animated.Value(0));
  // Zero until the first layout, so there is no slide offset before then. A card 60 high starts 18
  // above its place.
  const [height, setHeight] = useState(0);
  const mounted = useRef(true);
  const hiding = useRef(false);
  const timer = useRef<TimerHandle | null>(null);

  // Called by the timer and by a tap; whichever comes second finds `hiding` set and does nothing.
  const hide = useCallback(() => {
    if (!mounted.current || hiding.current) return;
    hiding.current = true;
    // `at` is the linear progress reached, so the exit takes time in proportion: a tap 110 ms into
    // the entrance gives 0.5 and a 110 ms exit. The completion callback also runs if that exit is
    // interrupted, which the `removed` flag makes harmless.
    controller.stopAnimation((at) => {
      // The reverse runs the same curve back from wherever the entrance got to.
      Animated.timing(controller, {
        toValue: 0,
        duration: SHOW_MS * at,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(() => removeToast(entry.handle));
    });
  }, [controller, entry.handle]);

  // The dependencies stay the same for one entry, so a re-render, such as the one after layout,
  // doesn't restart the timer. The timer starts together with the entrance, so the duration
  // includes the fade-in but not the exit.
  useEffect(() => {
    mounted.current = true;
    timer.current = timers.setTimeout(hide, entry.duration);
    Animated.timing(controller, {
      toValue: 1,
      duration: SHOW_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    return () => {
      mounted.current = false;
      // Without this, the timer of a replaced toast would outlive it.
      timers.clearTimeout(timer.current);
      controller.stopAnimation();
    };
  }, [controller, entry.duration, hide]);

  // The easing is applied here and not in the timing calls, so the controller stays linear in
  // time; `hide` relies on that to scale its duration.
  const curved = controller.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Curves.easeOutCubic,
  });
  const onAction = entry.onAction;
  const hasAction = entry.actionLabel != null;

  return (
    <Animated.View
      style={[
        styles.place,
        {
          top: insets.top + 8,
          opacity: curved,
          transform: [
            {
              translateY: curved.interpolate({
                inputRange: [0, 1],
                outputRange: [-0.3 * height, 0],
              }),
            },
          ],
        },
      ]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <Pressable
        onPress={hide}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={[styles.card, { paddingRight: hasAction ? 4 : 16 }]}
      >
        <Text numberOfLines={3} tabular style={styles.text}>
          {entry.text}
        </Text>
        {hasAction ? (
          <TextButton
            label={entry.actionLabel ?? ''}
            color={KitColors.white}
            bold
            testID="toast-action"
            onPress={() => {
              // Removed before the callback runs, so the toast goes even if the callback throws,
              // and a toast the callback shows is not affected.
              removeToast(entry.handle);
              onAction?.();
            }}
          />
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/** Shows the toasts; mount it once, above everything else at the root (tests mount it too). */
export function ToastHost() {
  const [entries, setEntries] = useState<ToastEntry[]>([]);

  useEffect(() => {
    const api: HostApi = {
      // Functional updates let a removal and an insertion made in the same batch build on each
      // other, and keep this once-created object from working on an old list.
      insert: (entry) => setEntries((list) => [...list, entry]),
      remove: (id) => setEntries((list) => list.filter((e) => e.handle.id !== id)),
    };
    host = api;
    return () => {
      // Cleared only if this host is still the published one, so a host mounted since keeps its
      // place.
      if (host === api) host = null;
      current = null;
    };
  }, []);

  if (entries.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <TopToast key={entry.handle.id} entry={entry} />
      ))}
    </View>
  );
}

/**
 * `place` fixes only the sides; the top is set at render, since it depends on the insets.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', left: 12, right: 12 },
  card: {
    minHeight: 44,
    borderRadius: 14,
    backgroundColor: KitColors.nearBlack,
    paddingLeft: Spacing.lg,
    paddingVertical: Spacing.xxs,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, fontSize: 14.5, color: KitColors.white },
});
