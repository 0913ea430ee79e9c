/*
 * Runs the permission flows end to end: the dialogs are rendered in a navigator, while the
 * permission system, the host and the preferences are fakes set up afresh for each test. A test
 * sets what the status check reports (`statuses`) or what a prompt returns (`answers`) before it
 * starts the flow, because the flow reads them as it goes. It then presses dialog buttons by their
 * text, lets the timers run, and checks the resulting boolean, the stored flag and the recorded
 * requests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakePermissions } from '#/platform/fakes/fake_permissions';
import { usePermissionsForTests, type PermissionStatus } from '#/platform/permissions';
import { Prefs } from '#/platform/prefs';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { FakeHost } from '../../testing/fake_host';
import {
  ensureMicrophonePermission,
  ensureNotificationPermission,
  MICROPHONE_RATIONALE_KEY,
  NOTIFICATION_RATIONALE_KEY,
} from './permission_helper';

/**
 * Recreated before each test, so statuses, answers and recorded requests cannot carry over from
 * one case to the next.
 */
let system: FakePermissions;

beforeEach(() => {
  jest.useFakeTimers();
  new FakeHost().install();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  system = new FakePermissions();
  usePermissionsForTests(system);
});
afterEach(() => {
  usePermissionsForTests(null);
  jest.useRealTimers();
});

function mountNavigator() {
  render(
    <NavigationContainer ref={appNavigatorKey}>
      <AppNavigator home={<Text>home</Text>} />
    </NavigationContainer>,
  );
}

/**
 * The clock is faked, so nothing timed moves by itself: after each press this advances 500 ms. The
 * async `act` also lets pending promises and the renders they cause finish before the next
 * expectation.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

/** Starts the flow and lets it reach its first dialog (or its end). */
async function start(run: () => Promise<boolean>): Promise<{ answer: Promise<boolean> }> {
  // A placeholder, replaced inside the callback below; the compiler cannot see that assignment and
  // would otherwise reject the variable as unassigned.
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    // Not awaited here: a flow that shows a dialog stays pending until a button is pressed, so
    // waiting for it would hang the test.
    answer = run();
  });
  await settle();
  // Wrapped: an async function would otherwise wait for the flow itself.
  return { answer };
}

/**
 * Null means the flag was never written, which the tests keep apart from a stored true.
 */
const flag = (key: string) => Prefs.instance.getBool(key);

