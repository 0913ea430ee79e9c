import {
  GraphQLError,
  Kind,
  getLocation,
  parse,
  print,
  visit,
  type ASTNode,
  type DirectiveNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionNode,
  type TypeNode,
  type ValueNode,
} from 'graphql';

import { ApiError, errorJson, type GqlErrorJson } from './errors';
import type { OperationKind, Registry } from './registry';

/**
 * The members are `unknown` because they come from the client; `prepare` narrows each one before
 * using it.
 */
export interface GraphQLRequest {
  query?: unknown;
  operationName?: unknown;
  variables?: unknown;
}

/**
 * `variables` holds declared variables only, with defaults filled in. One that was neither given
 * nor defaulted has no key. `fragments` holds every fragment of the document, including those the
 * operation does not reach.
 */
export interface PreparedOperation {
  kind: OperationKind;
  /** The operation's own name (null when anonymous). */
  name: string | null;
  operation: OperationDefinitionNode;
  fragments: Map<string, FragmentDefinitionNode>;
  variables: Record<string, unknown>;
}

/**
 * `tooLarge` sets refusals over a size limit apart from ordinary errors.
 */
export type Prepared =
  { ok: true; op: PreparedOperation } | { ok: false; errors: GqlErrorJson[]; tooLarge?: true };

/**
 * What one document may hold. The app's own documents stay far below these; a document beyond
 * them is refused before it is parsed or run, since it would take the process with it. The
 * app's largest document asks for three root fields and no alias: more, under aliases, is a
 * way to try many one-time codes or ids in one request.
 */
export const DOCUMENT_LIMITS = {
  depth: 64,
  fields: 2000,
  tokens: 50_000,
  rootFields: 10,
  aliases: 10,
} as const;

function tooLarge(message: string): Prepared {
  return { ok: false, tooLarge: true, errors: [errorJson('BAD_REQUEST', message)] };
}

/** The deepest nesting of braces, parentheses and brackets, outside strings and comments. */
export function nestingDepth(query: string): number {
  // One flat loop with a counter, so deeply nested text costs no stack here, unlike in a recursive
  // parser.
  let depth = 0;
  let deepest = 0;
  for (let at = 0; at < query.length; at += 1) {
    const ch = query[at];
    if (ch === '#') {
      // Stops on the line break, which the loop's own step then passes.
      while (at < query.length && query[at] !== '\n' && query[at] !== '\r') at += 1;
    } else if (ch === '"') {
      const block = query.startsWith('"""', at);
      const end = block ? '"""' : '"';
      at += end.length;
      // An escape jumps two characters, so the quote in `\"` does not end an ordinary string: the
      // brace in `"a\"{"` adds no depth.
      while (at < query.length && !query.startsWith(end, at)) at += query[at] === '\\' ? 2 : 1;
      // Leaves `at` on the last closing quote, so the loop's step lands just after the string.
      at += end.length - 1;
    } else if (ch === '{' || ch === '(' || ch === '[') {
      depth += 1;
      if (depth > deepest) deepest = depth;
    } else if (ch === '}' || ch === ')' || ch === ']') {
      // Held at zero so that stray closers cannot hide later openers: `}}{{` measures 2, not 0.
      depth = Math.max(0, depth - 1);
    }
  }
  return deepest;
}

/** Fields the operation would run, fragments counted at every spread; stops past the limit. */
function fieldCount(
  operation: OperationDefinitionNode,
  fragments: Map<string, FragmentDefinitionNode>,
): number {
  // Remembers each fragment's count, so it is walked once however often it is spread. Without
  // this, a chain of fragments that each spread the next one twice would double the work at every
  // link.
  const perFragment = new Map<string, number>();
  const count = (selections: readonly SelectionNode[], seen: Set<string>): number => {
    let total = 0;
    for (const selection of selections) {
      if (selection.kind === Kind.FIELD) {
        // A field counts itself and everything below it. With `F` holding `c d`, the selection `{
        // a { b } ...F ...F }` counts 2 + 2 + 2 = 6.
        total += 1 + (selection.selectionSet ? count(selection.selectionSet.selections, seen) : 0);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        total += count(selection.selectionSet.selections, seen);
      } else {
        const name = selection.name.value;
        const fragment = fragments.get(name);
        // An unknown or already open fragment adds nothing, which also ends the recursion on a
        // cycle.
        if (fragment === undefined || seen.has(name)) continue;
        let inner = perFragment.get(name);
        if (inner === undefined) {
          inner = count(fragment.selectionSet.selections, new Set([...seen, name]));
          perFragment.set(name, inner);
        }
        total += inner;
      }
      // Past the limit the total is no longer exact, only certain to be too high, which is enough
      // for the caller's comparison.
      if (total > DOCUMENT_LIMITS.fields) return total;
    }
    return total;
  };
  return count(operation.selectionSet.selections, new Set());
}

