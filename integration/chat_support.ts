/*
 * Sets up both ends of a chat for the tests: starts the server, points the app's settings at it
 * and builds signed-in Apollo clients. The app's side goes through shared pieces (settings,
 * session, locator, social host), so a new app client takes the place of the one before it, while
 * the other person's client keeps its token and links to itself. startChatServer has to run before
 * either client is made, since it supplies the server that mints their tokens.
 */
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { getMainDefinition } from '@apollo/client/utilities';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { createClient, socketUrl } from '../src/app/core/api';
import { loadEnvironmentAsset, settings } from '../src/app/core/config';
import { LegacyWsLink } from '../src/app/core/legacy_ws_link';
import { sl } from '../src/app/core/locator';
import { Session } from '../src/app/core/session';
import { configureSocialHost } from '../src/app/core/social_host';
import { uploadLink } from '../src/app/core/upload_link';
import { ChatRemoteDataSourceImpl } from '../src/social/features/chat/data/datasources/chat_remote_data_source';
import { ChatRepositoryImpl } from '../src/social/features/chat/data/repositories/chat_repository_impl';
import { postControl } from './support';

// Two people chatting over the stand-in server: the app's own client signed in as the demo
// account, and a second client, built the same way, carrying the other person's token.

export type Server = Awaited<ReturnType<typeof startServer>>;

export function control(server: Server, body: Record<string, unknown>): Promise<any> {
  return postControl(server.origin, body);
}

export async function startChatServer(): Promise<Server> {
  // Port 0 picks a free port, and the server is given the same API key that the clients send.
  const server = await startServer({ port: 0, apiKey: settings().apiKey });
  loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
  return server;
}

/** The app's one client, signed in as `userId`, with the social module configured on it. */
export async function appClient(
  server: Server,
  userId: number,
  name: string,
): Promise<ApolloClient> {
  const minted = await control(server, { action: 'mintSession', userId });
  const session = Session.resetForTests();
  await session.signedIn(minted.token, userId, name, minted.refreshToken);
  // The locator outlives a single test, so an earlier client is removed before the new one is
  // registered. The social host is configured after that, with the new client in place.
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  const client = createClient({
    webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  sl.registerSingleton(ApolloClient, client);
  configureSocialHost();
  return client;
}

/** Another person's client: the same links with that person's token fixed in. */
export async function otherClient(
  server: Server,
  userId: number,
): Promise<{ client: ApolloClient; close: () => void }> {
  const { token } = await control(server, { action: 'mintSession', userId });
  // The same key and token serve as HTTP headers and as the socket's connection parameters.
  const headers = { 'X-API-KEY': settings().apiKey, Authorization: `Bearer ${token}` };
  const socket = new LegacyWsLink({
    url: socketUrl(server.url),
    webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    connectionParams: async () => headers,
  });
  // Subscriptions go to the socket and everything else to the HTTP side. There HttpLink ends the
  // chain, so uploadLink must stand before it to see an operation at all.
  const isSubscription = ({ query }: ApolloLink.Operation) => {
    const definition = getMainDefinition(query);
    return definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
  };
  // With deduplication off, identical queries in flight each reach the server, so its counters
  // show the reads really made.
  const client = new ApolloClient({
    link: ApolloLink.split(
      isSubscription,
      socket,
      ApolloLink.from([
        uploadLink({ uri: server.url, headers }),
        new HttpLink({ uri: server.url, headers }),
      ]),
    ),
    cache: new InMemoryCache(),
    queryDeduplication: false,
    devtools: { enabled: false },
  });
  return { client, close: () => client.stop() };
}

export function chatRepository(client: ApolloClient): ChatRepositoryImpl {
  return new ChatRepositoryImpl(new ChatRemoteDataSourceImpl(client), client);
}

/** Polls until the check (which may be asynchronous) holds. */
export async function waitFor(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  // The check runs before the clock is looked at, so a condition that already holds passes
  // whatever the limit. A slow check is not cut short, and one that throws ends the wait at once.
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
