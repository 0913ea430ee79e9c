import { shareSheetImpl } from './share_sheet_impl';

/** How a share went: handed to a share sheet, copied instead (no sheet there), or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The system share sheet. */
export interface ShareSheet {
  shareText(text: string, subject: string): Promise<ShareOutcome>;
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  if (current === null) current = shareSheetImpl();
  return current;
}

/** Replaces the share sheet (tests). */
export function useShareSheetForTests(next: ShareSheet): void {
  current = next;
}
