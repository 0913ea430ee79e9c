import { ApolloClient } from '@apollo/client';

import { settings } from '../src/app/core/config';
import { Session } from '../src/app/core/session';
import { LivePing } from '../src/app/core/live_ping';
import { configureSocialHost } from '../src/app/core/social_host';
import { StoreRepository } from '../src/app/data/store_repository';
import { configureLearn } from '../src/learn/learn_config';
import { postHelp } from '../src/learn/learn_http';
import { FileUpload } from '../src/platform/files';
import {
  uploadCommunityImage,
  type UploadTransport,
} from '../src/social/features/community/data/datasources/community_image_upload';
import { freshSession, startStandIn, type Server, OWNERS_STORE } from './support';

// The browser preview calls the stand-in server from another origin, so every header one of
// the app's requests sets must be in the server's preflight answer, or the browser drops the
// request. The names are taken from the requests the app's own code sends.

let server: Server;
const realFetch = globalThis.fetch;
const sent = new Map<string, Set<string>>();
const PHOTO = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
// Browsers send these without a preflight (Content-Type only for form-like values, which the
// app never uses, so it is not counted as one).
const SAFELISTED = new Set(['accept', 'accept-language', 'content-language']);

function note(path: string, headers: HeadersInit | undefined): void {
  const names = sent.get(path) ?? new Set<string>();
  new Headers(headers).forEach((_value, name) => names.add(name));
  sent.set(path, names);
}

let path = '';
/** The device's fetch, noting each request's headers under the path now running. */
const recordingFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  // A picked photo on the device, read through fetch as on a phone.
  if (String(input).startsWith('file://')) return new Response(PHOTO, { status: 200 });
  note(path, init?.headers);
  return realFetch(input, init);
}) as typeof fetch;

/** The platform's request object, as the browser's would send it. */
const recordingTransport: UploadTransport = async (request) => {
  note('community upload', request.headers);
  const answer = await realFetch(request.url, {
    method: 'POST',
    headers: request.headers,
    body: request.body,
  });
  return { status: answer.status, body: await answer.text() };
};

beforeAll(async () => {
  let client: ApolloClient;
  ({ server, client } = await startStandIn({ fetch: recordingFetch }));
  await freshSession(server, 1001, OWNERS_STORE);
  const session = Session.instance;
  configureSocialHost();
  configureLearn({
    apiKey: settings().apiKey,
    videoSiteUrl: server.origin,
    videoEmbedUrl: server.origin,
    videoImageUrl: server.origin,
  });

  // Each of the app's request paths once.
  globalThis.fetch = recordingFetch;
  path = 'GraphQL client';
  const repo = new StoreRepository(client);
  await repo.products(5);
  await repo.uploadPhoto('/data/cache/back.png', 'সুতির শার্ট');
  path = 'token renewal';
  await session.refresher.token({ force: true });
  path = 'help';
  await postHelp(server.url, '{ __typename }', {}, 5_000);
  path = 'live ping';
  LivePing.start(() => server.url);
  for (let tries = 0; tries < 250 && !sent.has('live ping'); tries++)
    await new Promise((resolve) => setTimeout(resolve, 20));
  LivePing.resetForTests();
  globalThis.fetch = realFetch;
  await uploadCommunityImage({
    file: new FileUpload(
      '0',
      '/tmp/shop.png',
      'shop.png',
      'image/png',
      PHOTO.length,
      new Blob([PHOTO]),
    ),
    userId: 1001,
    transport: recordingTransport,
  });
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

it('saw every request path', () => {
  expect([...sent.keys()].sort()).toEqual([
    'GraphQL client',
    'community upload',
    'help',
    'live ping',
    'token renewal',
  ]);
});

it("allows every header the app's requests set in its answer to a foreign page's preflight", async () => {
  const origin = 'http://localhost:8081';
  for (const [from, names] of sent) {
    const asked = [...names].filter((name) => !SAFELISTED.has(name));
    const preflight = await realFetch(server.url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': asked.join(', '),
      },
    });
    expect(preflight.status).toBe(204);
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());
    expect({ from, missing: asked.filter((name) => !allowed.includes(name)) }).toEqual({
      from,
      missing: [],
    });
  }
});
