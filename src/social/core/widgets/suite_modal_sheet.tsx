import { isValidElement, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { SheetHeader, useEnclosingAppSheet } from '#/ui/app_sheet';
import { useKeyboardHeight } from '#/ui/primitives';
import { SheetScrollView, useSheetBody } from '#/ui/sheet_drag';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import { showAppSheet, useSheetDismiss, type SheetBounds, type SheetBuilder } from './app_sheet';
import type { Insets } from './suite_skeleton';

/** The corner radii of a sheet's surface. */
export interface SheetShape {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

export const DEFAULT_SHEET_SHAPE: SheetShape = {
  topLeft: 16,
  topRight: 16,
  bottomLeft: 0,
  bottomRight: 0,
};

/** Content that brings its own padding: a modal sheet adds none of its own around it. */
export function SheetPadding({ padding, children }: { padding: Insets; children: ReactNode }) {
  return (
    <View
      style={{
        paddingLeft: padding.left,
        paddingRight: padding.right,
        paddingTop: padding.top,
        paddingBottom: padding.bottom,
      }}
    >
      {children}
    </View>
  );
}

/**
 * The surface of the social sheets: grab handle and close button, a scrolling body padded 12
 * unless its content pads itself, at most 0.9 of the screen (or the whole of a draggable
 * sheet's height), lifted above the keyboard.
 */
export function SuiteModalSheet({
  children,
  backgroundColor,
  shape = DEFAULT_SHEET_SHAPE,
  header = true,
}: {
  children: ReactNode;
  backgroundColor?: string | null;
  shape?: SheetShape | null;
  /** Off: no grab-bar row and close button; the content draws its own top. */
  header?: boolean;
}) {
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const fills = useSheetBody() !== null;
  const dismiss = useSheetDismiss();
  const sheet = useEnclosingAppSheet();
  const corners = shape ?? DEFAULT_SHEET_SHAPE;
  const padsItself = isValidElement(children) && children.type === SheetPadding;
  const body = (
    <SheetScrollView keyboardShouldPersistTaps="handled" style={fills && styles.fill}>
      {children}
    </SheetScrollView>
  );
  return (
    <View
      style={[
        styles.outer,
        { paddingBottom: keyboard },
        fills ? styles.fill : { maxHeight: height * 0.9 },
      ]}
      testID="suite-modal-sheet"
    >
      <View
        testID="suite-modal-sheet-surface"
        style={[
          styles.surface,
          fills && styles.fill,
          {
            backgroundColor: backgroundColor ?? AppTheme.lightTheme.bottomSheet.backgroundColor,
            borderTopLeftRadius: corners.topLeft,
            borderTopRightRadius: corners.topRight,
            borderBottomLeftRadius: corners.bottomLeft,
            borderBottomRightRadius: corners.bottomRight,
          },
        ]}
      >
        {header && <SheetHeader onClose={dismiss ?? (() => sheet?.close())} />}
        <View style={[styles.body, fills && styles.fill]}>
          {padsItself ? (
            body
          ) : (
            <View style={[styles.padding, fills && styles.fill]} testID="suite-modal-sheet-padding">
              {body}
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

export interface SuiteSheetOptions {
  backgroundColor?: string | null;
  isScrollControlled?: boolean;
  shape?: SheetShape | null;
  /** A height the user drags between these fractions of the screen. */
  bounds?: SheetBounds | null;
  header?: boolean;
}

/** Opens `SuiteModalSheet` around the built content, in a frame without a header of its own. */
export function showSuiteModalSheet<T>(
  builder: SheetBuilder<T>,
  { backgroundColor, isScrollControlled = false, shape, bounds, header }: SuiteSheetOptions = {},
): Promise<T | null> {
  return showAppSheet<T>(
    (sheet) => (
      <SuiteModalSheet backgroundColor={backgroundColor} shape={shape} header={header}>
        {builder(sheet)}
      </SuiteModalSheet>
    ),
    { backgroundColor: 'transparent', showDragHandle: false, isScrollControlled, bounds },
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', justifyContent: 'flex-end' },
  surface: { overflow: 'hidden', flexShrink: 1 },
  body: { flexShrink: 1 },
  padding: { padding: Spacing.md, flexShrink: 1 },
  fill: { flex: 1 },
});
