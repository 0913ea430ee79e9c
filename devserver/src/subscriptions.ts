/*
 * Runs GraphQL operations over WebSockets, from the HTTP upgrade to the close of each connection.
 * A connection keeps its caller, timers and running operations in closures, and the class holds
 * only a map from socket to cleanup routine. A client must send connection_init first, which
 * settles the caller; each start is then prepared and either executed once or subscribed to a
 * topic on the shared state's event bus. Stops, switch-offs, forced drops and closes all go
 * through the same stop routine, so no feed outlives its connection.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { timers, type TimerHandle } from '../../src/lib/clock';
import { errorJson, type GqlErrorJson } from './errors';
import { contextFor, execute, subscribe } from './executor';
import { BODY_LIMIT } from './http_io';
import type { RequestLog } from './log';
import { errorFrom, prepare, type GraphQLRequest } from './operation';
import type { Registry } from './registry';
import type { State } from './state';

export const SUB_PROTOCOL = 'graphql-ws';

/**
 * The fields are unknown because they come straight from the client's JSON; each one is narrowed
 * before use.
 */
interface ClientMessage {
  type?: unknown;
  id?: unknown;
  payload?: unknown;
}

/**
 * Ignores case, so a key written authorization is found as Authorization. If two keys differ only
 * in case the first one wins, and a value that is not a string counts as absent.
 */
function header(payload: Record<string, unknown>, name: string): string | undefined {
  const key = Object.keys(payload).find((k) => k.toLowerCase() === name.toLowerCase());
  const value = key === undefined ? undefined : payload[key];
  return typeof value === 'string' ? value : undefined;
}

/** The legacy subscriptions-transport-ws protocol ("graphql-ws") on the GraphQL path. */
export class SubscriptionServer {
  /**
   * With noServer the HTTP server keeps the port and hands upgrades over. A frame above maxPayload
   * makes ws close the socket with 1009.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: BODY_LIMIT });
  /** Each open socket with the routine that stops its subscriptions. */
  private readonly sockets = new Map<WebSocket, () => void>();

  /**
   * A keepAliveMs of 0 turns keep-alive off.
   */
  constructor(
    private readonly state: State,
    private readonly registry: Registry,
    private readonly keepAliveMs: number,
    private readonly log: RequestLog,
    /** How long a new socket may wait before its `connection_init`. */
    private readonly initMs: number,
  ) {}

