import { ApolloClient } from '@apollo/client';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { createClient } from '../src/app/core/api';
import { loadEnvironmentAsset, settings } from '../src/app/core/config';
import { sl } from '../src/app/core/locator';
import { Session, StoreSite } from '../src/app/core/session';

/** Scripts the stand-in server through its control endpoint. */
export async function postControl<T = Record<string, unknown>>(
  origin: string,
  body: Record<string, unknown>,
): Promise<T> {
  const response = await fetch(`${origin}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** The seeded owner's first store. */
export const OWNERS_STORE = new StoreSite(501, 'রহিম ফ্যাশন', 'rahim-fashion.lumvo.shop', ['owner']);

export type Server = Awaited<ReturnType<typeof startServer>>;

/** Starts the stand-in server and registers the app's real client for it. */
export async function startStandIn(
  options: { fetch?: typeof fetch } = {},
): Promise<{ server: Server; client: ApolloClient }> {
  const server = await startServer({ port: 0, apiKey: settings().apiKey });
  loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  const client = createClient({
    fetch: options.fetch,
    webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  sl.registerSingleton(ApolloClient, client);
  return { server, client };
}

/** Resets the seed and signs `userId` in with a minted session, in `site` when one is given. */
export async function freshSession(
  server: Server,
  userId: number,
  site: StoreSite | null,
): Promise<void> {
  await postControl(server.origin, { action: 'reset' });
  const minted = await postControl<{ token: string; refreshToken: string }>(server.origin, {
    action: 'mintSession',
    userId,
  });
  const session = Session.resetForTests();
  await session.signedIn(minted.token, userId, 'User', minted.refreshToken);
  if (site !== null) await session.chooseSite(site);
}

const PHOTO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/** Files on the device, as the photo picker leaves them, read back as a small photo; undone by the call it returns. */
export function withDevicePhotos(): () => void {
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) =>
    String(input).startsWith('file://')
      ? new Response(PHOTO, { status: 200 })
      : realFetch(input, init)) as typeof fetch;
  return () => {
    globalThis.fetch = realFetch;
  };
}