/**
 * Counts aliases as written at any depth. `prepare` passes each reached fragment once, so an alias
 * inside it counts once however often the fragment is spread.
 */
function aliasCount(nodes: readonly ASTNode[]): number {
  let count = 0;
  for (const node of nodes)
    visit(node, {
      Field(field) {
        if (field.alias) count += 1;
      },
    });
  return count;
}

/**
 * Supplies the type name for the message `prepare` gives when a root field has no handler.
 */
export const ROOT_TYPE: Record<OperationKind, string> = {
  query: 'Query',
  mutation: 'Mutation',
  subscription: 'Subscription',
};

// Scalars the server defines beyond the built-in ones; their values are taken as given.
const BUILT_IN = new Set(['Int', 'Float', 'String', 'ID', 'Boolean']);

export function locationsOf(
  node: ASTNode | undefined,
): { line: number; column: number }[] | undefined {
  // Nodes parsed without positions, or no node at all, give an error without locations.
  if (!node?.loc) return undefined;
  return [getLocation(node.loc.source, node.loc.start)];
}

function invalid(message: string, node?: ASTNode): GqlErrorJson {
  return errorJson('GRAPHQL_VALIDATION_FAILED', message, undefined, locationsOf(node));
}

/** A literal with its variables put in; a variable that was not given is left out (undefined). */
export function valueOf(node: ValueNode, variables: Record<string, unknown>): unknown {
  switch (node.kind) {
    case Kind.VARIABLE:
      return variables[node.name.value];
    case Kind.INT:
      return Number.parseInt(node.value, 10);
    case Kind.FLOAT:
      return Number.parseFloat(node.value);
    case Kind.STRING:
    // Enum values become plain strings, so a handler cannot tell `RED` from `"RED"`.
    case Kind.ENUM:
      return node.value;
    case Kind.BOOLEAN:
      return node.value;
    case Kind.NULL:
      return null;
    case Kind.LIST:
      // A missing variable becomes null here so that the other items keep their positions: `[1,
      // $x, 3]` without `$x` gives `[1, null, 3]`.
      return node.values.map((item) => valueOf(item, variables) ?? null);
    case Kind.OBJECT: {
      const out: Record<string, unknown> = {};
      for (const field of node.fields) {
        const value = valueOf(field.value, variables);
        // Unlike in a list, a missing variable removes the field, while an explicit null stays.
        if (value !== undefined) out[field.name.value] = value;
      }
      return out;
    }
  }
}

export function argumentsOf(
  field: FieldNode,
  variables: Record<string, unknown>,
): Record<string, unknown> {
  const args: Record<string, unknown> = {};
  for (const arg of field.arguments ?? []) {
    const value = valueOf(arg.value, variables);
    // The handler can thus tell an argument that was left out from one set to null.
    if (value !== undefined) args[arg.name.value] = value;
  }
  return args;
}

/** Applies `@skip` and `@include`. */
export function included(
  directives: readonly DirectiveNode[] | undefined,
  variables: Record<string, unknown>,
): boolean {
  for (const directive of directives ?? []) {
    const name = directive.name.value;
    if (name !== 'skip' && name !== 'include') continue;
    const arg = directive.arguments?.find((a) => a.name.value === 'if');
    const value = arg ? valueOf(arg.value, variables) === true : false;
    if (name === 'skip' && value) return false;
    if (name === 'include' && !value) return false;
  }
  return true;
}

function describe(value: unknown): string {
  // `JSON.stringify` gives no string for undefined, so this case is handled first. The catch
  // covers values it throws on, such as circular ones.
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function fitsScalar(value: unknown, name: string): boolean {
  switch (name) {
    case 'Int':
      // Accepts any integer a JavaScript number holds exactly, so 3000000000 fits and 1.5 does
      // not.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'Float':
      return typeof value === 'number' && Number.isFinite(value);
    case 'String':
      return typeof value === 'string';
    case 'ID':
      return (
        typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))
      );
    case 'Boolean':
      return typeof value === 'boolean';
    default:
      return true;
  }
}

/**
 * Checks a variable's value against its declared type: built-in scalars strictly, input objects
 * (named `…Input`) as objects only, other named types (custom scalars, enums) as given.
 */