describe('the microphone flow', () => {
  it.each<PermissionStatus>(['granted', 'limited'])(
    'with the permission %s answers yes without a dialog or a flag',
    async (status) => {
      mountNavigator();
      system.statuses.set('microphone', status);
      const { answer: result } = await start(() => ensureMicrophonePermission());
      await expect(result).resolves.toBe(true);
      expect(screen.queryByTestId('suite-alert-dialog')).toBeNull();
      expect(await flag(MICROPHONE_RATIONALE_KEY)).toBeNull();
      // An empty list shows that the status check alone gave the answer and no system prompt was
      // raised.
      expect(system.requested).toEqual([]);
    },
  );

  it('explains first; "এখন না" answers no, sets the flag and does not ask the system', async () => {
    mountNavigator();
    // No status is set here, and the fake's starting status is one that leads to the explanation.
    const { answer: result } = await start(() => ensureMicrophonePermission());
    expect(screen.getByText('মাইক্রোফোন চালু করুন')).toBeTruthy();
    expect(screen.getByText('ভয়েস মেসেজ পাঠাতে মাইক্রোফোন লাগে।')).toBeTruthy();
    fireEvent.press(screen.getByText('এখন না'));
    await settle();
    await expect(result).resolves.toBe(false);
    expect(await flag(MICROPHONE_RATIONALE_KEY)).toBe(true);
    expect(system.requested).toEqual([]);

    // The next call goes straight to the system's prompt.
    system.answers.set('microphone', 'granted');
    const { answer: again } = await start(() => ensureMicrophonePermission());
    await expect(again).resolves.toBe(true);
    expect(system.requested).toEqual(['microphone']);
  });

  it('counts a tap outside the explanation as no, and still sets the flag', async () => {
    mountNavigator();
    const { answer: result } = await start(() => ensureMicrophonePermission());
    // The barrier closes the dialog without a value, so the flow sees undefined rather than false;
    // both must end as no.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    await expect(result).resolves.toBe(false);
    expect(await flag(MICROPHONE_RATIONALE_KEY)).toBe(true);
    expect(system.requested).toEqual([]);
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
  ])('after "চালু করুন" the system answering %s gives %s', async (answer, granted) => {
    mountNavigator();
    system.answers.set('microphone', answer);
    const { answer: result } = await start(() => ensureMicrophonePermission());
    fireEvent.press(screen.getByText('চালু করুন'));
    await settle();
    await expect(result).resolves.toBe(granted);
    expect(system.requested).toEqual(['microphone']);
    // A plain "denied" ends quietly; only "permanentlyDenied" brings up the settings dialog.
    expect(screen.queryByTestId('suite-alert-dialog')).toBeNull();
  });

  it('permanently denied from the start: the settings dialog at once, closed before the page opens', async () => {
    mountNavigator();
    system.statuses.set('microphone', 'permanentlyDenied');
    // Starts as null so that a callback that never ran cannot pass for "dialog already closed",
    // which is false.
    let shownWhenOpened: boolean | null = null;
    system.onOpenSettings = () => {
      shownWhenOpened = screen.queryByTestId('suite-alert-dialog') !== null;
    };
    const { answer: result } = await start(() => ensureMicrophonePermission());
    expect(screen.getByText('মাইক্রোফোন বন্ধ আছে')).toBeTruthy();
    expect(screen.queryByText('মাইক্রোফোন চালু করুন')).toBeNull();
    fireEvent.press(screen.getByText('সেটিংস খুলুন'));
    await settle();
    await expect(result).resolves.toBe(false);
    expect(system.settingsOpened).toBe(1);
    expect(shownWhenOpened).toBe(false);
    // This path returns before the explanation, so the explanation is still due if the permission
    // later becomes askable again.
    expect(await flag(MICROPHONE_RATIONALE_KEY)).toBeNull();
  });

  it('a prompt answered "never again" leads to the settings dialog; "বাতিল" opens nothing', async () => {
    mountNavigator();
    // With the flag already stored the flow skips the explanation, so the first dialog `start`
    // reaches is the settings one.
    await Prefs.instance.setBool(MICROPHONE_RATIONALE_KEY, true);
    system.answers.set('microphone', 'permanentlyDenied');
    const { answer: result } = await start(() => ensureMicrophonePermission());
    fireEvent.press(screen.getByText('বাতিল'));
    await settle();
    await expect(result).resolves.toBe(false);
    expect(system.settingsOpened).toBe(0);
  });

  it('skips the explanation, without the flag, for a screen that is gone', async () => {
    mountNavigator();
    system.answers.set('microphone', 'granted');
    // The system is still asked although the screen is gone; only the dialogs depend on
    // `isMounted`.
    const { answer: result } = await start(() =>
      ensureMicrophonePermission({ isMounted: () => false }),
    );
    await expect(result).resolves.toBe(true);
    expect(system.requested).toEqual(['microphone']);
    expect(await flag(MICROPHONE_RATIONALE_KEY)).toBeNull();
  });

  it('without any navigator counts the explanation as accepted', async () => {
    // No navigator is mounted, so no dialog can appear and the flow can be awaited directly,
    // without `start` or `settle`.
    system.answers.set('microphone', 'granted');
    await expect(ensureMicrophonePermission()).resolves.toBe(true);
    expect(await flag(MICROPHONE_RATIONALE_KEY)).toBe(true);
  });
});

describe('the notification flow', () => {
  it('uses its own texts and flag', async () => {
    mountNavigator();
    const { answer: result } = await start(() => ensureNotificationPermission());
    expect(screen.getByText('নোটিফিকেশন চালু করুন')).toBeTruthy();
    fireEvent.press(screen.getByText('এখন না'));
    await settle();
    await expect(result).resolves.toBe(false);
    expect(await flag(NOTIFICATION_RATIONALE_KEY)).toBe(true);
    // Each flow has its own key: declining one explanation must not silence the other.
    expect(await flag(MICROPHONE_RATIONALE_KEY)).toBeNull();
  });
});
