import { sl as appLocator } from '../app/core/locator';
import { NotificationCenterCubit } from './core/notifications/notification_center_cubit';
import { registerSocial, sl } from './injection_container';

afterEach(() => sl.reset());

describe('registerSocial', () => {
  it('registers into the host locator, not a second one', () => {
    expect(sl).toBe(appLocator);
  });

  it('registers the one notice list, starting empty', () => {
    registerSocial();
    expect(sl.isRegistered(NotificationCenterCubit)).toBe(true);
    const first = sl.get(NotificationCenterCubit);
    expect(sl.get(NotificationCenterCubit)).toBe(first);
    expect(first.state.notifications).toEqual([]);
  });

  it('does nothing on a second call: no duplicate error, same singleton', () => {
    registerSocial();
    const first = sl.get(NotificationCenterCubit);
    expect(() => registerSocial()).not.toThrow();
    expect(sl.get(NotificationCenterCubit)).toBe(first);
  });
});
