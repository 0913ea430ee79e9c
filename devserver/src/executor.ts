/*
 * Runs prepared GraphQL operations without a schema: the values that handlers return decide what
 * may be selected. `execute` and `subscribe` collect the root fields, find their handlers in the
 * registry and pass the results to a `Shaper`, which walks value and selection together, calling
 * itself for lists and nested objects. A failing field becomes null and its error joins the
 * shaper's list. `finish` then builds the answer, leaving out `data` when any error is a
 * validation error. Because errors pile up in a shaper, each operation, sample check and event
 * gets a new one.
 */
import { Kind, type FieldNode, type SelectionNode } from 'graphql';

import { refuseOverlongTexts } from './args';
import { ValidationError, fail, type GqlErrorJson } from './errors';
import { ROOT_TYPE, argumentsOf, errorFrom, included, type PreparedOperation } from './operation';
import { JsonScalar, type Context, type Feed, type Registry } from './registry';
import type { State } from './state';

/**
 * `data` is absent when the document was refused, and present beside `errors` when only some
 * fields failed.
 */
export interface ExecutionResult {
  errors?: GqlErrorJson[];
  data?: Record<string, unknown> | null;
}

/**
 * Response keys and list indexes from the root down, such as ['orders', 0, 'id'].
 */
type Path = (string | number)[];
/**
 * Maps a response key (the alias, else the name) to the nodes that ask for it, in order of first
 * appearance.
 */
type Fields = Map<string, FieldNode[]>;

/**
 * Tells objects with subfields from the rest. Dates, buffers and `JsonScalar` are objects to
 * `typeof`, but selecting inside them must be refused.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonScalar) &&
    !(value instanceof Date) &&
    !Buffer.isBuffer(value)
  );
}

// Own data first; for class instances also getters and methods, never Object.prototype's members.
function readProperty(value: Record<string, unknown>, name: string): unknown {
  if (Object.prototype.hasOwnProperty.call(value, name)) return value[name];
  // A query for `constructor` or `toString` gives undefined here and so is refused as an unknown
  // field.
  if (name in Object.prototype) return undefined;
  return value[name];
}

/**
 * Guesses a type name from a field name, for values without `__typename`: 'lastOrder' gives
 * 'LastOrder'.
 */
