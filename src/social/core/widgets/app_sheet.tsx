import type { ReactNode } from 'react';

import { isFullyTransparent } from '#/ui/colors';
import {
  AppSheetFrame as KitSheetFrame,
  showAppSheet as showHostSheet,
  type AppSheetHandle,
} from '#/ui/app_sheet';
import type { SheetBounds } from '#/ui/sheet_drag';

export type { AppSheetHandle, SheetBounds };
export {
  SheetGrabBar,
  sheetFrameMaxHeight,
  sheetHandleColor,
  useSheetDismiss,
} from '#/ui/app_sheet';

/** What a sheet's content is built from: the sheet it is shown in. */
export type SheetBuilder<T> = (sheet: AppSheetHandle<T>) => ReactNode;

/** The social module's sheet frame: the kit's frame with its own height limit and drag handle. */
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
  return (
    <KitSheetFrame
      header={header}
      dragHandle={dragHandle}
      limitToNineSixteenths={limitToNineSixteenths}
      onClose={onClose}
      testIDBase="social-sheet"
    >
      {children}
    </KitSheetFrame>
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
      <AppSheetFrame
        limitToNineSixteenths={!isScrollControlled}
        header={!transparent}
        dragHandle={showDragHandle}
        onClose={dismiss}
      >
        {content}
      </AppSheetFrame>
    ),
  });
}
