/*
 * Lets React Native open the address; a rejection becomes false, so open itself does not reject.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './url_launcher';

export function urlLauncherImpl(): UrlLauncher {
  return {
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
