import type { UrlLauncher } from './url_launcher';

export function urlLauncherImpl(): UrlLauncher {
  return {
    async open(url) {
      if (typeof window === 'undefined') return false;
      // mailto: and tel: hand over to the system; web pages open beside the preview.
      const opened = /^https?:/i.test(url)
        ? window.open(url, '_blank', 'noopener')
        : window.open(url, '_self');
      return opened !== null || !/^https?:/i.test(url);
    },
  };
}
