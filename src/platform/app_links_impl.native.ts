/*
 * Serves app links through expo-linking: the launch URL once, then the address from each `url`
 * event.
 */
import * as Linking from 'expo-linking';

import type { AppLinks } from './app_links';

export function appLinksImpl(): AppLinks {
  return {
    initialLink: () => Linking.getInitialURL(),
    subscribe(onLink) {
      const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
      return () => subscription.remove();
    },
  };
}
