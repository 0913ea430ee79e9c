// The post card's action bar buttons: a count that swaps as it changes and an active icon that
// grows a little.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { digits } from '#/social/core/i18n/i18n';
import { AppTheme } from '#/ui/theme/app_theme';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { Spacing } from '#/ui/theme/spacing';

const C = () => AppTheme.lightTheme.colorScheme;

/**
 * The web has no native animation driver, so animations run in JavaScript there. Opacity and
 * transform, the properties animated here, are ones the native driver supports; a layout property
 * such as width would fail on it.
 */
const nativeDriver = Platform.OS !== 'web';

/** The icon of an action, grown a little (with a slight overshoot) while it is active. */
function ActiveScale({ active, children }: { active: boolean; children: ReactNode }) {
  // Starts at the size that fits the first `active`, so the effect's run on mount animates from
  // the target to itself and nothing moves.
  const [scale] = useState(() => new Animated.Value(active ? 1.1 : 1));
  useEffect(() => {
    Animated.timing(scale, {
      toValue: active ? 1.1 : 1,
      duration: 180,
      easing: Easing.out(Easing.back(2)),
      useNativeDriver: nativeDriver,
    }).start();
  }, [active, scale]);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/** A count that fades and grows in when it changes. */
function SwappedCount({ text, color }: { text: string; color: string }) {
  const [shown] = useState(() => new Animated.Value(1));
  // A ref rather than state, so clearing it causes no extra render.
  const first = useRef(true);
  useEffect(() => {
    // The run on mount is skipped, so a list of cards doesn't fade in its counts. A count that
    // rises from 0 to 1 also appears at once, because the button mounts this component anew at
    // that point.
    if (first.current) {
      first.current = false;
      return;
    }
    // The new text is already rendered here, so the old count vanishes at once and just the new
    // one fades in.
    shown.setValue(0);
    Animated.timing(shown, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [text, shown]);
  // One value drives both effects: halfway, at 0.5, the opacity is 0.5 and the scale 0.85.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Animated.View style={{ opacity: shown, transform: [{ scale }] }}>
      <Text style={[styles.count, { color }]}>{text}</Text>
    </Animated.View>
  );
}

export function EngagementButton({
  icon,
  count,
  onPress,
  active,
  label,
  grow = true,
  testID,
}: {
  icon: string;
  count: number;
  onPress?: () => void;
  active: boolean;
  label: string;
  grow?: boolean;
  testID?: string;
}) {
  // A missing handler dims the button and keeps its icon at normal size, yet an active one keeps
  // the primary colour and is still announced as selected.
  const enabled = onPress !== undefined;
  const color = active ? C().primary : 'rgba(13,13,13,0.7)';
  return (
    <View style={grow ? styles.grow : undefined}>
      <Pressable
        onPress={onPress}
        disabled={!enabled}
        accessibilityLabel={label}
        accessibilityState={{ selected: active, disabled: !enabled }}
        style={[styles.engage, !enabled && styles.disabled]}
        testID={testID}
      >
        <ActiveScale active={active && enabled}>
          <SuiteIcon icon={icon} size={20} color={color} />
        </ActiveScale>
        {count > 0 ? <SwappedCount text={digits(count)} color={color} /> : null}
      </Pressable>
    </View>
  );
}
const styles = StyleSheet.create({
  grow: { flex: 1 },
  engage: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    paddingVertical: Spacing.xs,
    alignSelf: 'flex-start',
  },
  disabled: { opacity: 0.4 },
  count: { fontSize: 13 },
});
