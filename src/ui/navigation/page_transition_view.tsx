import { useNavigation, type EventArg, type NavigationAction } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppTheme } from '../theme/app_theme';
import type { PageFrame, PageTransition } from '../theme/page_transitions';

const SAMPLES = 32;
const useNativeDriver = Platform.OS !== 'web';

/** Input and output ranges that follow `pick(frame(p))` closely enough for the eye. */
function sampled(
  transition: PageTransition,
  pick: (frame: PageFrame) => number,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= SAMPLES; i++) {
    const p = i / SAMPLES;
    inputRange.push(p);
    outputRange.push(pick(transition.frame(p)));
  }
  return { inputRange, outputRange };
}

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/**
 * Runs a page's own entrance when it mounts and its exit before the navigator removes it. The
 * route itself is pushed without a native animation, so the page beneath stays where it is.
 */
export function PageTransitionView({
  transition,
  children,
}: {
  transition: PageTransition;
  children: ReactNode;
}) {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const leaving = useRef(false);

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: transition.forwardMs,
      easing: transition.forwardCurve,
      useNativeDriver,
    }).start();
  }, [progress, transition]);

  useEffect(() => {
    return navigation.addListener('beforeRemove', (e: BeforeRemove) => {
      // A page hidden under another one (a pop to the first route) leaves without a show; a
      // page that refused to be left (its own listener ran first) stays as it is.
      if (e.defaultPrevented || leaving.current || !navigation.isFocused()) return;
      e.preventDefault();
      leaving.current = true;
      progress.stopAnimation();
      Animated.timing(progress, {
        toValue: 0,
        duration: transition.reverseMs,
        // The pop runs t from 1 to 0 and shows reverseCurve(t); timing counts τ from 0 up.
        easing: (tau) => 1 - transition.reverseCurve(1 - tau),
        useNativeDriver,
      }).start(() => navigation.dispatch(e.data.action));
    });
  }, [navigation, progress, transition]);

  const style = useMemo(
    () => ({
      opacity: progress.interpolate(sampled(transition, (f) => f.opacity)),
      transform: [
        { translateX: progress.interpolate(sampled(transition, (f) => f.dx * width)) },
        { translateY: progress.interpolate(sampled(transition, (f) => f.dy * height)) },
      ],
    }),
    [progress, transition, width, height],
  );
  const backdrop = useMemo(
    () => progress.interpolate({ inputRange: [0, 0.999, 1], outputRange: [0, 0, 1] }),
    [progress],
  );

  const page = (
    <Animated.View style={[styles.page, transition.opaque === false && styles.clear, style]}>
      {children}
    </Animated.View>
  );
  if (transition.opaque === false) return page;
  // A settled page may rest a little off its place; once it has come in, the pages beneath are
  // covered whole, so none of their edge shows beside it. The backdrop goes at the first step
  // of the exit, which then runs over them as it came in.
  return (
    <View style={styles.frame}>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}
        testID="page-backdrop"
      />
      {page}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.lightTheme.scaffoldBackgroundColor },
  clear: { backgroundColor: 'transparent' },
  // A page sliding in must not widen the document: the browser keeps the overflow of the
  // slide's first frames after the page has come to rest.
  frame: { flex: 1, overflow: 'hidden' },
  backdrop: { backgroundColor: AppTheme.lightTheme.scaffoldBackgroundColor },
});