function kindProblem(
  value: unknown,
  type: TypeNode,
  at: string,
): { at: string; value: unknown; expected: string } | null {
  // Null is refused here, then the wrapper is removed and the inner type checked. The inner call
  // can therefore treat null as allowed.
  if (type.kind === Kind.NON_NULL_TYPE) {
    if (value === null || value === undefined) return { at, value, expected: print(type) };
    return kindProblem(value, type.type, at);
  }
  if (value === null || value === undefined) return null;
  if (type.kind === Kind.LIST_TYPE) {
    // A single value stands for a list of one.
    const items = Array.isArray(value) ? value : [value];
    // Returns the first problem, with its index in the path. For `$ids: [ID!]!` given `["a",
    // null]`, the result points at `ids[1]` and expects `ID!`.
    for (let i = 0; i < items.length; i++) {
      const problem = kindProblem(items[i], type.type, Array.isArray(value) ? `${at}[${i}]` : at);
      if (problem) return problem;
    }
    return null;
  }
  const name = type.name.value;
  if (BUILT_IN.has(name)) return fitsScalar(value, name) ? null : { at, value, expected: name };
  // The fields inside an input object are not checked, since nothing here knows its definition.
  // Null was already handled above, so `typeof` alone does not let it through.
  if (name.endsWith('Input')) {
    return typeof value === 'object' && !Array.isArray(value)
      ? null
      : { at, value, expected: name };
  }
  return null;
}

function coerceVariables(
  operation: OperationDefinitionNode,
  given: Record<string, unknown>,
): { variables: Record<string, unknown>; errors: GqlErrorJson[] } {
  const variables: Record<string, unknown> = {};
  const errors: GqlErrorJson[] = [];
  // Walks the declarations rather than the given values, so a value sent without a declaration is
  // dropped without an error.
  for (const def of operation.variableDefinitions ?? []) {
    const name = def.variable.name.value;
    const typeText = print(def.type);
    // The own-property test keeps inherited names such as `constructor` from passing as given
    // values. Undefined counts as not given, null as given.
    const hasValue = Object.prototype.hasOwnProperty.call(given, name) && given[name] !== undefined;
    if (!hasValue) {
      if (def.defaultValue) {
        // Defaults are constant literals, so they are evaluated with no variables.
        variables[name] = valueOf(def.defaultValue, {});
      } else if (def.type.kind === Kind.NON_NULL_TYPE) {
        errors.push(
          errorJson(
            'BAD_USER_INPUT',
            `Variable "$${name}" of required type "${typeText}" was not provided.`,
            undefined,
            locationsOf(def),
          ),
        );
      }
      continue;
    }
    const value = given[name];
    if (value === null && def.type.kind === Kind.NON_NULL_TYPE) {
      errors.push(
        errorJson(
          'BAD_USER_INPUT',
          `Variable "$${name}" of non-null type "${typeText}" must not be null.`,
          undefined,
          locationsOf(def),
        ),
      );
      continue;
    }
    const problem = kindProblem(value, def.type, name);
    if (problem) {
      // The path is shown only when the problem lies inside the value, as in ` at "ids[1]"`.
      const where = problem.at === name ? '' : ` at "${problem.at}"`;
      errors.push(
        errorJson(
          'BAD_USER_INPUT',
          `Variable "$${name}" got invalid value ${describe(problem.value)}${where}; expected type "${problem.expected}".`,
          undefined,
          locationsOf(def),
        ),
      );
      continue;
    }
    // The value is checked but not converted: a single value accepted for a list type stays a
    // single value.
    variables[name] = value;
  }
  return { variables, errors };
}

/**
 * Finds spreads at every depth of the node, but does not enter the fragments they name; `follow`
 * in `prepare` does that.
 */
function fragmentSpreads(node: ASTNode): { name: string; node: ASTNode }[] {
  const out: { name: string; node: ASTNode }[] = [];
  visit(node, {
    FragmentSpread(spread) {
      out.push({ name: spread.name.value, node: spread });
    },
  });
  return out;
}

function variableUses(node: ASTNode): { name: string; node: ASTNode }[] {
  const out: { name: string; node: ASTNode }[] = [];
  visit(node, {
    // Returning false skips the whole declaration, so the variable it declares does not count as a
    // use of itself.
    VariableDefinition: () => false,
    Variable(variable) {
      out.push({ name: variable.name.value, node: variable });
    },
  });
  return out;
}

