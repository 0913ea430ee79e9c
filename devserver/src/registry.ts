import type { Fail } from './errors';
import type { State } from './state';

/** A field's arguments, resolved from literals and variables. */
export type Args = Record<string, unknown>;

export interface Context {
  /** The signed-in user's id, from the bearer token; null when there is none or it is not valid. */
  caller: number | null;
  state: State;
  operationName: string | null;
  fail: Fail;
}

export interface AuthedContext extends Context {
  caller: number;
}

/**
 * A root field, or a nested field given as a function on a returned object. Returns a plain
 * value (or a promise of one) that the request's selection set shapes.
 */
export type Resolver<C extends Context = Context> = (args: Args, ctx: C) => unknown;

export interface FieldHandler {
  auth: boolean;
  resolve: Resolver;
}

/** What a subscription listens to: events on `topic`, each turned into the field's value. */
export interface Feed {
  topic: string;
  /** The store whose data the feed carries: it ends when that store switches the caller off. */
  siteId?: number;
  /** Maps an event to the field's value; `undefined` skips the event. Defaults to the event. */
  map?: (payload: unknown) => unknown;
  /**
   * An event as the feed publishes it, every field set: the selection is tried on it at the
   * start, so a selection that does not fit is refused then and not at the first event.
   */
  sample?: () => unknown;
}

export interface SubscriptionHandler {
  auth: boolean;
  subscribe: (args: Args, ctx: Context) => Feed;
}

export interface Area {
  name: string;
  query?: Record<string, FieldHandler>;
  mutation?: Record<string, FieldHandler>;
  subscription?: Record<string, SubscriptionHandler>;
}

/** A field that needs a signed-in caller; without one it answers UNAUTHENTICATED. */
export function authed(resolve: Resolver<AuthedContext>): FieldHandler {
  return { auth: true, resolve: resolve as Resolver };
}

/** A field anyone with the application key may use. */
export function anyone(resolve: Resolver): FieldHandler {
  return { auth: false, resolve };
}

export function authedFeed(
  subscribe: (args: Args, ctx: AuthedContext) => Feed,
): SubscriptionHandler {
  return { auth: true, subscribe: subscribe as (args: Args, ctx: Context) => Feed };
}

export function anyoneFeed(subscribe: (args: Args, ctx: Context) => Feed): SubscriptionHandler {
  return { auth: false, subscribe };
}

export type OperationKind = 'query' | 'mutation' | 'subscription';

export interface Registry {
  query: Map<string, FieldHandler>;
  mutation: Map<string, FieldHandler>;
  subscription: Map<string, SubscriptionHandler>;
}

/** Joins the areas' handlers; two areas claiming one root field is a start-up error. */
export function buildRegistry(areas: readonly Area[]): Registry {
  const registry: Registry = { query: new Map(), mutation: new Map(), subscription: new Map() };
  const owners = new Map<string, string>();
  const add = <H>(
    kind: OperationKind,
    map: Map<string, H>,
    handlers: Record<string, H> | undefined,
    area: string,
  ) => {
    for (const [name, handler] of Object.entries(handlers ?? {})) {
      const key = `${kind}.${name}`;
      const owner = owners.get(key);
      if (owner !== undefined)
        throw new Error(`${kind} field "${name}" is defined by both ${owner} and ${area}`);
      owners.set(key, area);
      map.set(name, handler);
    }
  };
  for (const area of areas) {
    add('query', registry.query, area.query, area.name);
    add('mutation', registry.mutation, area.mutation, area.name);
    add('subscription', registry.subscription, area.subscription, area.name);
  }
  return registry;
}

/** A value of a custom JSON scalar: sent as it is, with no selection set. */
export class JsonScalar {
  constructor(readonly value: unknown) {}
}

export function json(value: unknown): JsonScalar {
  return new JsonScalar(value);
}
