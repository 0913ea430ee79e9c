import type { AppLinks } from './app_links';

// In the browser the page's own address is the launching link; later links are page loads.
export function appLinksImpl(): AppLinks {
  return {
    initialLink: async () => (typeof window === 'undefined' ? null : window.location.href),
    subscribe: () => () => undefined,
  };
}
