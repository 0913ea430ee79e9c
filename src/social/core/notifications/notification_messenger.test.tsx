/*
 * Tests the messenger that posts notices against a real notice list, read back through
 * `center.state.notifications`, where the newest notice comes first. A fake host is installed
 * before each test because `tr` picks its words by the host's language. Most tests hand the list
 * down directly with `CubitProvider`; the last goes through the service locator, as the running
 * app does. The host and the locator are shared by the process, so both are reset after each test.
 */
import { render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CubitProvider } from '#/lib/cubit_react';
import { SocialHost } from '../../host';
import { sl } from '../../injection_container';
import { FakeHost } from '../../testing/fake_host';
import { tr } from '../i18n/i18n';
import { AppNotificationType } from './app_notification';
import { NotificationCenterCubit } from './notification_center_cubit';
import {
  NotificationCenterProvider,
  registerNotificationCenter,
} from './notification_center_provider';
import { useNotificationMessenger, type NotificationMessenger } from './notification_messenger';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
// `registerNotificationCenter` does nothing when a list is registered already, so a registration
// left behind would carry one test's notices into the next.
afterEach(() => {
  SocialHost.resetForTests();
  sl.reset();
});

/**
 * The messenger comes from the hook, not from its constructor, so these tests also cover the
 * lookup of the provided list.
 */
function messengerOver(center: NotificationCenterCubit): NotificationMessenger {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CubitProvider value={center}>{children}</CubitProvider>
  );
  return renderHook(() => useNotificationMessenger(), { wrapper }).result.current;
}

describe('NotificationMessenger', () => {
  it.each([
    [AppNotificationType.info, 'খবর', 'খবর'],
    [AppNotificationType.success, 'হয়েছে', 'Done'],
    [AppNotificationType.warning, 'খেয়াল করুন', 'খেয়াল করুন'],
    [AppNotificationType.danger, 'হয়নি', 'হয়নি'],
  ])('titles a %s notice without a title by its type', (type, bn, en) => {
    const center = new NotificationCenterCubit();
    const messenger = messengerOver(center);
    // Both the source and the default title are translated when the notice is posted. The first
    // notice therefore keeps its Bengali words after the language changes, and only the second is
    // in English.
    messenger.show(tr('চ্যাট'), 'message', type);
    host.language = 'en';
    messenger.show(tr('চ্যাট'), 'message', type);
    const [english, bengali] = center.state.notifications;
    expect([bengali.title, bengali.source]).toEqual([bn, 'চ্যাট']);
    expect([english.title, english.source]).toEqual([en, 'Chat']);
  });

  it('uses a given title, and reports progress on the provided list', () => {
    const center = new NotificationCenterCubit();
    const messenger = messengerOver(center);
    messenger.show('Chat', 'Reminder set', AppNotificationType.success, { title: 'Saved' });
    const id = messenger.showProgress('Community', 'a.jpg', 'Uploading…');
    // Progress 1 completes the notice: its title becomes "Uploaded" and its type success, while it
    // keeps its place above the older "Saved".
    messenger.updateProgress(id, 1, { completedTitle: 'Uploaded' });
    expect(center.state.notifications.map((n) => [n.title, n.type])).toEqual([
      ['Uploaded', 'success'],
      ['Saved', 'success'],
    ]);
  });

  it('fails where no notice list is provided', () => {
    // React logs an error thrown during render to `console.error`; the mock keeps this expected
    // one out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useNotificationMessenger())).toThrow(
      'No NotificationCenterCubit provided above this component',
    );
    quiet.mockRestore();
  });

  it('NotificationCenterProvider hands down the singleton registered at start-up', () => {
    // Registration has to come before the render, because the provider asks the locator for the
    // list while it renders.
    registerNotificationCenter();
    let seen: NotificationMessenger | null = null;
    function Probe() {
      seen = useNotificationMessenger();
      return null;
    }
    render(
      <NotificationCenterProvider>
        <Probe />
      </NotificationCenterProvider>,
    );
    seen!.show('Chat', 'hello', AppNotificationType.info);
    expect(sl.get(NotificationCenterCubit).state.notifications[0].message).toBe('hello');
  });
});
