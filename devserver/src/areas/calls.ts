import { clock } from '../../../src/lib/clock';
import { intArg, optIntArg, optStringArg } from '../args';
import { authed, type Area } from '../registry';
import type { SeedData } from '../seed';
import type { State } from '../state';
import { isKnownPerson, shareAThread } from './chat';
import { actingUser } from './store_rules';

// Calls: what the signalling socket saw of each call, kept so `callHistory` can list it.
// Only the two people of a call change it, and only in the order a call can go.

export type CallStatus = 'ringing' | 'accepted' | 'rejected' | 'missed' | 'ended';

export interface CallRecord {
  id: string;
  callerId: number;
  calleeId: number;
  status: CallStatus;
  media: string[];
  createdAt: string;
  acceptedAt: string | null;
  endedAt: string | null;
  endReason: string | null;
  /** What the end envelope said of the connected time. */
  durationMs: number | null;
}

export interface Envelope {
  v: number;
  type: string;
  payload: Record<string, unknown>;
}

interface CallBook {
  byId: Map<string, CallRecord>;
  /** The ids of each caller's calls that are still ringing. */
  ringing: Map<number, Set<string>>;
}

// A caller rings a few people at most at once; invitations beyond that are refused.
const RINGING_PER_CALLER = 3;
const CALL_ID_LIMIT = 100;

const books = new WeakMap<SeedData, CallBook>();

function seedCalls(): CallRecord[] {
  const now = clock.now();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const call = (
    id: string,
    callerId: number,
    calleeId: number,
    status: CallStatus,
    minutesAgo: number,
    talkedMinutes: number | null,
  ): CallRecord => ({
    id,
    callerId,
    calleeId,
    status,
    media: ['audio'],
    createdAt: at(minutesAgo),
    acceptedAt: talkedMinutes === null ? null : at(minutesAgo - 0.2),
    endedAt: at(minutesAgo - (talkedMinutes ?? 0.5)),
    endReason: status === 'rejected' ? 'rejected' : 'ended',
    durationMs: talkedMinutes === null ? null : talkedMinutes * 60_000,
  });
  return [
    call('call_seed_karim_missed', 1002, 1001, 'missed', 95, null),
    call('call_seed_nasrin_talk', 1001, 2001, 'ended', 26 * 60, 4),
    call('call_seed_jamal_declined', 1001, 2002, 'rejected', 3 * 24 * 60, null),
  ];
}

function bookOf(state: State): CallBook {
  let book = books.get(state.data);
  if (!book) {
    book = { byId: new Map(seedCalls().map((c) => [c.id, c])), ringing: new Map() };
    books.set(state.data, book);
  }
  return book;
}

export function callsOf(state: State): CallRecord[] {
  return [...bookOf(state).byId.values()];
}

export function callById(state: State, callId: string): CallRecord | null {
  return bookOf(state).byId.get(callId) ?? null;
}

function stopRinging(book: CallBook, call: CallRecord): void {
  const ids = book.ringing.get(call.callerId);
  ids?.delete(call.id);
  if (ids?.size === 0) book.ringing.delete(call.callerId);
}

function invite(state: State, from: number, to: number, callId: string, envelope: Envelope) {
  const book = bookOf(state);
  const media = Array.isArray(envelope.payload.media)
    ? envelope.payload.media.filter((m): m is string => typeof m === 'string')
    : [];
  book.byId.set(callId, {
    id: callId,
    callerId: from,
    calleeId: to,
    status: 'ringing',
    media,
    createdAt: state.nowIso(),
    acceptedAt: null,
    endedAt: null,
    endReason: null,
    durationMs: null,
  });
  let ringing = book.ringing.get(from);
  if (!ringing) {
    ringing = new Set();
    book.ringing.set(from, ringing);
  }
  ringing.add(callId);
}

/**
 * Whether an envelope sent by `from` to `to` may be passed on: nothing goes to someone
 * unknown or from an account switched off. An invitation rings only someone the caller shares
 * a chat with, with a call id of its own, and within the caller's few ringing calls; so a
 * stranger rings no one and never pushes anyone's own calls out of their history.
 */
