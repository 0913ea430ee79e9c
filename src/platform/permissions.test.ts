/*
 * Exercises the Android permission service against a pretend system. The `granted` set is what a
 * check reports, `answer` is what the prompt gives for each permission it is asked about, and the
 * note that Android stopped asking lives in an in-memory `Prefs`. The hooks rebuild all of this
 * around each test, so no refusal carries over to the next one.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { MemoryPrefsBackend } from './fakes/memory_prefs';
import { Prefs } from './prefs';
import { permissionsImpl } from './permissions_impl.native';

const R = PermissionsAndroid.RESULTS;

/**
 * The mocks read these two variables when they are called, so a test can change the system's mind
 * halfway by assigning to them.
 */
let granted: Set<string>;
let answer: (typeof R)[keyof typeof R];

beforeEach(() => {
  Prefs.replaceForTests(new MemoryPrefsBackend());
  jest.replaceProperty(Platform, 'OS', 'android');
  // Level 34 is above both thresholds, 33 for notifications and 31 for Bluetooth, so here each
  // permission needs a real grant.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  granted = new Set();
  answer = R.DENIED;
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.has(p));
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (list) => {
    const out: Record<string, string> = {};
    for (const p of list) {
      // A grant given at the prompt must also show in later checks.
      if (answer === R.GRANTED) granted.add(p);
      out[p] = answer;
    }
    return out as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('runtime permissions on Android', () => {
  it('tells a refusal for good from a plain one, until the permission is granted', async () => {
    const system = permissionsImpl();
    expect(await system.status('microphone')).toBe('denied');
    expect(await system.request('microphone')).toBe('denied');
    expect(await system.status('microphone')).toBe('denied');

    answer = R.NEVER_ASK_AGAIN;
    expect(await system.request('microphone')).toBe('permanentlyDenied');
    expect(await system.status('microphone')).toBe('permanentlyDenied');
    // The note is stored per permission, so the microphone's refusal leaves notifications plainly
    // denied.
    expect(await system.status('notifications')).toBe('denied');

    // Granted in the settings page: the refusal is forgotten.
    granted.add(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
    // This call also deletes the stored note, which is why the status after `clear` is `denied`
    // and not `permanentlyDenied`.
    expect(await system.status('microphone')).toBe('granted');
    granted.clear();
    expect(await system.status('microphone')).toBe('denied');
  });

  it.each([
    ['notifications', 32],
    ['bluetooth', 30],
  ] as const)('grants %s below the API level that asks for it (%d)', async (permission, level) => {
    // Each level is one below its threshold, so no Android permission stands behind ours and
    // nothing may be prompted.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    const system = permissionsImpl();
    expect(await system.status(permission)).toBe('granted');
    expect(await system.request(permission)).toBe('granted');
    expect(PermissionsAndroid.requestMultiple).not.toHaveBeenCalled();
  });

  it('asks for both Bluetooth permissions and grants only when both are given', async () => {
    const system = permissionsImpl();
    answer = R.GRANTED;
    expect(await system.request('bluetooth')).toBe('granted');
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith([
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
    ]);
  });
});
