import { clock } from '../../../src/lib/clock';
import { intArg, optIntArg, optStringArg } from '../args';
import { authed, type Area } from '../registry';
import type { SeedData } from '../seed';
import type { State } from '../state';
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

const books = new WeakMap<SeedData, CallRecord[]>();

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

export function callsOf(state: State): CallRecord[] {
  let book = books.get(state.data);
  if (!book) {
    book = seedCalls();
    books.set(state.data, book);
  }
  return book;
}

/**
 * Notes what one envelope does to its call; the envelope was sent by `from` to `to`. An
 * envelope that does not fit the call (a stranger's, a second accept) changes nothing.
 */
export function recordEnvelope(state: State, from: number, to: number, envelope: Envelope): void {
  const callId = envelope.payload.call_id;
  if (typeof callId !== 'string' || callId === '') return;
  const book = callsOf(state);
  const call = book.find((c) => c.id === callId);
  const now = state.nowIso();
  const reason = typeof envelope.payload.reason === 'string' ? envelope.payload.reason : null;
  if (envelope.type === 'call.invite') {
    if (call !== undefined) return;
    const media = Array.isArray(envelope.payload.media)
      ? envelope.payload.media.filter((m): m is string => typeof m === 'string')
      : [];
    book.push({
      id: callId,
      callerId: from,
      calleeId: to,
      status: 'ringing',
      media,
      createdAt: now,
      acceptedAt: null,
      endedAt: null,
      endReason: null,
      durationMs: null,
    });
    return;
  }
  if (call === undefined) return;
  const between =
    (call.callerId === from && call.calleeId === to) ||
    (call.callerId === to && call.calleeId === from);
  if (!between) return;
  switch (envelope.type) {
    case 'call.accept':
      if (call.status !== 'ringing' || from !== call.calleeId) return;
      call.status = 'accepted';
      call.acceptedAt = now;
      return;
    case 'call.reject':
      if (call.status !== 'ringing' || from !== call.calleeId) return;
      call.status = 'rejected';
      call.endedAt = now;
      call.endReason = reason ?? 'rejected';
      return;
    case 'call.end': {
      if (call.status !== 'ringing' && call.status !== 'accepted') return;
      call.status = call.status === 'accepted' ? 'ended' : 'missed';
      call.endedAt = now;
      call.endReason = reason ?? 'ended';
      const duration = envelope.payload.duration_ms;
      call.durationMs = typeof duration === 'number' && duration >= 0 ? duration : null;
      return;
    }
    default:
  }
}

/** The newest call that is still ringing or talking, or the one named. */
export function runningCall(state: State, callId: string | null): CallRecord | null {
  const book = callsOf(state);
  if (callId !== null) return book.find((c) => c.id === callId) ?? null;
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
