/*
 * Hands the text to React Native's share sheet; a dismissed sheet resolves too, so it counts as
 * shared, while a rejection becomes 'failed'.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './share_sheet';

export function shareSheetImpl(): ShareSheet {
  return {
    async shareText(text, subject) {
      try {
        await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
        return 'shared';
      } catch {
        return 'failed';
      }
    },
  };
}
