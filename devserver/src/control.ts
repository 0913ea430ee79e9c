/*
 * Carries out one scripted command per call against the running dev server. The request body's
 * `action` picks a case, and its other fields are that action's parameters. Each parameter goes
 * through a field reader that gives null when it is absent and throws `ControlError` when its type
 * or range is wrong; `required` then refuses null where a value must be given. The case then reads
 * or changes the shared `State`, or calls a function in the deps for sockets and calls, and
 * returns a plain object as the answer.
 */
import { lastCodeOf, mintLinkToken } from './areas/account';
import { callsOf } from './areas/calls';
import { addChatHistory } from './areas/chat';
import { publishCommunityPost, seedCommunityPosts, showAsAdmin } from './areas/community';
import { devTopic } from './areas/dev';
import { createLiveOrder } from './areas/live_orders';
import { DEMO_USER_ID } from './seed';
import type { State } from './state';

export interface ControlDeps {
  state: State;
  dropSockets(): number;
  openSockets(): number;
  /** The far side of a call answers: accept, reject or end. */
  callReply(
    reply: 'accept' | 'reject' | 'end',
    callId: string | null,
    reason: string | null,
  ): { callId: string; delivered: number } | null;
}

/**
 * `as const` keeps the three literal types, so the `find` in `callPeer` yields a value that
 * `callReply` accepts. Keep this list in step with the union in `ControlDeps`.
 */
const CALL_REPLIES = ['accept', 'reject', 'end'] as const;

/**
 * A class of its own lets a caller use `instanceof` to tell a refused command from an unexpected
 * failure.
 */
export class ControlError extends Error {}

type Body = Record<string, unknown>;

/**
 * Both bounds are inclusive. Missing and null both give null, while numeric strings such as "5",
 * fractions and NaN throw.
 */
