import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { isFullyTransparent, withOpacity } from '#/ui/colors';
import {
  AppSheetCloseButton,
  showAppSheet as showHostSheet,
  type AppSheetHandle,
} from '#/ui/app_sheet';
import { useSheetBody, type SheetBounds } from '#/ui/sheet_drag';
import { AppTheme } from '#/ui/theme/app_theme';

export type { AppSheetHandle, SheetBounds };

/** What a sheet's content is built from: the sheet it is shown in. */
export type SheetBuilder<T> = (sheet: AppSheetHandle<T>) => ReactNode;

const DismissContext = createContext<(() => void) | null>(null);

/** Closes the sheet this view is shown in as its close button would (none outside a sheet). */
export function useSheetDismiss(): (() => void) | null {
  return useContext(DismissContext);
}

/** The most a sheet frame lets its content take: 9/16 or 0.9 of the screen, never under 160. */
export function sheetFrameMaxHeight(screenHeight: number, nineSixteenths: boolean): number {
  return Math.max(160, screenHeight * (nineSixteenths ? 9 / 16 : 0.9));
}

export function sheetHandleColor(): string {
  const s = AppTheme.lightTheme.colorScheme;
  return s.onSurfaceVariant || s.onSurface;
}

/** The grab bar of a sheet: 36 × 4 unless a sheet gives its own width, fully rounded. */
export function SheetGrabBar({ width = 36 }: { width?: number }) {
  return (
    <View
      testID="sheet-grab-bar"
      style={[styles.grabBar, { width, backgroundColor: withOpacity(sheetHandleColor(), 0.3) }]}
    />
  );
}

/** The social module's sheet frame: its own height limit, header and drag handle. */
export function AppSheetFrame({
  children,
  limitToNineSixteenths,
  header,
  dragHandle,
  onClose,
}: {
  children: ReactNode;
  limitToNineSixteenths: boolean;
  header: boolean;
  dragHandle: boolean;
  onClose: () => void;
}) {
  const { height } = useWindowDimensions();
  // A draggable sheet has a height of its own, which the frame fills.
  const fills = useSheetBody() !== null;
  return (
    <View
      testID="social-sheet-frame"
      style={
        fills ? styles.fill : { maxHeight: sheetFrameMaxHeight(height, limitToNineSixteenths) }
      }
    >
      {header ? (
        <View style={styles.header} testID="social-sheet-header">
          {dragHandle ? <SheetGrabBar /> : null}
          <View style={styles.close}>
            <AppSheetCloseButton color={sheetHandleColor()} onClose={onClose} />
          </View>
        </View>
      ) : null}
      <View style={fills ? styles.fill : styles.content}>{children}</View>
    </View>
  );
}

export interface SocialSheetOptions {
  backgroundColor: string;
  showDragHandle: boolean;
  /** Off keeps the frame to 9/16 of the screen; on lets it take 0.9. */
  isScrollControlled?: boolean;
  /** A height the user drags between these fractions of the screen (the kit's sheet). */
  bounds?: SheetBounds | null;
}

/**
 * Opens a modal bottom sheet in the host's sheet layer, framed the social module's way. It
 * resolves with the value the content closes it with, or null when it is dismissed.
 */
export function showAppSheet<T>(
  builder: SheetBuilder<T>,
  { backgroundColor, showDragHandle, isScrollControlled = true, bounds }: SocialSheetOptions,
): Promise<T | null> {
  const transparent = isFullyTransparent(backgroundColor);
  return showHostSheet<T>(builder, {
    backgroundColor,
    bounds,
    frame: (content, dismiss) => (
      <DismissContext.Provider value={dismiss}>
        <AppSheetFrame
          limitToNineSixteenths={!isScrollControlled}
          header={!transparent}
          dragHandle={showDragHandle}
          onClose={dismiss}
        >
          {content}
        </AppSheetFrame>
      </DismissContext.Provider>
    ),
  });
}

const styles = StyleSheet.create({
  header: { height: 40, alignItems: 'center', justifyContent: 'center' },
  grabBar: { width: 36, height: 4, borderRadius: 2 },
  close: { position: 'absolute', top: 2, right: 6 },
  content: { flexShrink: 1, alignSelf: 'stretch' },
  fill: { flex: 1, alignSelf: 'stretch' },
});