function pascal(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** Shapes handler values by the selection set; collects field errors as it goes. */
class Shaper {
  readonly errors: GqlErrorJson[] = [];

  constructor(
    private readonly op: PreparedOperation,
    private readonly ctx: Context,
  ) {}

  get invalid(): boolean {
    return this.errors.some((e) => e.extensions.code === 'GRAPHQL_VALIDATION_FAILED');
  }

  collect(
    selections: readonly SelectionNode[],
    typeName: string,
    typed: boolean,
    out: Fields = new Map(),
    seen = new Set<string>(),
  ): Fields {
    // An object without its own __typename takes every fragment, since nothing here can tell.
    const applies = (condition: string | undefined) =>
      condition === undefined || !typed || condition === typeName;
    // Nested fragments are collected into the same `out` and `seen`, so their fields merge with
    // those around them.
    for (const selection of selections) {
      if (!included(selection.directives, this.op.variables)) continue;
      if (selection.kind === Kind.FIELD) {
        const key = selection.alias?.value ?? selection.name.value;
        const list = out.get(key);
        if (!list) {
          out.set(key, [selection]);
        } else if (list[0].name.value !== selection.name.value) {
          // `x: id x: name` would need two values under one key. The same field asked twice is
          // fine, and its nodes are kept together.
          throw new ValidationError(
            `Fields "${key}" conflict because "${list[0].name.value}" and "${selection.name.value}" are different fields. Use different aliases on the fields to fetch both if this was intentional.`,
          );
        } else {
          list.push(selection);
        }
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        if (applies(selection.typeCondition?.name.value)) {
          this.collect(selection.selectionSet.selections, typeName, typed, out, seen);
        }
      } else {
        const name = selection.name.value;
        const fragment = this.op.fragments.get(name);
        // A fragment already spread adds nothing new. Skipping it also ends the recursion when
        // fragments refer to each other.
        if (!fragment || seen.has(name)) continue;
        seen.add(name);
        if (applies(fragment.typeCondition.name.value)) {
          this.collect(fragment.selectionSet.selections, typeName, typed, out, seen);
        }
      }
    }
    return out;
  }

  /** Runs one field: its value comes from `produce`; a failure nulls the field and is recorded. */
  async field(nodes: FieldNode[], path: Path, produce: () => unknown): Promise<unknown> {
    try {
      // The inner `await` matters: returning the bare promise would let a rejection get past this
      // catch.
      return await this.complete(await produce(), nodes, path);
    } catch (e) {
      this.errors.push(errorFrom(e, path, nodes[0]));
      return null;
    }
  }

  private async complete(value: unknown, nodes: FieldNode[], path: Path): Promise<unknown> {
    const name = nodes[0].name.value;
    // Joins the selections of merged nodes, so `a { x } a { y }` is shaped as `a { x y }`.
    const selections = nodes.flatMap((n) => n.selectionSet?.selections ?? []);
    const hasSelection = nodes.some((n) => n.selectionSet !== undefined);
    // Null is accepted before the selection is looked at, so it fits an object field and a scalar
    // field alike.
    if (value === null || value === undefined) return null;
    if (value instanceof JsonScalar) {
      if (hasSelection)
        throw new ValidationError(
          `Field "${name}" must not have a selection since type "JSON" has no subfields.`,
        );
      return value.value ?? null;
    }
    if (Array.isArray(value)) {
      // Items are shaped side by side but keep their positions. A failing item becomes null by
      // itself, and its error path ends in its index, as in ['items', 2].
      return Promise.all(
        value.map(async (item, i) => {
          try {
            return await this.complete(item, nodes, [...path, i]);
          } catch (e) {
            this.errors.push(errorFrom(e, [...path, i], nodes[0]));
            return null;
          }
        }),
      );
    }
    if (hasSelection) {
      if (!isRecord(value)) {
        throw new ValidationError(
          `Field "${name}" must not have a selection since type "${scalarName(value)}" has no subfields.`,
        );
      }
      return this.object(value, selections, path, pascal(name));
    }
    if (isRecord(value)) {
      const typeName = typeof value.__typename === 'string' ? value.__typename : pascal(name);
      throw new ValidationError(
        `Field "${name}" of type "${typeName}" must have a selection of subfields. Did you mean "${name} { ... }"?`,
      );
    }
    return scalar(value, name);
  }

  async object(
    value: Record<string, unknown>,
    selections: readonly SelectionNode[],
    path: Path,
    fallbackType: string,
  ): Promise<Record<string, unknown>> {
    // Only a value that names its own type can rule out fragments on other types. Otherwise the
    // guessed name serves for messages and for the `__typename` answer.
    const typed = typeof value.__typename === 'string';
    const typeName = typed ? (value.__typename as string) : fallbackType;
    const fields = this.collect(selections, typeName, typed);
    const out: Record<string, unknown> = {};
    // Sibling fields run at the same time, and `field` catches each one's failure, so one bad
    // field doesn't cost the others.
    await Promise.all(
      [...fields].map(async ([key, nodes]) => {
        const name = nodes[0].name.value;
        if (name === '__typename') {
          out[key] = typeName;
          return;
        }
        out[key] = await this.field(nodes, [...path, key], async () => {
          const prop = readProperty(value, name);
          // A function is called with the object as `this`, the field's arguments and the context.
          // This lets a value compute a field only when it is asked for.
          const result =
            typeof prop === 'function'
              ? await (prop as (args: unknown, ctx: Context) => unknown).call(
                  value,
                  argumentsOf(nodes[0], this.op.variables),
                  this.ctx,
                )
              : prop;
          // Undefined means that the field doesn't exist, and null that it has no value. A handler
          // must therefore return null for an empty field, or the whole answer loses its `data`.
          if (result === undefined)
            throw new ValidationError(`Cannot query field "${name}" on type "${typeName}".`);
          return result;
        });
      }),
    );
    // Promise.all fills keys in completion order; keep the selection's order.
    const ordered: Record<string, unknown> = {};
    for (const key of fields.keys()) ordered[key] = out[key];
    return ordered;
  }
}

/**
 * Used for error messages only: 3 gives 'Int', 1.5 gives 'Float', and a Date falls through to
 * 'object'.
 */
function scalarName(value: unknown): string {
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'Boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'Int' : 'Float';
  return typeof value;
}

function scalar(value: unknown, name: string): unknown {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // NaN and Infinity are refused because JSON can't hold them; `JSON.stringify` would silently
  // write null.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`Field "${name}" produced a value that is not JSON (${String(value)})`);
}

function finish(shaper: Shaper, data: Record<string, unknown>): ExecutionResult {
  // One validation error outweighs the rest: the data and the other errors are dropped, as if the
  // document had been refused before it ran. By then the handlers have run, so a mutation's
  // changes remain.
  if (shaper.invalid) {
    return {
      errors: shaper.errors.filter((e) => e.extensions.code === 'GRAPHQL_VALIDATION_FAILED'),
    };
  }
  return shaper.errors.length > 0 ? { errors: shaper.errors, data } : { data };
}

/** A root field's arguments, refused before any work when a text in them is overlong. */
function rootArguments(node: FieldNode, variables: Record<string, unknown>) {
  const args = argumentsOf(node, variables);
  refuseOverlongTexts(args);
  return args;
}

/**
 * A null `caller` means nobody is signed in. `fail` travels along so that handlers can refuse
 * through their context.
 */
export function contextFor(state: State, caller: number | null, op: PreparedOperation): Context {
  return { caller, state, operationName: op.name, fail };
}

/** Runs a query or a mutation (mutation fields one after another, as GraphQL orders them). */
export async function execute(
  op: PreparedOperation,
  registry: Registry,
  ctx: Context,
): Promise<ExecutionResult> {
  if (op.kind === 'subscription') throw new Error('subscriptions run through subscribe()');
  const rootType = ROOT_TYPE[op.kind];
  const handlers = registry[op.kind];
  const shaper = new Shaper(op, ctx);
  let fields: Fields;
  try {
    // The root type is known, so `typed` is true and fragments on other types are skipped. A
    // conflict between fields is found here, before any handler runs.
    fields = shaper.collect(op.operation.selectionSet.selections, rootType, true);
  } catch (e) {
    return { errors: [errorFrom(e, undefined, op.operation)] };
  }
  const data: Record<string, unknown> = {};
  const run = async (key: string, nodes: FieldNode[]) => {
    const name = nodes[0].name.value;
    if (name === '__typename') {
      data[key] = rootType;
      return;
    }
    const handler = handlers.get(name);
    if (!handler) throw new Error(`no handler for ${name}`); // prepare() already refused these
    // Counted before the sign-in and argument checks, so refused attempts count too.
    ctx.state.countRootField(name);
    data[key] = await shaper.field(nodes, [key], async () => {
      // Checked inside the callback so that a refusal is recorded against this field and the other
      // root fields still run.
      if (handler.auth && ctx.caller === null) fail.unauthenticated();
      const value = await handler.resolve(rootArguments(nodes[0], op.variables), ctx);
      // Null is a proper answer; undefined is treated as a mistake in the handler.
      if (value === undefined) throw new Error(`The handler of "${name}" returned nothing`);
      return value;
    });
  };
  if (op.kind === 'mutation') {
    // Each mutation finishes before the next starts, so later ones see its changes. A field that
    // fails is recorded and doesn't stop those after it.
    for (const [key, nodes] of fields) await run(key, nodes);
  } else {
    await Promise.all([...fields].map(([key, nodes]) => run(key, nodes)));
  }
  // Parallel fields finish in any order, so the keys are set again in the order of the selection.
  const ordered: Record<string, unknown> = {};
  for (const key of fields.keys()) ordered[key] = data[key];
  return finish(shaper, ordered);
}

export interface RunningFeed {
  topic: string;
  siteId: number | null;
  /** The errors of a selection that does not fit the feed's events, else null. */
  check(): Promise<GqlErrorJson[] | null>;
  /** Shapes one event into the answer to send, or null when the feed skips it. */
  shape(payload: unknown): Promise<ExecutionResult | null>;
}

/** Starts a subscription's feed; a refusal (no caller, forbidden store …) comes back as errors. */
export function subscribe(
  op: PreparedOperation,
  registry: Registry,
  ctx: Context,
): { feed: RunningFeed } | { errors: GqlErrorJson[] } {
  const shaper = new Shaper(op, ctx);
  let key: string;
  let nodes: FieldNode[];
  try {
    const fields = shaper.collect(
      op.operation.selectionSet.selections,
      ROOT_TYPE.subscription,
      true,
    );
    // The first root field decides the feed. If directives leave no field, the destructuring
    // throws inside this `try` and comes back as an error.
    [key, nodes] = [...fields][0];
  } catch (e) {
    return { errors: [errorFrom(e, undefined, op.operation)] };
  }
  const name = nodes[0].name.value;
  const handler = registry.subscription.get(name);
  if (!handler)
    return { errors: [errorFrom(new Error(`no handler for ${name}`), [key], nodes[0])] };
  ctx.state.countRootField(name);
  let feed: Feed;
  try {
    // Sign-in and arguments are checked once, when the feed starts, and not again for each event.
    if (handler.auth && ctx.caller === null) fail.unauthenticated();
    feed = handler.subscribe(rootArguments(nodes[0], op.variables), ctx);
  } catch (e) {
    return { errors: [errorFrom(e, [key], nodes[0])] };
  }
  return {
    feed: {
      topic: feed.topic,
      siteId: feed.siteId ?? null,
      async check() {
        // A feed without a sample can't be checked in advance, so a selection that doesn't fit
        // shows up with its first event.
        if (feed.sample === undefined) return null;
        const sample = feed.sample();
        const value = feed.map ? feed.map(sample) : sample;
        const checker = new Shaper(op, ctx);
        await checker.field(nodes, [key], () => value);
        // Other errors from the sample are ignored, since they say nothing about whether the
        // selection fits.
        return checker.invalid ? (finish(checker, {}).errors ?? null) : null;
      },
      async shape(payload) {
        let value: unknown;
        try {
          value = feed.map ? feed.map(payload) : payload;
        } catch (e) {
          return { errors: [errorFrom(e, [key], nodes[0])], data: { [key]: null } };
        }
        // A `map` returns undefined to skip an event; null is still sent, as `{ [key]: null }`.
        if (value === undefined) return null;
        // A shared shaper would repeat one event's errors in every later answer.
        const eventShaper = new Shaper(op, ctx);
        const shaped = await eventShaper.field(nodes, [key], () => value);
        return finish(eventShaper, { [key]: shaped });
      },
    },
  };
}
