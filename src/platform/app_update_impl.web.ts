import type { AppUpdateService } from './app_update';
import { NO_UPDATE } from './app_update_shared';

// The browser preview is never installed from a store.
export function appUpdateImpl(): AppUpdateService {
  return {
    async packageName() {
      throw new Error('no package in the browser preview');
    },
    async checkUpdate() {
      return NO_UPDATE;
    },
    async startImmediateUpdate() {
      throw new Error('no in-app updates in the browser preview');
    },
  };
}
