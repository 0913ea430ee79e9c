import { useState, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';

import { AppTheme } from './theme/app_theme';
import { SheetBodyContext, type SheetExtents } from './sheet_drag';
import { useBoundedDrag, useFreeDrag } from './sheet_gesture';

/** What a sheet's surface is drawn with, whatever its drag. */
export interface SurfaceLook {
  readonly backgroundColor: string;
  /** A fully transparent sheet draws its own shape, so nothing is clipped. */
  readonly transparent: boolean;
  readonly maxHeight: number;
  /** The sheet's slide in and out: 0 out of sight, 1 shown. */
  readonly progress: Animated.Value;
}

interface SurfaceProps {
  look: SurfaceLook;
  /** Closes the sheet, or says false while it is held open. */
  dismiss: () => boolean;
  children: ReactNode;
}

/** A sheet without bounds: as high as its content needs, dragged down to close. */
export function FreeSheetSurface({ look, dismiss, children }: SurfaceProps) {
  const { height: windowHeight } = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const drag = useFreeDrag(height, dismiss);
  return (
    <SheetSurface
      look={look}
      drag={drag}
      hidden={height > 0 ? height : windowHeight}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {children}
    </SheetSurface>
  );
}

/** A sheet of a height the user drags between its bounds; its content fills that height. */
export function BoundedSheetSurface({
  look,
  extents,
  dismiss,
  children,
}: SurfaceProps & { extents: SheetExtents }) {
  const drag = useBoundedDrag(extents, dismiss);
  return (
    <SheetSurface look={look} drag={drag} hidden={extents.max} height={extents.max}>
      <SheetBodyContext.Provider value={drag.body}>
        <View style={{ height: drag.bodyHeight }} testID="app-sheet-body">
          {children}
        </View>
      </SheetBodyContext.Provider>
    </SheetSurface>
  );
}

/** The sheet at the foot of the screen, slid `hidden` down while out of sight, then by its drag. */
function SheetSurface({
  look,
  drag,
  hidden,
  height,
  onLayout,
  children,
}: {
  look: SurfaceLook;
  drag: {
    handlers: GestureResponderHandlers;
    /** How far the drag has moved the sheet down. */
    offset: Animated.Value | Animated.AnimatedInterpolation<number>;
  };
  hidden: number;
  height?: number;
  onLayout?: (e: LayoutChangeEvent) => void;
  children: ReactNode;
}) {
  const theme = AppTheme.lightTheme.bottomSheet;
  return (
    <Animated.View
      {...drag.handlers}
      testID="app-sheet"
      onLayout={onLayout}
      style={[
        styles.sheet,
        {
          maxHeight: look.maxHeight,
          backgroundColor: look.backgroundColor,
          borderTopLeftRadius: theme.borderTopLeftRadius,
          borderTopRightRadius: theme.borderTopRightRadius,
          borderBottomLeftRadius: theme.borderBottomLeftRadius,
          borderBottomRightRadius: theme.borderBottomRightRadius,
          overflow: look.transparent ? 'visible' : 'hidden',
          transform: [
            {
              translateY: Animated.add(
                look.progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] }),
                drag.offset,
              ),
            },
          ],
        },
        height !== undefined && { height },
      ]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
