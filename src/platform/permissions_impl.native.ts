/*
 * Maps the app's permissions to Android's and tells where each one stands. A check alone cannot
 * show that the system stopped asking, so `request` stores that answer in `Prefs`, and `status`
 * reads it back and drops it once the permission turns out to be granted. Platforms other than
 * Android get `restricted` for both calls.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AppPermission, Permissions, PermissionStatus } from './permissions';
import { Prefs } from './prefs';
import { systemSettings } from './system_settings';

const P = PermissionsAndroid.PERMISSIONS;

/** The Android permissions behind each of ours; none where the API level grants it at install. */
function androidPermissions(permission: AppPermission): Permission[] {
  // A version that is not a number counts as level 0, which would need no grant for notifications
  // or Bluetooth; callers therefore rule out other platforms first.
  const level = typeof Platform.Version === 'number' ? Platform.Version : 0;
  switch (permission) {
    case 'microphone':
      return [P.RECORD_AUDIO];
    case 'notifications':
      return level >= 33 ? [P.POST_NOTIFICATIONS] : [];
    case 'bluetooth':
      return level >= 31 ? [P.BLUETOOTH_CONNECT, P.BLUETOOTH_SCAN] : [];
  }
}

// Android answers a check only with yes or no; that the system stopped asking is known from
// the last request's answer, kept until the permission is granted.
const neverAskKey = (permission: AppPermission) => `permission_never_ask_${permission}`;

async function remembered(permission: AppPermission): Promise<boolean> {
  // A flag that was never stored reads as null and counts as false.
  return (await Prefs.instance.getBool(neverAskKey(permission))) === true;
}

export function permissionsImpl(): Permissions {
  return {
    async status(permission): Promise<PermissionStatus> {
      if (Platform.OS !== 'android') return 'restricted';
      const wanted = androidPermissions(permission);
      const checks = await Promise.all(wanted.map((p) => PermissionsAndroid.check(p)));
      // An empty list passes too, so a permission granted at install reads as granted; with
      // Bluetooth, one missing permission of the two is enough to fail.
      if (checks.every(Boolean)) {
        if (await remembered(permission)) await Prefs.instance.remove(neverAskKey(permission));
        return 'granted';
      }
      return (await remembered(permission)) ? 'permanentlyDenied' : 'denied';
    },

    async request(permission): Promise<PermissionStatus> {
      if (Platform.OS !== 'android') return 'restricted';
      const wanted = androidPermissions(permission);
      // With nothing to ask for, no prompt is opened.
      if (wanted.length === 0) return 'granted';
      const answers = Object.values(await PermissionsAndroid.requestMultiple(wanted));
      const R = PermissionsAndroid.RESULTS;
      if (answers.every((a) => a === R.GRANTED)) {
        await Prefs.instance.remove(neverAskKey(permission));
        return 'granted';
      }
      // One such answer decides for the group: connect granted but scan never to be asked again
      // gives `permanentlyDenied`.
      if (answers.some((a) => a === R.NEVER_ASK_AGAIN)) {
        await Prefs.instance.setBool(neverAskKey(permission), true);
        return 'permanentlyDenied';
      }
      return 'denied';
    },

    openSettings: () => systemSettings().openAppPage(),
  };
}
