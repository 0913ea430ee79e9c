import { permissionsImpl } from './permissions_impl';

/** The runtime permissions the app asks for. */
export type AppPermission = 'microphone' | 'notifications' | 'bluetooth';

/**
 * Where a permission stands. `permanentlyDenied`: the system will not ask again, only the
 * app's page in the system settings can change it. `restricted`: this device or the browser
 * preview cannot give it at all.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'notAsked' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system's own prompt where it still may; answers the status after it. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where there is none. */
  openSettings(): Promise<boolean>;
}

/** Granted in full or in a limited form. */
export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

let current: Permissions | null = null;

export function permissions(): Permissions {
  if (current === null) current = permissionsImpl();
  return current;
}

/** Replaces the service (tests); none restores the platform's. */
export function usePermissionsForTests(next: Permissions | null): void {
  current = next;
}
