/*
 * Lays a brand cover over the app and removes it in stages. A mount effect waits for a frame and
 * then holds; the end of the hold sets fading, which both swaps touch handling from cover to app
 * and starts the opacity animation. When that animation completes, gone removes the cover. The
 * children are mounted throughout, so the app can load underneath.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Dimensions, Easing, Image, StatusBar, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { timers, type TimerHandle } from '#/lib/clock';
import { useInsets } from '#/ui/primitives';
import { SheetHeightLimit } from '#/ui/app_sheet';
import { AppPalette } from '#/ui/theme/app_palette';

const BRAND = AppPalette.splash;
const HOLD_MS = 1200;
const FADE_MS = 320;
const easeOut = Easing.bezier(0, 0, 0.58, 1);
/**
 * Side of the square mark. Half of it is taken off the display's middle to get the top edge: on a
 * display 800 high, 800 / 2 - 148 / 2 = 326.
 */
const MARK = 148;

function Face() {
  const insets = useInsets();
  // The mark sits where the native launch screen drew it: the middle of the physical display.
  const displayHeight = Dimensions.get('screen').height;
  return (
    <View style={styles.face} testID="splash-cover">
      <StatusBar barStyle="light-content" />
      <View style={[styles.markRow, { top: displayHeight / 2 - MARK / 2 }]}>
        <Image
          source={require('../../../../assets/brand/splash.png')}
          style={styles.mark}
          accessibilityIgnoresInvertColors
        />
      </View>
      <Text style={[styles.powered, { bottom: insets.bottom + 20 }]}>
        Powered by <Text style={styles.brand}>Lumvo</Text>
      </Text>
    </View>
  );
}

/**
 * Covers the app with the brand screen until 1.2 s after the first frame, then fades it out
 * over 320 ms; touches reach the app from the moment the fade begins.
 */
export function Splash({ children }: { children?: ReactNode }) {
  const [fading, setFading] = useState(false);
  // Separate from fading because touches are released at the start of the fade, while the cover
  // must stay mounted until its end.
  const [gone, setGone] = useState(false);
  // The initialiser form creates one animated value and keeps it for the component's life, so
  // re-renders do not reset the opacity to 1.
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Stays null until the frame fires, so an unmount before then cancels the frame and has no
    // timer to clear.
    let hold: TimerHandle | null = null;
    const frame = requestAnimationFrame(() => {
      hold = timers.setTimeout(() => setFading(true), HOLD_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      timers.clearTimeout(hold);
    };
  }, []);

  useEffect(() => {
    if (!fading) return;
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: FADE_MS,
      easing: easeOut,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      // Stopping the animation also calls this, with finished false; the check keeps an unmount
      // during the fade from setting state.
      if (finished) setGone(true);
    });
    return () => fade.stop();
  }, [fading, opacity]);

  return (
    <View style={styles.fill}>
      {/* While covered nothing below may take a touch, whatever the cover's hit testing does. */}
      <View style={styles.fill} pointerEvents={fading ? 'auto' : 'none'}>
        <SheetHeightLimit>{children}</SheetHeightLimit>
      </View>
      {gone ? null : (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity }]}
          pointerEvents={fading ? 'none' : 'auto'}
        >
          <Face />
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  face: { flex: 1, backgroundColor: BRAND },
  markRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  mark: { width: MARK, height: MARK },
  powered: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: 12,
    fontWeight: '500',
    color: 'rgba(255, 255, 255, 0.72)',
  },
  brand: { color: KitColors.white, fontWeight: '700', letterSpacing: 0.3 },
});
