/*
 * Answers one GraphQL request over HTTP, from the checks on method and key to the JSON result and
 * its log line. The key is checked before the body is read, then the body becomes a request
 * object, prepare checks it against the registry and execute runs it. State supplies the caller,
 * keeps the request records and holds the delays, failures and lost answers that can be switched
 * on to imitate a bad network. Each of those is consulted at a fixed point, which decides whether
 * handlers have already run.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { clock, timers } from '../../src/lib/clock';
import { SIGN_IN_REQUIRED, errorJson } from './errors';
import { contextFor, execute } from './executor';
import { BODY_LIMIT, BodyTooLarge, readBody, sendJson, sendText } from './http_io';
import type { RequestLog } from './log';
import { FormError, boundaryOf, parseMultipart, requestFromMultipart } from './multipart';
import { prepare, rootFieldNodes, type GraphQLRequest } from './operation';
import type { Registry } from './registry';
import type { State } from './state';

/**
 * Node types a header as text, a list or undefined; for a list the first value counts.
 */
function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function badRequest(res: ServerResponse, message: string): void {
  sendJson(res, 400, { errors: [errorJson('BAD_REQUEST', message)] });
}

/**
 * The content type matters only for multipart: a body without a boundary is parsed as JSON
 * whatever type it claims. Malformed JSON and non-object bodies end as FormError, which the caller
 * turns into a 400; other exception types except BodyTooLarge are thrown on.
 */
async function readRequest(req: IncomingMessage): Promise<GraphQLRequest> {
  const body = await readBody(req, BODY_LIMIT);
  const boundary = boundaryOf(req.headers['content-type']);
  if (boundary !== null) return requestFromMultipart(parseMultipart(body, boundary));
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new FormError('Body is not valid JSON');
  }
  // typeof gives "object" for null and for lists too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new FormError('Body must be one GraphQL request object');
  }
  // The cast checks nothing: query and operationName may still hold any JSON value, which is why
  // operationNameOf tests their types.
  return parsed as GraphQLRequest;
}

/** The name the request gives, else the document's first operation name (for counts and logs). */
function operationNameOf(request: GraphQLRequest): string | null {
  if (typeof request.operationName === 'string' && request.operationName !== '')
    return request.operationName;
  if (typeof request.query !== 'string') return null;
  // Looks only at the start of the text, without parsing it: "query Shop($id: Int!)" gives Shop,
  // while "{ pets { name } }" and "query { pets }" give null.
  const match = /^\s*(?:query|mutation|subscription)\s+([_A-Za-z][_0-9A-Za-z]*)/.exec(
    request.query,
  );
  return match ? match[1] : null;
}

/** POST /x: one GraphQL request as JSON or as a multipart upload. */
export async function handleGraphqlHttp(
  req: IncomingMessage,
  res: ServerResponse,
  state: State,
  registry: Registry,
  log: RequestLog,
): Promise<void> {
  const started = clock.now();
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST, OPTIONS');
    sendJson(res, 405, { errors: [errorJson('BAD_REQUEST', 'Send GraphQL requests as POST')] });
    return;
  }
  const apiKey = firstHeader(req.headers['x-api-key']);
  const keyValid = state.apiKeyValid(apiKey);
  // A missing or invalid bearer token is not refused here. The user id is then null, and the
  // request goes on with that caller.
  const who = state.callerFrom(firstHeader(req.headers.authorization));
  // Runs once the operation name is settled, or with null when the key is refused. A body that
  // cannot be read returns before this, so it is neither recorded nor counted.
  const record = (operationName: string | null) => {
    state.recordRequest({
      transport: 'http',
      operationName,
      apiKeyPresent: apiKey !== undefined,
      apiKeyValid: keyValid,
      bearerPresent: who.present,
      bearerValid: who.userId !== null,
      userId: who.userId,
      at: state.nowIso(),
    });
    state.countOperation(operationName);
  };
  // A body is read only for a caller with the key, and a refused body is left unread: the socket
  // closes after the answer.
  if (!keyValid) {
    record(null);
    res.setHeader('Connection', 'close');
    sendJson(res, 401, { errors: [errorJson('INVALID_API_KEY', 'Invalid API key')] });
    log.line(`POST /x (unread) 401 ${clock.now() - started}ms`);
    return;
  }
  let request: GraphQLRequest;
  try {
    request = await readRequest(req);
  } catch (e) {
    if (e instanceof BodyTooLarge) {
      res.setHeader('Connection', 'close');
      sendJson(res, 413, { errors: [errorJson('BAD_REQUEST', e.message)] });
    } else if (e instanceof FormError) badRequest(res, e.message);
    else throw e;
    return;
  }
  const operationName = operationNameOf(request);
  record(operationName);

  const status = await answer();
  log.line(`POST /x ${operationName ?? '(anonymous)'} ${status} ${clock.now() - started}ms`);

  async function answer(): Promise<number> {
    const delay = state.controls.delayMs;
    // The wait comes before the injected failures, so a request can be both slow and failed, and
    // the logged time includes it.
    if (delay > 0) await timers.delay(delay);
    const failure = state.takeInjectedFailure(operationName);
    if (failure) {
      // A message without a status gives a GraphQL error under 200. Otherwise the answer is plain
      // text: status 503 without a message sends 503 "Injected failure", and with neither set the
      // status is 500.
      if (failure.status === null && failure.message !== null) {
        sendJson(res, 200, {
          errors: [errorJson('INTERNAL_SERVER_ERROR', failure.message)],
          data: null,
        });
        return 200;
      }
      const code = failure.status ?? 500;
      sendText(res, code, failure.message ?? 'Injected failure');
      return code;
    }
    if (state.takeInjectedRefusal(operationName)) {
      sendJson(res, 200, { errors: [errorJson('UNAUTHENTICATED', SIGN_IN_REQUIRED)], data: null });
      return 200;
    }
    const prepared = prepare(request, registry);
    if (!prepared.ok) {
      // Documents over the size limits get 400; other refusals stay GraphQL errors under 200.
      const code = prepared.tooLarge ? 400 : 200;
      sendJson(res, code, { errors: prepared.errors });
      return code;
    }
    if (prepared.op.kind === 'subscription') {
      sendJson(res, 200, {
        errors: [errorJson('BAD_REQUEST', 'Subscriptions run over the web socket')],
      });
      return 200;
    }
    const result = await execute(prepared.op, registry, contextFor(state, who.userId, prepared.op));
    const { operation, fragments, variables } = prepared.op;
    const roots = rootFieldNodes(operation.selectionSet.selections, fragments, variables);
    // Asked only after execute, so a mutation has taken effect although the client sees a failure.
    // Roots are matched by field name, not alias: "s: shop" counts as shop.
    if (
      state.takeDroppedAnswer(
        operationName,
        roots.map((f) => f.name.value),
      )
    ) {
      // The work is done; only its answer is lost, as behind a proxy that timed out.
      sendText(res, 504, 'Gateway Timeout');
      return 504;
    }
    sendJson(res, 200, result);
    return 200;
  }
}
