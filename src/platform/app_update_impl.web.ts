import { NO_UPDATE, type AppUpdateService } from './app_update';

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