export function admitsEnvelope(
  state: State,
  from: number,
  to: number,
  envelope: Envelope,
): boolean {
  if (!isKnownPerson(state, to) || state.switchedOff(from)) return false;
  if (envelope.type !== 'call.invite') return true;
  const callId = envelope.payload.call_id;
  const book = bookOf(state);
  return (
    typeof callId === 'string' &&
    callId !== '' &&
    callId.length <= CALL_ID_LIMIT &&
    !book.byId.has(callId) &&
    shareAThread(state, from, to) &&
    (book.ringing.get(from)?.size ?? 0) < RINGING_PER_CALLER
  );
}

/**
 * Notes what one envelope does to its call; the envelope was sent by `from` to `to`. An
 * envelope that does not fit the call (a stranger's, a second accept) changes nothing.
 */
export function recordEnvelope(state: State, from: number, to: number, envelope: Envelope): void {
  const callId = envelope.payload.call_id;
  if (typeof callId !== 'string' || callId === '') return;
  if (envelope.type === 'call.invite') {
    invite(state, from, to, callId, envelope);
    return;
  }
  const book = bookOf(state);
  const call = book.byId.get(callId);
  if (call === undefined) return;
  const between =
    (call.callerId === from && call.calleeId === to) ||
    (call.callerId === to && call.calleeId === from);
  if (!between) return;
  const now = state.nowIso();
  const reason = typeof envelope.payload.reason === 'string' ? envelope.payload.reason : null;
  switch (envelope.type) {
    case 'call.accept':
      if (call.status !== 'ringing' || from !== call.calleeId) return;
      call.status = 'accepted';
      call.acceptedAt = now;
      stopRinging(book, call);
      return;
    case 'call.reject':
      if (call.status !== 'ringing' || from !== call.calleeId) return;
      call.status = 'rejected';
      call.endedAt = now;
      call.endReason = reason ?? 'rejected';
      stopRinging(book, call);
      return;
    case 'call.end': {
      if (call.status !== 'ringing' && call.status !== 'accepted') return;
      call.status = call.status === 'accepted' ? 'ended' : 'missed';
      call.endedAt = now;
      call.endReason = reason ?? 'ended';
      const duration = envelope.payload.duration_ms;
      call.durationMs = typeof duration === 'number' && duration >= 0 ? duration : null;
      stopRinging(book, call);
      return;
    }
    default:
  }
}

/** The caller's connection went away: a call of it that still rings was missed. */
export function endDroppedCall(state: State, callId: string): void {
  const book = bookOf(state);
  const call = book.byId.get(callId);
  if (call === undefined || call.status !== 'ringing') return;
  call.status = 'missed';
  call.endedAt = state.nowIso();
  call.endReason = 'disconnected';
  stopRinging(book, call);
}

/** The newest call that is still ringing or talking, or the one named. */
export function runningCall(state: State, callId: string | null): CallRecord | null {
  if (callId !== null) return callById(state, callId);
  const book = callsOf(state);
  for (let i = book.length - 1; i >= 0; i--) {
    if (book[i].status === 'ringing' || book[i].status === 'accepted') return book[i];
  }
  return null;
}

function timeArg(args: Record<string, unknown>, name: string, fail: (m: string) => never) {
  const text = optStringArg(args, name);
  if (text === null) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? fail(`Argument "${name}" must be an ISO-8601 date-time`) : ms;
}

function rowOf(c: CallRecord): Record<string, unknown> {
  return {
    __typename: 'CallSession',
    id: c.id,
    callerId: c.callerId,
    calleeId: c.calleeId,
    status: c.status,
    media: [...c.media],
    createdAt: c.createdAt,
    acceptedAt: c.acceptedAt,
    endedAt: c.endedAt,
    endReason: c.endReason,
  };
}

export const area: Area = {
  name: 'calls',
  query: {
    callHistory: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const userId = intArg(args, 'userId');
      const limit = Math.min(Math.max(optIntArg(args, 'limit') ?? 50, 0), 200);
      const status = optStringArg(args, 'status');
      const bad = (message: string) => ctx.fail.badInput(message);
      const from = timeArg(args, 'startDate', bad);
      const to = timeArg(args, 'endDate', bad);
      return callsOf(ctx.state)
        .filter((c) => c.callerId === userId || c.calleeId === userId)
        .filter((c) => status === null || c.status === status)
        .filter((c) => {
          const at = Date.parse(c.createdAt);
          return (from === null || at >= from) && (to === null || at <= to);
        })
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .slice(0, limit)
        .map(rowOf);
    }),
  },
};