  get openCount(): number {
    return this.sockets.size;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The header is a comma-separated list: "foo, graphql-ws" becomes two trimmed names. A missing
    // header becomes one empty name and is refused.
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes(SUB_PROTOCOL)) {
      // No WebSocket exists yet, so the refusal is written as a plain HTTP response on the raw
      // stream.
      socket.end(
        'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\nSub-protocol graphql-ws required',
      );
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws));
  }

  /** Cuts every socket at once, as a lost network would. */
  dropAll(): number {
    const count = this.sockets.size;
    // Stop the feeds at once so no event reaches a socket that is already going.
    for (const [ws, tidy] of this.sockets) {
      // The close handler calls this again later, which does nothing by then: the timers are null
      // and no operation is left running.
      tidy();
      ws.terminate();
    }
    return count;
  }

  close(): void {
    this.dropAll();
    this.wss.close();
  }

  /**
   * Wires up one socket in a single synchronous pass. The handlers may therefore use onMessage and
   * tidy, which are declared further down, because no socket event is handled before this method
   * returns.
   */
  private connected(ws: WebSocket): void {
    this.log.line('ws open /x');
    // Kept apart from caller, because a connection with a valid key but no valid bearer is
    // initialised while its caller stays null.
    let initialised = false;
    let caller: number | null = null;
    let keepAlive: TimerHandle | null = null;
    // A socket that never says who it is would hold the server for nothing; one that does not
    // answer the close either is cut off.
    let initWait: TimerHandle | null = timers.setTimeout(() => {
      ws.close(4408, 'Connection initialisation timeout');
      // Reuses the same variable so that tidy cancels whichever of the two timers is pending.
      initWait = timers.setTimeout(() => ws.terminate(), this.initMs);
    }, this.initMs);
    // Maps an operation id to the routine that ends it, for queries and mutations as well as
    // feeds.
    const running = new Map<string, () => void>();
    /** The store of each running feed that carries one store's data. */
    const storeOf = new Map<string, number>();

    const send = (message: Record<string, unknown>) => {
      // Results can arrive after the socket has begun to close; they are dropped here.
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
    };
    const sendErrors = (id: string | undefined, errors: GqlErrorJson[]) =>
      send({ type: 'error', ...(id !== undefined ? { id } : {}), payload: errors });
    // Tells whether anything was running, which decides if a stop message is answered with
    // complete.
    const stop = (id: string) => {
      const end = running.get(id);
      if (!end) return false;
      running.delete(id);
      storeOf.delete(id);
      end();
      return true;
    };

    const start = (id: string, payload: GraphQLRequest) => {
      // A reused id replaces the earlier operation without a complete. Otherwise the map entry
      // would be overwritten and the old feed could no longer be stopped.
      stop(id);
      const prepared = prepare(payload, this.registry);
      if (!prepared.ok) {
        sendErrors(id, prepared.errors);
        return;
      }
      const op = prepared.op;
      this.state.countOperation(op.name);
      const ctx = contextFor(this.state, caller, op);
      if (op.kind !== 'subscription') {
        let cancelled = false;
        // Execution is not aborted; stopping it only suppresses the answer.
        running.set(id, () => (cancelled = true));
        execute(op, this.registry, ctx).then(
          (result) => {
            // Must come before the delete: if id "1" was started again meanwhile, the entry now
            // belongs to the newer operation.
            if (cancelled) return;
            running.delete(id);
            send({ type: 'data', id, payload: result });
            send({ type: 'complete', id });
          },
          (e: unknown) => {
            if (cancelled) return;
            running.delete(id);
            sendErrors(id, [errorFrom(e, undefined)]);
          },
        );
        return;
      }
      const started = subscribe(op, this.registry, ctx);
      if ('errors' in started) {
        sendErrors(id, started.errors);
        return;
      }
      // Events are shaped one after another so they arrive in the order they were pushed, the
      // first only once the selection is known to fit.
      let active = true;
      const end = () => {
        // Cleared before unsubscribing so that events already waiting in the queue are skipped
        // too.
        active = false;
        unsubscribe();
      };
      // Null means the selection fits. The active test also protects a newer operation under the
      // same id from the deletes below.
      let queue: Promise<void> = started.feed.check().then((errors) => {
        if (errors === null || !active) return;
        end();
        running.delete(id);
        storeOf.delete(id);
        sendErrors(id, errors);
      });
      // Subscribes without waiting for the check, so events pushed meanwhile queue up behind it
      // instead of being lost.
      const unsubscribe = this.state.events.subscribe(started.feed.topic, (event) => {
        queue = queue
          .then(async () => {
            if (!active) return;
            const result = await started.feed.shape(event);
            // Tested again because the feed may have been stopped during shaping. An empty result
            // is an event the feed filtered out.
            if (active && result) send({ type: 'data', id, payload: result });
          })
          .catch((e: unknown) => sendErrors(id, [errorFrom(e, undefined)]));
      });
      running.set(id, end);
      if (started.feed.siteId !== null) storeOf.set(id, started.feed.siteId);
    };

    // A member the store switches off hears nothing more of it; one switched off everywhere
    // keeps no socket at all.
    const stopSwitchOffs = this.state.onSwitchOff((userId, siteId) => {
      // The listener hears of every member's switch-off, not just this connection's caller.
      if (userId !== caller) return;
      if (this.state.switchedOff(userId)) {
        // Ends the feeds before the closing handshake, so nothing more is sent while the client
        // answers it.
        tidy();
        ws.close(4403, 'Access switched off');
        return;
      }
      // With feeds on stores 501 and 502, switching off 501 ends only the first. The loop runs
      // over a copy because stop deletes from the map.
      for (const [id, site] of [...storeOf]) {
        if (site !== siteId) continue;
        stop(id);
        sendErrors(id, [errorJson('FORBIDDEN', 'Your access to this store is off')]);
      }
    });

    // Whatever one message does, the server goes on: a failure is answered with an error frame.
    ws.on('message', (raw: RawData) => {
      try {
        onMessage(raw);
      } catch (e) {
        sendErrors(undefined, [errorFrom(e, undefined)]);
      }
    });

    const onMessage = (raw: RawData) => {
      let message: ClientMessage;
      try {
        message = JSON.parse(raw.toString()) as ClientMessage;
      } catch {
        sendErrors(undefined, [errorJson('BAD_REQUEST', 'Message must be JSON')]);
        return;
      }
      // JSON such as 5 or null parses without error but has no fields to read. An array gets
      // through and ends up as an unknown message type.
      if (typeof message !== 'object' || message === null) {
        sendErrors(undefined, [errorJson('BAD_REQUEST', 'Message must be a JSON object')]);
        return;
      }
      // Numbers become strings, so 7 and "7" name the same operation and the answer carries "7".
      const id =
        typeof message.id === 'string'
          ? message.id
          : typeof message.id === 'number'
            ? String(message.id)
            : undefined;
      switch (message.type) {
        case 'connection_init': {
          const payload =
            typeof message.payload === 'object' && message.payload !== null
              ? (message.payload as Record<string, unknown>)
              : {};
          const apiKey = header(payload, 'X-API-KEY');
          const keyValid = this.state.apiKeyValid(apiKey);
          const who = this.state.callerFrom(header(payload, 'Authorization'));
          // Recorded before the key is judged, so refused attempts show up as well.
          this.state.recordRequest({
            transport: 'ws',
            operationName: null,
            apiKeyPresent: apiKey !== undefined,
            apiKeyValid: keyValid,
            bearerPresent: who.present,
            bearerValid: who.userId !== null,
            userId: who.userId,
            at: this.state.nowIso(),
          });
          if (!keyValid) {
            // Has to precede the close, since send drops everything once the socket is closing.
            send({ type: 'connection_error', payload: { message: 'Invalid API key' } });
            ws.close(4401, 'Invalid API key');
            return;
          }
          initialised = true;
          timers.clearTimeout(initWait);
          initWait = null;
          caller = who.userId;
          send({ type: 'connection_ack' });
          // The null test keeps a repeated connection_init from starting a second interval.
          if (this.keepAliveMs > 0 && keepAlive === null) {
            send({ type: 'ka' });
            keepAlive = timers.setInterval(() => send({ type: 'ka' }), this.keepAliveMs);
          }
          return;
        }
        case 'start': {
          if (id === undefined) {
            sendErrors(undefined, [errorJson('BAD_REQUEST', 'A start message needs an id')]);
            return;
          }
          if (!initialised) {
            sendErrors(id, [errorJson('BAD_REQUEST', 'connection_init must come first')]);
            return;
          }
          const payload =
            typeof message.payload === 'object' && message.payload !== null
              ? (message.payload as GraphQLRequest)
              : {};
          start(id, payload);
          return;
        }
        case 'stop':
          // An id that is unknown or already finished gets no answer, so a completed query is not
          // completed twice.
          if (id !== undefined && stop(id)) send({ type: 'complete', id });
          return;
        case 'connection_terminate':
          ws.close(1000, 'Terminated');
          return;
        default:
          sendErrors(id, [
            errorJson('BAD_REQUEST', `Unknown message type ${JSON.stringify(message.type)}`),
          ]);
      }
    };

    // A broken frame closes the socket; the close handler below tidies up.
    ws.on('error', () => undefined);

    const tidy = () => {
      timers.clearTimeout(initWait);
      initWait = null;
      timers.clearInterval(keepAlive);
      keepAlive = null;
      for (const id of [...running.keys()]) stop(id);
    };
    this.sockets.set(ws, tidy);
    // The switch-off listener is removed here and not in tidy; left in place, it would keep this
    // connection's closures alive in the state.
    ws.on('close', () => {
      this.sockets.delete(ws);
      stopSwitchOffs();
      tidy();
      this.log.line('ws closed /x');
    });
  }
}
