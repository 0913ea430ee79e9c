/*
 * Presentational pieces of the conversation screen: a load-error view, a jump button, pill
 * buttons, tray chips, a fade wrapper and a typing indicator. Colours are read from the scheme
 * during render and taps go straight to the caller's callbacks, so no piece decides what an action
 * does. FadeSwitch and TypingDots each hold an Animated.Value in state, which keeps one value
 * across re-renders, and both stop their animation when the effect is cleaned up.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { tr } from '#/social/core/i18n/i18n';
import { Spacing } from '#/ui/theme/spacing';
import { alpha, scheme, textTheme } from './chat_style';
import { useEasedColor } from './eased_values';
import { SuiteEmptyState, SuiteIcon } from './suite_parts';

export function MessageErrorState({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <SuiteEmptyState
        icon="cloud_off_outlined"
        title={tr('মেসেজ আনা যায়নি')}
        message={tr('ইন্টারনেট দেখে আবার চেষ্টা করুন')}
      />
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.outlined, { borderColor: scheme().outline }]}
      >
        <Text style={[textTheme().labelLarge, { color: scheme().primary }]}>
          {tr('আবার চেষ্টা')}
        </Text>
      </Pressable>
    </View>
  );
}

export function JumpToUnreadButton({ onTap }: { onTap: () => void }) {
  const s = scheme();
  return (
    <Pressable
      testID="jump-to-unread"
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.jump, { backgroundColor: s.primary }]}
    >
      <SuiteIcon icon="arrow_downward_rounded" size={16} color={s.onPrimary} />
      <Text style={[styles.jumpText, { color: s.onPrimary }]}>{tr('না পড়া')}</Text>
    </Pressable>
  );
}

export const PILL_COLOR_MS = 180;

export function ComposerPillButton({
  icon,
  onTap,
  background,
  foreground,
  testID,
  label,
}: {
  /**
   * A null `onTap` is how the caller disables the button; there is no separate flag.
   */
  icon: string;
  onTap: (() => void) | null;
  background: string;
  foreground: string;
  testID?: string;
  /**
   * Read by accessibility services and never drawn, since the button shows just its icon.
   */
  label?: string;
}) {
  const enabled = onTap !== null;
  // Disabled, fill and icon both drop to 0.4 alpha. The fill goes through useEasedColor with a
  // length of 180, while the icon colour is switched directly in the render.
  const fill = useEasedColor(enabled ? background : alpha(background, 0.4), PILL_COLOR_MS);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap ?? undefined}
      android_ripple={{ borderless: true, radius: 20 }}
    >
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-fill`}
        style={[styles.pill, { backgroundColor: fill }]}
      >
        <SuiteIcon icon={icon} size={18} color={enabled ? foreground : alpha(foreground, 0.4)} />
      </Animated.View>
    </Pressable>
  );
}

export function ActionTrayChip({
  icon,
  label,
  onTap,
}: {
  icon: string;
  /**
   * Drawn as passed, without tr(), so the caller has to translate it.
   */
  label: string;
  onTap: () => void;
}) {
  const s = scheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={[
        styles.trayChip,
        {
          backgroundColor: alpha(s.surfaceContainerHighest, 0.55),
          borderColor: alpha(s.outlineVariant, 0.6),
        },
      ]}
    >
      <SuiteIcon icon={icon} size={16} color={s.onSurfaceVariant} />
      <Text style={[textTheme().labelMedium, styles.trayLabel, { color: s.onSurfaceVariant }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Fades its child in when it becomes visible and out before it goes; `onGone` hears it go. */
export function FadeSwitch({
  visible,
  durationMs = 200,
  onGone,
  children,
}: {
  visible: boolean;
  durationMs?: number;
  onGone?: () => void;
  children: ReactNode;
}) {
  // Starting from `visible` means a child mounted visible stands at full opacity at once: its
  // first fade runs from 1 to 1.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [fadingOut, setFadingOut] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  // State is adjusted during render, not in an effect, so `fadingOut` is already true in the
  // render that commits `visible` = false. Set any later, the null return below would unmount the
  // child before its fade could start. Turning visible again clears the flag the same way.
  if (wasVisible !== visible) {
    setWasVisible(visible);
    setFadingOut(!visible);
  }
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      // A stopped fade reports `finished` as false. If `visible` returns halfway through a
      // fade-out, the cleanup stops that fade, so the child stays and `onGone` is not called.
      if (!finished || visible) return;
      setFadingOut(false);
      onGone?.();
    });
    return () => fade.stop();
    // The fade follows `visible` alone; a new `onGone` does not start it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, opacity, durationMs]);
  // The child stays mounted through the fade-out and is dropped once the callback above clears
  // `fadingOut`.
  if (!visible && !fadingOut) return null;
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * Start and end of each dot's rise, as fractions of the one-second cycle: the second dot brightens
 * from 150 ms to 650 ms. The pairs go straight into an interpolation's inputRange, so they must
 * not decrease and must stay between 0 and 1.
 */
const DOT_PHASES: readonly [number, number][] = [
  [0, 0.5],
  [0.15, 0.65],
  [0.3, 0.8],
];

/** The peer is typing: three pulsing dots and the peer's name. */
export function TypingDots({ color, label }: { color: string; label: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The driver is linear because each dot applies its own easing in the interpolation; easing
    // here as well would distort the phases.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // The loop has no iteration limit, so without this it would go on after the dots unmount.
    return () => loop.stop();
  }, [progress]);
  // One shared value drives all three dots. At progress 0.4 the second dot is midway between 0.15
  // and 0.65, and eases to opacity 0.2 + 0.8 × 0.5 = 0.6. After its rise a dot holds 1 until the
  // loop restarts and drops it back to 0.2.
  return (
    <View testID="typing-dots" style={styles.typingRow}>
      <View style={[styles.typingPill, { backgroundColor: alpha(color, 0.12) }]}>
        {DOT_PHASES.map(([from, to], i) => (
          <Animated.View
            key={i}
            style={[
              styles.dot,
              {
                backgroundColor: color,
                opacity: progress.interpolate({
                  inputRange: [0, from, to, 1],
                  outputRange: [0.2, 0.2, 1, 1],
                  easing: Easing.inOut(Easing.ease),
                  extrapolate: 'clamp',
                }),
              },
            ]}
          />
        ))}
      </View>
      <Text style={[textTheme().bodySmall, { color, marginLeft: Spacing.sm }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  outlined: {
    marginTop: Spacing.md,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
  },
  jump: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  jumpText: { fontWeight: '700', fontSize: 13 },
  pill: { width: 36, height: 36, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  trayChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  trayLabel: { marginLeft: Spacing.xs, fontWeight: '600' },
  typingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xxs,
  },
  typingPill: {
    flexDirection: 'row',
    gap: Spacing.xxs,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: Spacing.sm,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
