import { clipboard } from './clipboard';
import type { ShareSheet } from './share_sheet';

interface SharingNavigator {
  share?: (data: { text: string; title: string }) => Promise<void>;
}

// The browser's own share function where it has one; otherwise the text goes to the clipboard,
// so the button still does what a user can paste elsewhere.
export function shareSheetImpl(): ShareSheet {
  return {
    async shareText(text, subject) {
      const nav = (globalThis as { navigator?: SharingNavigator }).navigator;
      if (typeof nav?.share === 'function') {
        try {
          await nav.share({ text, title: subject });
          return 'shared';
        } catch (error) {
          // Closed by the user: nothing more to do.
          if ((error as { name?: string } | null)?.name === 'AbortError') return 'shared';
        }
      }
      try {
        await clipboard().setText(text);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