function intField(body: Body, name: string, min: number, max: number): number | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ControlError(`"${name}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

/**
 * An empty string comes back as it is, not as null, so it also gets through `required`.
 */
function stringField(body: Body, name: string): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ControlError(`"${name}" must be a string`);
  return value;
}

/**
 * Compares with null only, so 0 and '' pass: a `count` of 0 is a given value.
 */
function required<T>(value: T | null, name: string): T {
  if (value === null) throw new ControlError(`"${name}" is required`);
  return value;
}

/** Test equipment: scripts the server for tests and the preview. */
export function runControl(body: Body, deps: ControlDeps): Record<string, unknown> {
  const { state } = deps;
  switch (body.action) {
    case 'reset':
      state.reset();
      return { ok: true };
    case 'failNext': {
      const count = required(intField(body, 'count', 0, 1_000_000), 'count');
      // The new object replaces the earlier setting and doesn't add to it. Its fields are read
      // before the assignment happens, so a bad `status` throws and leaves the earlier setting in
      // place.
      state.controls.failNext = {
        remaining: count,
        status: intField(body, 'status', 100, 599),
        message: stringField(body, 'message'),
        operationName: stringField(body, 'operationName'),
      };
      return { ok: true };
    }
    case 'unauthenticatedNext':
      state.controls.unauthenticatedNext = {
        remaining: required(intField(body, 'count', 0, 1_000_000), 'count'),
        operationName: stringField(body, 'operationName'),
      };
      return { ok: true };
    case 'dropAnswerNext':
      state.controls.dropAnswerNext = {
        remaining: required(intField(body, 'count', 0, 1_000_000), 'count'),
        operationName: stringField(body, 'operationName'),
        rootField: stringField(body, 'rootField'),
      };
      return { ok: true };
    case 'delay':
      // The cap of 600_000 ms is ten minutes; 0 is accepted.
      state.controls.delayMs = required(intField(body, 'ms', 0, 600_000), 'ms');
      return { ok: true };
    case 'expireTokens':
      state.tokens.expireAll();
      return { ok: true };
    case 'mintSession': {
      const userId = intField(body, 'userId', 1, Number.MAX_SAFE_INTEGER) ?? DEMO_USER_ID;
      if (!state.user(userId)) throw new ControlError(`No user ${userId}`);
      // The lifetime may be negative, down to minus one day, and goes up to 365 days. Null becomes
      // undefined because a default parameter applies to undefined but not to null.
      const ttl = intField(body, 'ttlSeconds', -86_400, 31_536_000) ?? undefined;
      return { ...state.tokens.issuePair(userId, ttl), userId };
    }
    case 'lastCode':
      return lastCodeOf(state, intField(body, 'userId', 1, Number.MAX_SAFE_INTEGER));
    case 'linkToken': {
      const userId = intField(body, 'userId', 1, Number.MAX_SAFE_INTEGER) ?? DEMO_USER_ID;
      if (!state.user(userId)) throw new ControlError(`No user ${userId}`);
      return { token: mintLinkToken(state, userId), userId };
    }
    case 'push': {
      const topic = required(stringField(body, 'topic'), 'topic');
      // A missing payload is sent as null. A feed without a `map` skips an undefined value, so
      // null is what lets an event with no payload still be answered.
      return { ok: true, delivered: state.events.publish(devTopic(topic), body.payload ?? null) };
    }
    case 'createOrder': {
      const siteId = required(intField(body, 'siteId', 1, Number.MAX_SAFE_INTEGER), 'siteId');
      if (!state.data.sites.some((s) => s.siteId === siteId))
        throw new ControlError(`No store ${siteId}`);
      const { order, delivered } = createLiveOrder(state, siteId, {
        customerName: stringField(body, 'customerName'),
        total: intField(body, 'total', 0, 1_000_000_000),
      });
      return { ok: true, id: order.id, orderId: order.orderId, delivered };
    }
    case 'setupStep': {
      // A set-up step done (or undone) elsewhere, as the web admin would.
      const siteId = required(intField(body, 'siteId', 1, Number.MAX_SAFE_INTEGER), 'siteId');
      const key = required(stringField(body, 'key'), 'key');
      // `find` returns the object held in the state, so the assignment below changes it in place.
      // A store with no set-up list ends in the same error as an unknown key.
      const step = state.data.today.setup.get(siteId)?.find((s) => s.key === key);
      if (step === undefined) throw new ControlError(`No set-up step ${key} for store ${siteId}`);
      step.status = stringField(body, 'status') ?? 'ready';
      return { ok: true };
    }
    case 'publishPost': {
      const communityId = required(
        intField(body, 'communityId', 1, Number.MAX_SAFE_INTEGER),
        'communityId',
      );
      const text = required(stringField(body, 'text'), 'text');
      // Trimming serves this test only; the text is passed on with its outer spaces.
      if (text.trim() === '') throw new ControlError('"text" is empty');
      // The author is optional here: null is handed on to `publishCommunityPost`.
      const userId = intField(body, 'userId', 1, Number.MAX_SAFE_INTEGER);
      const made = publishCommunityPost(state, communityId, { userId, text });
      if (made === null) throw new ControlError(`No community ${communityId}`);
      return { ok: true, ...made };
    }
    // A long feed: the community's posts copied until `count` more are listed.
    case 'seedPosts': {
      const communityId = required(
        intField(body, 'communityId', 1, Number.MAX_SAFE_INTEGER),
        'communityId',
      );
      const count = required(intField(body, 'count', 0, 10_000), 'count');
      const userId = intField(body, 'userId', 1, Number.MAX_SAFE_INTEGER);
      const made = seedCommunityPosts(state, communityId, count, userId);
      if (made === null) throw new ControlError(`No community ${communityId}`);
      return { ok: true, ...made };
    }
    // The app shows a member the managers' controls; the server still decides on every call.
    case 'showAsAdmin': {
      const communityId = required(
        intField(body, 'communityId', 1, Number.MAX_SAFE_INTEGER),
        'communityId',
      );
      const userId = required(intField(body, 'userId', 1, Number.MAX_SAFE_INTEGER), 'userId');
      if (!showAsAdmin(state, communityId, userId))
        throw new ControlError(`No community ${communityId}`);
      return { ok: true };
    }
    case 'chatHistory': {
      // Older messages for a thread, as a long conversation has (benches, scrolling journeys).
      const threadId = required(intField(body, 'threadId', 1, Number.MAX_SAFE_INTEGER), 'threadId');
      // Unlike `seedPosts`, which takes 0, this needs at least one message.
      const count = required(intField(body, 'count', 1, 100_000), 'count');
      const made = addChatHistory(state, threadId, count);
      if (made === null) throw new ControlError(`No thread ${threadId}`);
      return { ok: true, ...made };
    }
    case 'callPeer': {
      const reply = required(stringField(body, 'reply'), 'reply');
      // `find` returns the narrowed literal, which `includes` would not do for a plain string.
      const known = CALL_REPLIES.find((r) => r === reply);
      if (known === undefined) throw new ControlError('"reply" must be accept, reject or end');
      const answered = deps.callReply(
        known,
        stringField(body, 'callId'),
        stringField(body, 'reason'),
      );
      // Null means that no call is running. An answer that reached nobody is still an object, with
      // `delivered` at 0, and isn't an error.
      if (answered === null) throw new ControlError('No call is running');
      return { ok: true, ...answered };
    }
    case 'calls':
      // Each call is copied one level deep, so the answer doesn't hand out the state's own call
      // objects.
      return { calls: callsOf(state).map((c) => ({ ...c })) };
    case 'dropSockets':
      return { ok: true, dropped: deps.dropSockets() };
    case 'state': {
      const { requests, socketInits } = state.stats;
      // On an empty list the index is -1 and reads undefined. Turning that into null keeps
      // `lastRequest` and `lastSocketCaller` in the JSON, where undefined keys would vanish.
      return {
        counts: state.stats.counts,
        rootFields: state.stats.rootFields,
        refreshes: state.stats.refreshes,
        requests,
        lastRequest: requests[requests.length - 1] ?? null,
        socketInits,
        lastSocketCaller: socketInits[socketInits.length - 1]?.userId ?? null,
        pings: state.stats.pings,
        sockets: { open: deps.openSockets(), subscriptions: state.subscriptionCount() },
        controls: state.controls,
      };
    }
    default:
      // `JSON.stringify` shows the type of what came in: the text "5" appears in quotes and the
      // number 5 without. A body with no action reads "Unknown action undefined".
      throw new ControlError(`Unknown action ${JSON.stringify(body.action)}`);
  }
}
