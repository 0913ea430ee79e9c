/*
 * Lets a row be dragged to the left to remove it. The pan responder writes the drag into one
 * animated offset, and on release swipeRemoves decides between springing back to 0 and sliding out
 * by the measured width. The owner hears of the removal when the slide has ended.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

import { KitColors } from '#/ui/colors';
import { Icon } from '#/ui/primitives';

const OUT_MS = 180;

/** Whether a drag ends in removal: far enough toward the start, or flung that way. */
export function swipeRemoves(dx: number, vx: number, width: number): boolean {
  if (dx >= 0) return false;
  // At a width of 300 a slow drag must pass 120; a fling to the left faster than 0.8 needs just
  // over 24.
  return -dx > width * 0.4 || (vx < -0.8 && -dx > 24);
}

/**
 * A row that can be swiped away from the end toward the start only; a light grey band with a
 * delete icon shows under it while it moves.
 */
export function SwipeToRemove({
  children,
  onRemoved,
  testID,
}: {
  children: ReactNode;
  onRemoved: () => void;
  testID?: string;
}) {
  const [offset] = useState(() => new Animated.Value(0));
  const [moving, setMoving] = useState(false);
  const [width, setWidth] = useState(0);
  const responder = useMemo(() => {
    const back = () =>
      Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start(() => setMoving(false));
    return PanResponder.create({
      // Taps and vertical scrolling stay with the row and the list: 12 left with 10 down is
      // refused, as 12 is not more than 15.
      onMoveShouldSetPanResponder: (_, g) => g.dx < -8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderGrant: () => setMoving(true),
      // Capped at 0, so dragging back past the start cannot push the row to the right.
      onPanResponderMove: (_, g) => offset.setValue(Math.min(0, g.dx)),
      onPanResponderRelease: (_, g) => {
        if (!swipeRemoves(g.dx, g.vx, width)) return back();
        Animated.timing(offset, {
          toValue: -width,
          duration: OUT_MS,
          useNativeDriver: false,
        }).start(() => onRemoved());
      },
      onPanResponderTerminate: back,
    });
  }, [offset, onRemoved, width]);

  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={testID}>
      {moving ? (
        <View style={[StyleSheet.absoluteFill, styles.under]} testID="swipe-under">
          <Icon name="trash-outline" size={22} color={KitColors.greyText} />
        </View>
      ) : null}
      <Animated.View
        style={[styles.row, { transform: [{ translateX: offset }] }]}
        {...responder.panHandlers}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  under: {
    backgroundColor: KitColors.lightFill,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 22,
  },
  row: { backgroundColor: KitColors.white },
});
