import * as Application from 'expo-application';
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { AppUpdateService } from './app_update';
import { NO_UPDATE } from './app_update_shared';

// The store's in-app update service, reached through a native module of that name; a build
// without it simply never has an update to offer.
const MODULE_NAME = 'LumvoInAppUpdates';

// The store's availability codes.
const UPDATE_AVAILABLE = 2;
const DEVELOPER_TRIGGERED_UPDATE_IN_PROGRESS = 3;

/** How the store's full-screen flow ended. */
type FlowOutcome = 'done' | 'refused' | 'failed';

interface NativeInAppUpdates {
  checkUpdate(): Promise<{ updateAvailability?: number; immediateAllowed?: boolean }>;
  /** Settles when the flow ends; rejects when it could not be asked for at all. */
  startImmediateUpdate(): Promise<FlowOutcome>;
}

const nativeModule = () => requireOptionalNativeModule<NativeInAppUpdates>(MODULE_NAME);

export function appUpdateImpl(): AppUpdateService {
  return {
    async packageName() {
      const id = Application.applicationId;
      if (id == null || id === '') throw new Error('the package name is not known');
      return id;
    },

    async checkUpdate() {
      const updates = nativeModule();
      if (updates === null) return NO_UPDATE;
      const info = await updates.checkUpdate();
      const code = info.updateAvailability;
      return {
        available: code === UPDATE_AVAILABLE || code === DEVELOPER_TRIGGERED_UPDATE_IN_PROGRESS,
        immediateAllowed: info.immediateAllowed === true,
      };
    },

    async startImmediateUpdate() {
      const updates = nativeModule();
      if (updates === null) throw new Error(`${MODULE_NAME} is not available in this build`);
      const outcome = await updates.startImmediateUpdate();
      if (outcome === 'done' || outcome === 'refused') return outcome;
      throw new Error('the update failed');
    },
  };
}