/** Root fields of the operation after fragments and `@skip`/`@include`. */
export function rootFieldNodes(
  selections: readonly SelectionNode[],
  fragments: Map<string, FragmentDefinitionNode>,
  variables: Record<string, unknown>,
  out: FieldNode[] = [],
  seen: Set<string> = new Set(),
): FieldNode[] {
  // `out` and `seen` are shared by the whole recursion, so fields keep document order and a
  // fragment contributes once. With `F` holding `b`, `{ a ...F ...F }` gives `a`, `b`.
  for (const selection of selections) {
    // Tested before a fragment is marked as seen, so a skipped spread does not block a later one
    // of the same fragment.
    if (!included(selection.directives, variables)) continue;
    if (selection.kind === Kind.FIELD) {
      out.push(selection);
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      rootFieldNodes(selection.selectionSet.selections, fragments, variables, out, seen);
    } else {
      const name = selection.name.value;
      const fragment = fragments.get(name);
      if (!fragment || seen.has(name)) continue;
      seen.add(name);
      rootFieldNodes(fragment.selectionSet.selections, fragments, variables, out, seen);
    }
  }
  return out;
}

/**
 * Parses and checks a request as far as it can be checked without a schema: the document,
 * the chosen operation, fragments, variables against their declarations, and the root fields
 * against the registered handlers.
 */
