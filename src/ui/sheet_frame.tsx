import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppTheme } from './theme/app_theme';
import { useLanguage } from './language';
import { withOpacity } from './colors';
import { IconButton } from './primitives';
import { useSheetBody } from './sheet_drag';

/** Tooltip of the close button: the locale's own word, not the translation table's. */
export function closeTooltip(language: 'bn' | 'en'): string {
  return language === 'bn' ? 'বন্ধ করুন' : 'Close';
}

/** The colour of a sheet's grab bar and close button. */
export function sheetHandleColor(): string {
  const scheme = AppTheme.lightTheme.colorScheme;
  return scheme.onSurfaceVariant || scheme.onSurface;
}

export function AppSheetCloseButton({ color, onClose }: { color: string; onClose: () => void }) {
  const language = useLanguage();
  return (
    <IconButton
      icon="close-outline"
      size={22}
      color={color}
      tooltip={closeTooltip(language)}
      onPress={onClose}
      minSize={36}
      testID="app-sheet-close"
    />
  );
}

/**
 * The grab bar of a sheet: 36 × 4, fully rounded, in the handle colour at 30 %, unless a sheet
 * gives its own width or colour.
 */
export function SheetGrabBar({ width = 36, color }: { width?: number; color?: string }) {
  return (
    <View
      testID="sheet-grab-bar"
      style={[
        styles.grabBar,
        { width, backgroundColor: color ?? withOpacity(sheetHandleColor(), 0.3) },
      ]}
    />
  );
}

/** The 40-px head of a sheet: the grab bar centred (unless left out), the close button at right. */
export function SheetHeader({
  dragHandle = true,
  onClose,
  testID,
}: {
  dragHandle?: boolean;
  onClose: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.header} testID={testID}>
      {dragHandle ? <SheetGrabBar /> : null}
      <View style={styles.close}>
        <AppSheetCloseButton color={sheetHandleColor()} onClose={onClose} />
      </View>
    </View>
  );
}

/** The most a sheet frame lets its content take: 9/16 or 0.9 of the screen, never under 160. */
export function sheetFrameMaxHeight(screenHeight: number, nineSixteenths = false): number {
  return Math.max(160, screenHeight * (nineSixteenths ? 9 / 16 : 0.9));
}

/**
 * The frame of every app sheet: at most 90 % of the screen high (9/16 when asked), with its own
 * header. `testIDBase` names the frame ("-frame") and its header ("-header").
 */
export function AppSheetFrame({
  children,
  header,
  onClose,
  limitToNineSixteenths = false,
  dragHandle = true,
  testIDBase = 'app-sheet',
}: {
  children: ReactNode;
  header: boolean;
  onClose: () => void;
  limitToNineSixteenths?: boolean;
  dragHandle?: boolean;
  testIDBase?: string;
}) {
  const { height } = useWindowDimensions();
  // A sheet of a set height is filled; any other takes what its content needs.
  const fills = useSheetBody() !== null;
  return (
    <View
      style={
        fills ? styles.fill : { maxHeight: sheetFrameMaxHeight(height, limitToNineSixteenths) }
      }
      testID={`${testIDBase}-frame`}
    >
      {header ? (
        <SheetHeader dragHandle={dragHandle} onClose={onClose} testID={`${testIDBase}-header`} />
      ) : null}
      <View style={fills ? styles.fill : styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 40, alignItems: 'center', justifyContent: 'center' },
  grabBar: { width: 36, height: 4, borderRadius: 2 },
  close: { position: 'absolute', top: 2, right: 6 },
  content: { flexShrink: 1, alignSelf: 'stretch' },
  fill: { flex: 1, alignSelf: 'stretch' },
});
