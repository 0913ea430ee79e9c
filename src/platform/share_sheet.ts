import { Share } from 'react-native';

/** The system share sheet. */
export interface ShareSheet {
  /** False when the platform could not open it (the browser preview may have none). */
  shareText(text: string, subject: string): Promise<boolean>;
}

let current: ShareSheet | null = null;

function systemShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      try {
        await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function shareSheet(): ShareSheet {
  if (current === null) current = systemShareSheet();
  return current;
}

/** Replaces the share sheet (tests). */
export function useShareSheetForTests(next: ShareSheet): void {
  current = next;
}