export function prepare(request: GraphQLRequest, registry: Registry): Prepared {
  const { query, operationName } = request;
  if (typeof query !== 'string' || query.trim() === '') {
    return { ok: false, errors: [errorJson('BAD_REQUEST', 'Must provide query string.')] };
  }
  if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') {
    return { ok: false, errors: [errorJson('BAD_REQUEST', 'operationName must be a string.')] };
  }
  // Missing and null variables both mean none were given.
  const given = request.variables ?? {};
  if (typeof given !== 'object' || Array.isArray(given)) {
    return { ok: false, errors: [errorJson('BAD_REQUEST', 'Variables must be an object.')] };
  }

  // Must come before `parse`, which recurses into nested selections and could exhaust the stack.
  if (nestingDepth(query) > DOCUMENT_LIMITS.depth) {
    return tooLarge(`The document is nested deeper than ${DOCUMENT_LIMITS.depth} levels.`);
  }
  let document;
  try {
    document = parse(query, { maxTokens: DOCUMENT_LIMITS.tokens });
  } catch (e) {
    // The token limit arrives as an ordinary `GraphQLError`, so only its message tells it from a
    // syntax error. If that wording stops matching, the refusal is reported as a parse failure
    // without `tooLarge`.
    if (e instanceof GraphQLError && /more th\w+ \d+ tokens/.test(e.message)) {
      return tooLarge(`The document holds more than ${DOCUMENT_LIMITS.tokens} tokens.`);
    }
    if (e instanceof GraphQLError) {
      return {
        ok: false,
        errors: [errorJson('GRAPHQL_PARSE_FAILED', e.message, undefined, e.locations)],
      };
    }
    throw e;
  }

  // Problems are gathered so that the client sees several at once; the checks on `errors.length`
  // stop the work before a stage that depends on a sound result.
  const errors: GqlErrorJson[] = [];
  const operations: OperationDefinitionNode[] = [];
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const def of document.definitions) {
    if (def.kind === Kind.OPERATION_DEFINITION) {
      const name = def.name?.value;
      if (name !== undefined && operations.some((op) => op.name?.value === name)) {
        errors.push(invalid(`There can be only one operation named "${name}".`, def));
      }
      operations.push(def);
    } else if (def.kind === Kind.FRAGMENT_DEFINITION) {
      const name = def.name.value;
      if (fragments.has(name))
        errors.push(invalid(`There can be only one fragment named "${name}".`, def));
      fragments.set(name, def);
    } else {
      errors.push(invalid(`The ${def.kind} definition is not executable.`, def));
    }
  }
  if (operations.length > 1 && operations.some((op) => !op.name)) {
    errors.push(invalid('This anonymous operation must be the only defined operation.'));
  }
  if (errors.length > 0) return { ok: false, errors };

  let operation: OperationDefinitionNode | undefined;
  // An empty name is treated like no name.
  if (typeof operationName === 'string' && operationName !== '') {
    operation = operations.find((op) => op.name?.value === operationName);
    if (!operation)
      return { ok: false, errors: [invalid(`Unknown operation named "${operationName}".`)] };
  } else if (operations.length === 1) {
    operation = operations[0];
  } else {
    const message =
      operations.length === 0
        ? 'Must provide an operation.'
        : 'Must provide operation name if query contains multiple operations.';
    return { ok: false, errors: [invalid(message)] };
  }

  // Fragments reachable from the operation must exist and must not spread themselves.
  const done = new Set<string>();
  // `active` holds the fragments on the current path and `done` the finished ones. If A spreads B
  // and B spreads A, A is still active when met again and is reported; two separate spreads of A
  // are fine, since the second finds it done.
  const active = new Set<string>();
  const reached: FragmentDefinitionNode[] = [];
  const follow = (from: ASTNode) => {
    for (const spread of fragmentSpreads(from)) {
      const fragment = fragments.get(spread.name);
      if (!fragment) {
        errors.push(invalid(`Unknown fragment "${spread.name}".`, spread.node));
      } else if (active.has(spread.name)) {
        errors.push(invalid(`Cannot spread fragment "${spread.name}" within itself.`, spread.node));
      } else if (!done.has(spread.name)) {
        active.add(spread.name);
        follow(fragment);
        active.delete(spread.name);
        done.add(spread.name);
        reached.push(fragment);
      }
    }
  };
  follow(operation);
  // Counting waits for an error-free walk, so the fragments it expands are known to exist and to
  // have no cycles.
  if (errors.length === 0 && fieldCount(operation, fragments) > DOCUMENT_LIMITS.fields) {
    return tooLarge(`The document asks for more than ${DOCUMENT_LIMITS.fields} fields.`);
  }
  if (errors.length === 0 && aliasCount([operation, ...reached]) > DOCUMENT_LIMITS.aliases) {
    return tooLarge(`The document holds more than ${DOCUMENT_LIMITS.aliases} aliases.`);
  }

  const opLabel = operation.name ? ` by operation "${operation.name.value}"` : '';
  const declared = new Map<string, number>();
  for (const def of operation.variableDefinitions ?? []) {
    const name = def.variable.name.value;
    declared.set(name, (declared.get(name) ?? 0) + 1);
    // Reports on the second declaration only, so a third one adds no further error.
    if (declared.get(name) === 2)
      errors.push(invalid(`There can be only one variable named "$${name}".`, def));
  }
  const reported = new Set<string>();
  // Reached fragments are searched too, because they use the variables of the operation that
  // spreads them. Each undeclared name is reported once.
  for (const source of [operation, ...reached]) {
    for (const use of variableUses(source)) {
      if (!declared.has(use.name) && !reported.has(use.name)) {
        reported.add(use.name);
        errors.push(invalid(`Variable "$${use.name}" is not defined${opLabel}.`, use.node));
      }
    }
  }
  if (errors.length > 0) return { ok: false, errors };

  const coerced = coerceVariables(operation, given as Record<string, unknown>);
  if (coerced.errors.length > 0) return { ok: false, errors: coerced.errors };
  const variables = coerced.variables;

  const kind = operation.operation as OperationKind;
  const rootType = ROOT_TYPE[kind];
  const handlers = registry[kind];
  const roots = rootFieldNodes(operation.selectionSet.selections, fragments, variables);
  if (roots.length > DOCUMENT_LIMITS.rootFields) {
    return tooLarge(`The document asks for more than ${DOCUMENT_LIMITS.rootFields} root fields.`);
  }
  for (const field of roots) {
    const name = field.name.value;
    // `__typename` has no handler of its own and is let through, except in a subscription, where
    // it needs a registered handler like other fields.
    if (name === '__typename' && kind !== 'subscription') continue;
    if (!handlers.has(name))
      errors.push(invalid(`Cannot query field "${name}" on type "${rootType}".`, field));
  }
  if (kind === 'subscription') {
    // Counts response keys rather than selections, so the same field written twice passes. A
    // subscription whose fields are all skipped has no key and is refused as well.
    const responseKeys = new Set(roots.map((f) => f.alias?.value ?? f.name.value));
    if (responseKeys.size !== 1) {
      const label = operation.name
        ? `Subscription "${operation.name.value}"`
        : 'Anonymous Subscription';
      errors.push(invalid(`${label} must select only one top level field.`, operation));
    }
  }
  if (errors.length > 0) return { ok: false, errors };

  return {
    ok: true,
    op: { kind, name: operation.name?.value ?? null, operation, fragments, variables },
  };
}

/** Turns anything a handler threw into the server's error form. */
export function errorFrom(
  e: unknown,
  path: (string | number)[] | undefined,
  node?: ASTNode,
): GqlErrorJson {
  // An `ApiError` keeps its own code and is not logged. Anything else is logged in full, and its
  // message also goes into the response as an internal error.
  if (e instanceof ApiError) return errorJson(e.code, e.message, path, locationsOf(node));
  const message = e instanceof Error ? e.message : String(e);
  console.error('[devserver] handler failed:', e);
  return errorJson(
    'INTERNAL_SERVER_ERROR',
    `Internal server error: ${message}`,
    path,
    locationsOf(node),
  );
}
