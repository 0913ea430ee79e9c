import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { parse, print, visit, type DocumentNode } from 'graphql';
import { Observable } from 'rxjs';

import type { ServiceLocator } from '../service_locator';

/** The document as the app wrote it: the cache's added `__typename` fields removed, printed. */
export function documentText(doc: DocumentNode | string): string {
  const ast = typeof doc === 'string' ? parse(doc) : doc;
  return print(
    visit(ast, {
      Field: (node) => (node.name.value === '__typename' && !node.alias ? null : undefined),
    }),
  );
}

/** One request as it left the client; `query` is in the form of `documentText`. */
export interface Recorded {
  operationName: string | undefined;
  query: string;
  variables: Record<string, unknown>;
  headers: Record<string, string>;
}

/** What the transport answers: a result body, a network failure, or an HTTP failure status. */
export type Answer = { data?: unknown; errors?: unknown[] } | { networkError: Error };

export type Reply = Answer | ((request: Recorded) => Answer);

/**
 * A GraphQL client whose transport records each request and answers from a queue of
 * replies (or a default reply); registered as the client of `locator` when one is given.
 */
export class RecordedTransport {
  readonly requests: Recorded[] = [];
  readonly client: ApolloClient;
  #queue: Reply[] = [];
  #fallback: Reply = { data: {} };

  constructor(options: { locator?: ServiceLocator; links?: ApolloLink[] } = {}) {
    const terminal = new ApolloLink((operation) => {
      const context = operation.getContext();
      const request: Recorded = {
        operationName: operation.operationName ?? undefined,
        query: documentText(operation.query),
        variables: { ...(operation.variables as Record<string, unknown>) },
        headers: { ...((context.headers ?? {}) as Record<string, string>) },
      };
      this.requests.push(request);
      const reply = this.#queue.length > 0 ? this.#queue.shift()! : this.#fallback;
      return new Observable((observer) => {
        // Answer on a later tick, as a real transport would.
        const timer = setTimeout(() => {
          const body = typeof reply === 'function' ? reply(request) : reply;
          if ('networkError' in body && body.networkError) {
            observer.error(body.networkError);
            return;
          }
          observer.next(body as ApolloLink.Result);
          observer.complete();
        }, 0);
        return () => clearTimeout(timer);
      });
    });
    this.client = new ApolloClient({
      link: ApolloLink.from([...(options.links ?? []), terminal]),
      cache: new InMemoryCache(),
      queryDeduplication: false,
      // As the app's client: mutation answers are not written to the cache.
      defaultOptions: { mutate: { fetchPolicy: 'no-cache' } },
      // The test environment has a window without a navigator, which the devtools hook reads.
      devtools: { enabled: false },
    });
    const locator = options.locator;
    if (locator !== undefined) {
      if (locator.isRegistered(ApolloClient)) locator.unregister(ApolloClient);
      locator.registerSingleton(ApolloClient, this.client);
    }
  }

  /** Queues replies, answered in order; afterwards the default reply. */
  reply(...replies: Reply[]): this {
    this.#queue.push(...replies);
    return this;
  }

  replyByDefault(reply: Reply): this {
    this.#fallback = reply;
    return this;
  }

  get last(): Recorded {
    const last = this.requests[this.requests.length - 1];
    if (!last) throw new Error('no request was sent');
    return last;
  }
}
