import { useContext, useEffect, useState } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { kitText, tabular, Text } from './text';
import { Spacing } from './theme/spacing';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { KitColors, withOpacity } from './colors';
import { Icon, type KitIcon } from './icon';

export { Icon, type KitIcon } from './icon';
export { kitText, tabular };

export const ripple = { color: withOpacity(KitColors.nearBlack, 0.08) };

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets, or none where no provider is mounted (tests, a bare preview). */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** Height of the on-screen keyboard in logical pixels; 0 while it is closed. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    // Android sends only the "did" events; iOS sends both, and "will" moves with the keyboard.
    const show = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hide = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const subs = [
      Keyboard.addListener(show, (e) => setHeight(e.endCoordinates.height)),
      Keyboard.addListener(hide, () => setHeight(0)),
    ];
    return () => subs.forEach((s) => s.remove());
  }, []);
  return height;
}

/** Circular ease-out: quick at first, settling softly, as a keyboard moves. */
export function easeOutCircle(t: number): number {
  return Math.sqrt(1 - (t - 1) * (t - 1));
}

/**
 * The keyboard's height as an animated value that moves to each new height over `ms` along
 * `easing`, for a panel that rides on the keyboard rather than jumping with it.
 */
export function useAnimatedKeyboardHeight(
  ms: number,
  easing: (t: number) => number = easeOutCircle,
): Animated.Value {
  const height = useKeyboardHeight();
  const [value] = useState(() => new Animated.Value(height));
  useEffect(() => {
    const move = Animated.timing(value, {
      toValue: height,
      duration: ms,
      easing,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [height, ms, easing, value]);
  return value;
}

/** A compact icon button; without `onPress` it is drawn disabled. */
export function IconButton({
  icon,
  size,
  color,
  tooltip,
  onPress,
  minSize = 40,
  style,
  testID,
}: {
  icon: KitIcon;
  size: number;
  color: string;
  tooltip: string;
  onPress?: (() => void) | null;
  minSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const enabled = onPress != null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      hitSlop={4}
      android_ripple={{ ...ripple, borderless: true }}
      testID={testID}
      style={({ pressed }) => [
        styles.iconButton,
        { minWidth: minSize, minHeight: minSize, borderRadius: minSize / 2 },
        pressed && Platform.OS !== 'android' && styles.pressed,
        style,
      ]}
    >
      <Icon name={icon} size={size} color={enabled ? color : withOpacity(color, 0.38)} />
    </Pressable>
  );
}

/** A flat text button, as wide as its parent lets it be. */
export function TextButton({
  label,
  color,
  onPress,
  bold = false,
  testID,
}: {
  label: string;
  color: string;
  onPress?: (() => void) | null;
  bold?: boolean;
  testID?: string;
}) {
  const enabled = onPress != null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      android_ripple={ripple}
      testID={testID}
      style={({ pressed }) => [
        styles.textButton,
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.textButtonLabel,
          { color: enabled ? color : withOpacity(color, 0.38) },
          bold && styles.bold,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: { alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: withOpacity(KitColors.nearBlack, 0.06) },
  textButton: {
    minHeight: 40,
    paddingHorizontal: Spacing.md,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
  bold: { fontWeight: '700' },
});
