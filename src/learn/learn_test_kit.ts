import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { configureLearn } from './learn_config';
import { LearnSource } from './learn_source';

export const testSource = new LearnSource(
  'commerce',
  'https://api.test/x',
  'https://merchant.test',
);

export function configureTestLearn(): void {
  configureLearn({
    apiKey: 'lmv',
    videoSiteUrl: 'https://www.video.test',
    videoEmbedUrl: 'https://www.video-nocookie.test',
    videoImageUrl: 'https://i.video.test',
  });
}

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: { query?: string; variables?: Record<string, unknown> } | null;
}

/**
 * What a route answers: a status and a body (bytes as they are, text as UTF-8, anything else as
 * JSON), or a thrown failure; `never` hangs.
 */
export type Reply = { status?: number; body: unknown } | Error | 'never';

/**
 * A fetch that answers by route: GraphQL posts by their root field, GETs by path. Every
 * request is recorded; a route without an answer fails like a lost network.
 */
export function fakeFetch(
  routes: Record<string, Reply | ((r: SeenRequest) => Reply | Promise<Reply>)>,
) {
  const seen: SeenRequest[] = [];
  const impl = jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    const raw = typeof init?.body === 'string' ? init.body : null;
    const body = raw === null ? null : (JSON.parse(raw) as SeenRequest['body']);
    const request: SeenRequest = {
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body,
    };
    seen.push(request);
    const field = /\{\s*(\w+)/.exec(body?.query ?? '')?.[1];
    const key = field ?? new URL(url).pathname;
    const route = routes[key];
    const reply = typeof route === 'function' ? await route(request) : route;
    if (reply === undefined) throw new TypeError('Network request failed');
    if (reply instanceof Error) throw reply;
    if (reply === 'never') {
      return new Promise<never>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    const bytes =
      reply.body instanceof Uint8Array
        ? reply.body
        : new TextEncoder().encode(
            typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
          );
    const arrayBuffer = async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    return { status: reply.status ?? 200, arrayBuffer } as unknown as Response;
  });
  const real = global.fetch;
  global.fetch = impl as unknown as typeof fetch;
  return { seen, impl, restore: () => (global.fetch = real) };
}

/** A body that is not UTF-8: the two texts with a stray 0xFF byte between them. */
export function strayByteBody(before: string, after: string): Uint8Array {
  const head = new TextEncoder().encode(before);
  const tail = new TextEncoder().encode(after);
  const bytes = new Uint8Array(head.length + 1 + tail.length);
  bytes.set(head);
  bytes[head.length] = 0xff;
  bytes.set(tail, head.length + 1);
  return bytes;
}

type Routes = Parameters<typeof fakeFetch>[0];

/**
 * The hooks of a help test file: the module configured, empty device storage of its own and
 * a fetch that `serve` points at new routes.
 */
export function learnTestBed() {
  let backend = new MemoryPrefsBackend();
  let net: ReturnType<typeof fakeFetch> | null = null;
  beforeEach(() => {
    configureTestLearn();
    backend = new MemoryPrefsBackend();
    Prefs.replaceForTests(backend);
  });
  afterEach(() => {
    net?.restore();
    net = null;
    jest.useRealTimers();
  });
  return {
    get backend() {
      return backend;
    },
    serve(routes: Routes) {
      net?.restore();
      net = fakeFetch(routes);
      return net;
    },
  };
}
