import { appUpdateImpl } from './app_update_impl';

export { NO_UPDATE } from './app_update_shared';

/** What the app store reports about a newer release of this application. */
export interface UpdateInfo {
  /** A newer version is published, or an update the app started earlier is still running. */
  readonly available: boolean;
  /** The store allows the full-screen (immediate) update for this device and version. */
  readonly immediateAllowed: boolean;
}

/** How an immediate update flow that did not fail ended. */
export type UpdateFlowEnd = 'done' | 'refused';

/** The app store's in-app update service and the application's package name. */
export interface AppUpdateService {
  /** The application's package name; rejects where it cannot be read. */
  packageName(): Promise<string>;
  /** Rejects when the store cannot be reached. */
  checkUpdate(): Promise<UpdateInfo>;
  /**
   * Runs the immediate update flow and resolves when it ends: `'done'`, or `'refused'` when the
   * user backed out of it. Rejects when it failed or could not start.
   */
  startImmediateUpdate(): Promise<UpdateFlowEnd>;
}

let current: AppUpdateService | null = null;

export function appUpdate(): AppUpdateService {
  if (current === null) current = appUpdateImpl();
  return current;
}

/** Replaces the service (tests). */
export function useAppUpdateForTests(service: AppUpdateService | null): void {
  current = service;
}
