import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import {
  admitsEnvelope,
  callById,
  endDroppedCall,
  recordEnvelope,
  runningCall,
  type Envelope,
} from './areas/calls';
import type { RequestLog } from './log';
import type { State } from './state';

export const CALL_PATH = '/ws';

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
}

function readEnvelope(raw: RawData): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { v, type, payload } = value as Record<string, unknown>;
  if (typeof v !== 'number' || typeof type !== 'string') return null;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  return { v, type, payload: payload as Record<string, unknown> };
}

/**
 * Call signalling: each socket belongs to the user its token names, and an envelope goes only
 * to the sockets of the user it is addressed to. The sender is the socket's user, whatever
 * the envelope claims.
 */
// How many frames of one socket are handled before other work gets its turn.
const FRAMES_PER_SLICE = 200;

export class CallSignalServer {
  // Envelopes are a few hundred bytes; a frame far beyond that is no envelope.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly byUser = new Map<number, Set<WebSocket>>();

  private readonly stopSwitchOffs: () => void;

  constructor(
    private readonly state: State,
    private readonly log: RequestLog,
  ) {
    // An account switched off everywhere neither calls nor rings any more.
    this.stopSwitchOffs = state.onSwitchOff((userId) => {
      if (!state.switchedOff(userId)) return;
      for (const ws of this.byUser.get(userId) ?? []) ws.close(4403, 'Access switched off');
    });
  }

  get openCount(): number {
    let count = 0;
    for (const set of this.byUser.values()) count += set.size;
    return count;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const query = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
    const token = query.get('token');
    const caller = token === null || token === '' ? null : this.state.tokens.verify(token);
    if (caller === null || this.state.switchedOff(caller)) {
      refuse(socket, '401 Unauthorized');
      return;
    }
    if (query.get('user_id') !== String(caller)) {
      refuse(socket, '403 Forbidden');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws, caller));
  }

  /** Sends an envelope as `from` to every socket of `to`; gives how many sockets it reached. */
  deliver(from: number, to: number, envelope: Envelope): number {
    if (!admitsEnvelope(this.state, from, to, envelope)) return 0;
    recordEnvelope(this.state, from, to, envelope);
    const text = JSON.stringify(envelope);
    let reached = 0;
    for (const ws of this.byUser.get(to) ?? []) {
      if (ws.readyState !== WebSocket.OPEN) continue;
      ws.send(text);
      reached++;
    }
    return reached;
  }

  /** The far side of the newest running call (or the one named) answers the caller. */
  scriptedReply(
    reply: 'accept' | 'reject' | 'end',
    callId: string | null,
    reason: string | null,
  ): { callId: string; delivered: number } | null {
    const call = runningCall(this.state, callId);
    if (call === null) return null;
    const payload: Record<string, unknown> = {
      call_id: call.id,
      from_user_id: call.calleeId,
      to_user_id: call.callerId,
    };
    if (reason !== null) payload.reason = reason;
    const envelope = { v: 1, type: `call.${reply}`, payload };
    return { callId: call.id, delivered: this.deliver(call.calleeId, call.callerId, envelope) };
  }

  dropAll(): number {
    const count = this.openCount;
    for (const set of this.byUser.values()) for (const ws of set) ws.terminate();
    return count;
  }

  close(): void {
    this.stopSwitchOffs();
    this.dropAll();
    this.wss.close();
  }

  private connected(ws: WebSocket, caller: number): void {
    this.log.line(`ws open ${CALL_PATH}`);
    let own = this.byUser.get(caller);
    if (!own) {
      own = new Set();
      this.byUser.set(caller, own);
    }
    own.add(ws);
    // The calls this socket placed: those still ringing when it drops were missed.
    const placed = new Set<string>();
    const handle = (raw: RawData) => {
      const envelope = readEnvelope(raw);
      if (envelope === null) return;
      const to = envelope.payload.to_user_id;
      if (typeof to !== 'number' || !Number.isSafeInteger(to) || to === caller) return;
      // Whoever the envelope claims to be from, it is from this socket's user. An envelope
      // that cannot be passed on (nested too deep to write again) is dropped, as a bad frame is.
      try {
        this.deliver(caller, to, {
          ...envelope,
          payload: { ...envelope.payload, from_user_id: caller },
        });
        const callId = envelope.payload.call_id;
        if (envelope.type === 'call.invite' && typeof callId === 'string') {
          const call = callById(this.state, callId);
          if (call?.callerId === caller && call.status === 'ringing') {
            for (const id of placed)
              if (callById(this.state, id)?.status !== 'ringing') placed.delete(id);
            placed.add(callId);
          }
        }
      } catch (e) {
        this.log.line(
          `ws ${CALL_PATH} envelope dropped: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    };
    // Frames are handled in order, a slice at a time, with the socket paused while frames wait:
    // a flood on one socket never holds the server's other requests behind it.
    let waiting: RawData[] = [];
    let next = 0;
    let draining = false;
    const drainSlice = () => {
      const end = Math.min(next + FRAMES_PER_SLICE, waiting.length);
      while (next < end) handle(waiting[next++]);
      if (next < waiting.length) {
        setImmediate(drainSlice);
        return;
      }
      waiting = [];
      next = 0;
      draining = false;
      ws.resume();
    };
    ws.on('message', (raw: RawData) => {
      waiting.push(raw);
      if (waiting.length - next >= FRAMES_PER_SLICE) ws.pause();
      if (!draining) {
        draining = true;
        setImmediate(drainSlice);
      }
    });
    ws.on('error', () => undefined);
    ws.on('close', () => {
      // What the socket sent before it closed still counts, in its order.
      while (next < waiting.length) handle(waiting[next++]);
      for (const callId of placed) endDroppedCall(this.state, callId);
      own.delete(ws);
      if (own.size === 0) this.byUser.delete(caller);
      this.log.line(`ws closed ${CALL_PATH}`);
    });
  }
}
