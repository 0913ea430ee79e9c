import type { SheetBuilder } from './app_sheet';
import { showSuiteModalSheet, type SuiteSheetOptions } from './suite_modal_sheet';

/** A social bottom sheet; not scroll-controlled unless asked, so kept to 9/16 of the screen. */
export function showSuiteBottomSheet<T>(
  builder: SheetBuilder<T>,
  { backgroundColor, isScrollControlled = false, shape = null, header }: SuiteSheetOptions = {},
): Promise<T | null> {
  return showSuiteModalSheet<T>(builder, { backgroundColor, isScrollControlled, shape, header });
}
