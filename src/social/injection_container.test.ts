/*
 * Checks the wiring done by registerSocial: which locator it fills, when objects are built, which
 * are shared and which are new at each request. The tests register a bare object as the host's
 * client, call registerSocial, install a FakeHost and then resolve by class, comparing identities.
 * The locator and the host record are shared state, so both are reset after each test.
 */
import { ApolloClient } from '@apollo/client';

import { sl as appLocator } from '#/app/core/locator';
import { NotificationCenterCubit } from './core/notifications/notification_center_cubit';
import {
  CallRemoteDataSource,
  CallRemoteDataSourceImpl,
} from './features/chat/data/datasources/call_remote_data_source';
import { ChatRemoteDataSource } from './features/chat/data/datasources/chat_remote_data_source';
import { CallRepositoryImpl } from './features/chat/data/repositories/call_repository_impl';
import { ChatRepositoryImpl } from './features/chat/data/repositories/chat_repository_impl';
import { CallRepository } from './features/chat/domain/call_repository';
import { ChatRepository } from './features/chat/domain/chat_repository';
import { CallHistoryCubit } from './features/chat/presentation/cubit/call_history_cubit';
import { CommunityCommentsCubit } from './features/community/presentation/cubit/community_comments_cubit';
import { CommunityFeedCubit } from './features/community/presentation/cubit/community_feed_cubit';
import { CommunityUserProfileCubit } from './features/community/presentation/cubit/community_user_profile_cubit';
import { SocialHost } from './host';
import { registerSocial, sl } from './injection_container';
import { FakeHost } from './testing/fake_host';

afterEach(() => {
  sl.reset();
  SocialHost.resetForTests();
});

describe('registerSocial', () => {
  it('registers into the host locator, not a second one', () => {
    // Identity matters because the host registers its ApolloClient in this locator and
    // socialClient looks for it there.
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
    // The first call has registered ChatRepository, which makes the second return before it
    // reaches any registration.
    expect(() => registerSocial()).not.toThrow();
    expect(sl.get(NotificationCenterCubit)).toBe(first);
  });
});

describe('the chat registrations', () => {
  it('build nothing until asked, then one repository on the host client', () => {
    let made = 0;
    const client = { name: 'host client' } as unknown as ApolloClient;
    // The comma expression counts each run of the builder and then returns the client, so `made`
    // stays 0 until something resolves it.
    sl.registerLazySingleton(ApolloClient, () => (made++, client));
    registerSocial();
    expect(made).toBe(0);
    // Installing after registerSocial shows that registration does not read the host record. It
    // must still come before the first `get`, because socialClient throws while no record is set.
    new FakeHost().install();
    const repo = sl.get(ChatRepository);
    expect(repo).toBeInstanceOf(ChatRepositoryImpl);
    expect(sl.get(ChatRepository)).toBe(repo);
    // The repository must hold the locator's own data source, not a second one built beside it.
    expect((repo as ChatRepositoryImpl).remote).toBe(sl.get(ChatRemoteDataSource));
    expect((repo as ChatRepositoryImpl).client).toBe(client);
  });
});

describe('the call registrations', () => {
  it('share one repository on the host client and make a fresh history holder each time', () => {
    const client = { name: 'host client' } as unknown as ApolloClient;
    sl.registerLazySingleton(ApolloClient, () => client);
    registerSocial();
    new FakeHost().install();
    const repo = sl.get(CallRepository);
    expect(repo).toBe(sl.get(CallRepository));
    expect((repo as CallRepositoryImpl).remote).toBe(sl.get(CallRemoteDataSource));
    expect((sl.get(CallRemoteDataSource) as CallRemoteDataSourceImpl).client).toBe(client);
    const first = sl.get(CallHistoryCubit);
    // Two requests give two history holders, although both are built over the single
    // CallRepository.
    expect(sl.get(CallHistoryCubit)).not.toBe(first);
    expect(first.state.status).toBe('initial');
  });
});

describe('the community state holders', () => {
  it('are made new at every request, each screen closing its own', () => {
    sl.registerLazySingleton(ApolloClient, () => ({}) as unknown as ApolloClient);
    registerSocial();
    new FakeHost().install();
    for (const holder of [CommunityUserProfileCubit, CommunityCommentsCubit, CommunityFeedCubit]) {
      // `object` is given as the type because the loop variable is a union of three unrelated
      // classes.
      expect(sl.get<object>(holder)).not.toBe(sl.get<object>(holder));
    }
  });
});
