/*
 * Checks that loading the screens registers their services without replacing the notice list made
 * at start-up.
 */
import { ApolloClient } from '@apollo/client';

import { NotificationCenterCubit } from './core/notifications/notification_center_cubit';
import { registerNotificationCenter } from './core/notifications/notification_center_provider';
import { SocialHost } from './host';
import { sl } from './injection_container';
import { socialScreens } from './social_loader';
import { FakeHost } from './testing/fake_host';

afterEach(() => {
  sl.reset();
  SocialHost.resetForTests();
});

it('registers the screens on arrival beside the notice list of start-up, keeping it', async () => {
  sl.registerLazySingleton(ApolloClient, () => ({}) as unknown as ApolloClient);
  new FakeHost().install();
  // Repeats the start-up order: the list is registered and resolved before the load, so a
  // replacement would show up as a different instance.
  registerNotificationCenter();
  const center = sl.get(NotificationCenterCubit);
  // The classes come from the loaded module and serve as locator keys, so they must be the same
  // class objects that registerSocial used.
  const { ChatRepository, ChatThreadsCubit, CommunityFeedCubit } = await socialScreens.load();
  expect(sl.get(NotificationCenterCubit)).toBe(center);
  expect(sl.get(ChatThreadsCubit)).toBeInstanceOf(ChatThreadsCubit);
  expect(sl.get(CommunityFeedCubit)).toBeInstanceOf(CommunityFeedCubit);
  expect(sl.isRegistered(ChatRepository)).toBe(true);
});
