import { useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from './colors';
import { ripple } from './primitives';
import { Text } from './text';
import { AppTheme } from './theme/app_theme';
import { Spacing } from './theme/spacing';

/** One entry of a pop-up menu; `value` is what choosing it hands on. */
export interface PopupMenuItem<T> {
  readonly value: T;
  readonly label: string;
  readonly testID?: string;
}

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

// Space kept between the menu and the window's edges.
const EDGE = 8;

/**
 * A button (its face is the children) that opens a menu of `items` just under itself. The item
 * of `initialValue`, when there is one, is marked as the current one. Choosing an item closes the
 * menu and hands its value to `onSelected`; a tap outside or the back key only closes it.
 */
export function PopupMenuButton<T>({
  items,
  initialValue,
  onSelected,
  tooltip,
  children,
  style,
  labelStyle,
  testID,
}: {
  items: readonly PopupMenuItem<T>[];
  initialValue?: T;
  onSelected: (value: T) => void;
  tooltip: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const button = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the button stands in the window; until it is known the menu is laid out unseen.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();
  const look = AppTheme.lightTheme.popupMenu;

  const show = () => {
    setAnchor(null);
    setOpen(true);
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => setOpen(false);
  const choose = (value: T) => {
    close();
    onSelected(value);
  };

  // Under the button, from its start edge; a button in the window's right half holds the menu
  // by its end edge, so it stays on screen.
  const place: ViewStyle | null =
    anchor === null
      ? null
      : anchor.x + anchor.width / 2 > window.width / 2
        ? {
            top: anchor.y + anchor.height,
            right: Math.max(EDGE, window.width - anchor.x - anchor.width),
          }
        : { top: anchor.y + anchor.height, left: Math.max(EDGE, anchor.x) };

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        aria-expanded={open}
        onPress={show}
        android_ripple={{ ...ripple, borderless: true }}
        style={style}
        testID={testID}
      >
        {children}
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={close}
        statusBarTranslucent
        navigationBarTranslucent
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityLabel="dismiss"
          testID="popup-menu-barrier"
        />
        <View
          accessibilityRole="menu"
          testID="popup-menu"
          style={[
            styles.menu,
            {
              backgroundColor: look.backgroundColor,
              borderRadius: look.borderRadius,
              // The theme's elevation, drawn as a soft shadow below and around the menu.
              boxShadow: `0px ${look.elevation / 2}px ${2 * look.elevation}px ${look.shadowColor}`,
              maxWidth: window.width - 2 * EDGE,
            },
            place ?? styles.unseen,
          ]}
        >
          {items.map((item) => {
            const current = initialValue !== undefined && item.value === initialValue;
            return (
              <Pressable
                key={item.testID ?? item.label}
                accessibilityRole="menuitem"
                aria-selected={current}
                onPress={() => choose(item.value)}
                android_ripple={ripple}
                style={[styles.item, current && styles.current]}
                testID={item.testID}
              >
                <Text style={[look.textStyle, labelStyle]}>{item.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 112,
    paddingVertical: Spacing.sm,
  },
  unseen: { top: 0, left: 0, opacity: 0 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: Spacing.md },
  // The current entry stands out on a light tint, as a highlighted menu entry does.
  current: { backgroundColor: withOpacity(AppTheme.lightTheme.colorScheme.onSurface, 0.08) },
});
