import { ApolloClient } from '@apollo/client';

import { sl as appLocator } from '../app/core/locator';
import { NotificationCenterCubit } from './core/notifications/notification_center_cubit';
import { ChatRemoteDataSource } from './features/chat/data/datasources/chat_remote_data_source';
import { ChatRepositoryImpl } from './features/chat/data/repositories/chat_repository_impl';
import { ChatRepository } from './features/chat/domain/chat_repository';
import { SocialHost } from './host';
import { registerSocial, sl } from './injection_container';
import { FakeHost } from './testing/fake_host';

afterEach(() => {
  sl.reset();
  SocialHost.resetForTests();
});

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

describe('the chat registrations', () => {
  it('build nothing until asked, then one repository on the host client', () => {
    let made = 0;
    const client = { name: 'host client' } as unknown as ApolloClient;
    sl.registerLazySingleton(ApolloClient, () => (made++, client));
    registerSocial();
    expect(made).toBe(0);
    new FakeHost().install();
    const repo = sl.get(ChatRepository);
    expect(repo).toBeInstanceOf(ChatRepositoryImpl);
    expect(sl.get(ChatRepository)).toBe(repo);
    expect((repo as ChatRepositoryImpl).remote).toBe(sl.get(ChatRemoteDataSource));
    expect((repo as ChatRepositoryImpl).client).toBe(client);
  });
});
