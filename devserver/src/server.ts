/*
 * Runs one HTTP server on the loopback address and routes each request by path to the control
 * actions, GraphQL, the two site handlers, media or a static folder. A single State is created per
 * call of startServer and shared by the GraphQL and media handlers, the control actions and both
 * socket servers, so a control action affects what later requests see. WebSocket upgrades take
 * their own route, since Node reports them apart from ordinary requests. Closing has to end the
 * socket servers as well as the HTTP server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { areas as defaultAreas } from './areas';
import { CALL_PATH, CallSignalServer } from './call_signalling';
import { ControlError, runControl } from './control';
import { isGeoSitePath, serveGeoSite } from './geo_site';
import { handleGraphqlHttp } from './graphql_http';
import { BodyTooLarge, readBody, sendJson, sendText } from './http_io';
import { isLocalRequest, isLoopbackOrigin } from './loopback';
import { RequestLog } from './log';
import { MEDIA_PATH, serveMedia } from './media';
import { buildRegistry, type Area } from './registry';
import { SOCKET_TIMEOUTS, envSetting, type SocketTimeouts } from './settings';
import { State } from './state';
import { serveStatic } from './static_files';
import { SubscriptionServer } from './subscriptions';
import { isVideoSitePath, serveVideoSite } from './video_site';

/**
 * Serves as the bind address, the base for parsing request targets and the host in the returned
 * URLs, so the three cannot drift apart.
 */
export const HOST = '127.0.0.1';
export const GRAPHQL_PATH = '/x';
export const CONTROL_PATH = '/__control';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A folder to serve at the other paths (the exported browser preview). */
  webDir?: string | null;
  /**
   * When omitted, this and the password come from the environment, then from a built-in default.
   */
  apiKey?: string;
  demoPassword?: string;
  tokenTtlSeconds?: number;
  /** Interval of `ka` messages on subscription sockets; 0 sends none. */
  keepAliveMs?: number;
  /** Shorter ones let tests see a held socket closed. */
  timeouts?: Partial<SocketTimeouts>;
  /**
   * Replaces the default areas entirely; the two lists are not merged.
   */
  areas?: readonly Area[];
  log?: boolean;
}

export interface RunningServer {
  /** The GraphQL endpoint, http://127.0.0.1:<port>/x (what API_BASE_URL names). */
  url: string;
  /** http://127.0.0.1:<port>, where /__control and the preview live. */
  origin: string;
  /** The subscription socket, ws://127.0.0.1:<port>/x */
  wsUrl: string;
  /** The call-signalling socket, ws://127.0.0.1:<port>/ws */
  callWsUrl: string;
  port: number;
  /**
   * The live object the handlers use, not a snapshot, so a test can read or change it while the
   * server runs.
   */
  state: State;
  close(): Promise<void>;
}

/** Every header the app's requests set; the community upload adds the tunnel's warning skip. */
export const CORS_HEADERS = 'Authorization, X-API-KEY, Content-Type, ngrok-skip-browser-warning';

/**
 * Returns whether the headers were set. Only a preflight uses the result; other requests go on to
 * their handler either way, just without these headers.
 */
function allowLoopbackCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || !isLoopbackOrigin(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  // The allowed origin echoes the request, so a cache must not reuse the answer for another
  // origin.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', CORS_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  return true;
}

/**
 * Checks address, method and content type before reading the body, so a refused request is never
 * buffered. The action is called without an await, so it has to throw ControlError synchronously
 * for the 400 below to apply.
 */
async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  run: (body: Record<string, unknown>) => unknown,
): Promise<void> {
  if (!isLocalRequest(req)) {
    sendJson(res, 403, { error: 'The control endpoint answers this machine only' });
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'Send control actions as POST' });
    return;
  }
  // JSON only, so a foreign page cannot post a plain form here without a preflight.
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    sendJson(res, 415, { error: 'Content-Type must be application/json' });
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8'));
  } catch (e) {
    // A body over 1 MiB gives 413; broken JSON or a failed read gives 400.
    sendJson(res, e instanceof BodyTooLarge ? 413 : 400, { error: 'Body must be a JSON object' });
    return;
  }
  // JSON such as null, [] or 5 parses without error, and typeof reports the first two as 'object',
  // so each case needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    sendJson(res, 400, { error: 'Body must be a JSON object' });
    return;
  }
  try {
    sendJson(res, 200, run(body as Record<string, unknown>));
  } catch (e) {
    // Only ControlError is the sender's mistake; anything else goes up to the request handler's
    // catch and becomes a 500.
    if (!(e instanceof ControlError)) throw e;
    sendJson(res, 400, { error: e.message });
  }
}

/** Starts the stand-in server on 127.0.0.1. */
export function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const state = new State({
    apiKey: options.apiKey ?? envSetting('LUMVO_API_KEY', 'lmv'),
    demoPassword: options.demoPassword ?? envSetting('DEMO_PASSWORD', 'demo1234'),
    tokenTtlSeconds: options.tokenTtlSeconds ?? 3600,
  });
  const registry = buildRegistry(options.areas ?? defaultAreas);
  const log = new RequestLog(options.log ?? false);
  // Merged field by field: passing only headMs 3000 keeps requestMs at 120000.
  const timeouts = { ...SOCKET_TIMEOUTS, ...options.timeouts };
  const sockets = new SubscriptionServer(
    state,
    registry,
    options.keepAliveMs ?? 20_000,
    log,
    timeouts.initMs,
  );
  const calls = new CallSignalServer(state, log);
  const webDir = options.webDir ?? null;
  const controlDeps = {
    state,
    dropSockets: () => sockets.dropAll() + calls.dropAll(),
    // Read at the time of asking, so the figure is current; unlike dropSockets, it leaves out the
    // call sockets.
    openSockets: () => sockets.openCount,
    callReply: calls.scriptedReply.bind(calls),
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    // The base is there only because a request target is relative; the query is split off, so
    // /x?a=1 still matches /x.
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const pathname = url.pathname;
    const videoSite = isVideoSitePath(pathname);
    const geoSite = isGeoSitePath(pathname);
    const api = pathname === GRAPHQL_PATH || pathname === CONTROL_PATH || videoSite || geoSite;
    // Being async, it turns a synchronous throw from a handler into a rejection, so the one catch
    // below covers them all.
    const handle = async () => {
      if (api) {
        // Set before dispatch, so error answers carry the headers too and a preflight never meets
        // a handler's method check.
        const corsAllowed = allowLoopbackCors(req, res);
        if (req.method === 'OPTIONS') {
          res.writeHead(corsAllowed ? 204 : 403).end();
          return;
        }
      }
      if (pathname === CONTROL_PATH) {
        await handleControl(req, res, (body) => {
          // Logged before running, so an action that fails still leaves a line.
          log.line(`POST ${CONTROL_PATH} ${typeof body.action === 'string' ? body.action : '?'}`);
          return runControl(body, controlDeps);
        });
      } else if (pathname === GRAPHQL_PATH) {
        await handleGraphqlHttp(req, res, state, registry, log);
      } else if (videoSite) {
        serveVideoSite(req, res, url);
      } else if (geoSite) {
        serveGeoSite(req, res, url);
      } else if (pathname.startsWith(MEDIA_PATH)) {
        // The preview folder is tried last, so its files cannot shadow an API or media path.
        serveMedia(req, res, state, pathname);
      } else if (webDir !== null) {
        await serveStatic(req, res, webDir, pathname);
      } else {
        sendText(res, 404, 'Not found');
      }
    };
    handle().catch((e: unknown) => {
      console.error('[devserver] request failed:', e);
      // Once the head is out the status cannot change; destroying the response shows the client
      // that it broke off.
      if (!res.headersSent)
        sendJson(res, 500, {
          errors: [
            { message: 'Internal server error', extensions: { code: 'INTERNAL_SERVER_ERROR' } },
          ],
        });
      else res.destroy();
    });
  };
  // Sockets that send too little are closed, so idle or half-sent ones cannot hold the server.
  const server = createServer(
    {
      headersTimeout: timeouts.headMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.min(1_000, timeouts.headMs / 2),
    },
    onRequest,
  );
  server.keepAliveTimeout = timeouts.idleMs;

  // Upgrades never pass through onRequest, so path and origin are checked again here.
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', `http://${HOST}`).pathname;
    const origin = req.headers.origin;
    const known = pathname === GRAPHQL_PATH || pathname === CALL_PATH;
    // A missing Origin is accepted, as clients other than browsers usually send none. There is no
    // ServerResponse at this point, so the refusal is written as raw HTTP.
    if (!known || (origin !== undefined && !isLoopbackOrigin(origin))) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (pathname === CALL_PATH) calls.handleUpgrade(req, socket, head);
    else sockets.handleUpgrade(req, socket, head);
  });

  return new Promise((resolve, reject) => {
    // Turns a failure to bind, such as a port in use, into a rejection; it is removed once
    // listening succeeds.
    server.once('error', reject);
    server.listen(options.port ?? 8790, HOST, () => {
      server.off('error', reject);
      // With port 0 the system picks the number, so it is known only now.
      const port = (server.address() as AddressInfo).port;
      const origin = `http://${HOST}:${port}`;
      resolve({
        url: `${origin}${GRAPHQL_PATH}`,
        origin,
        wsUrl: `ws://${HOST}:${port}${GRAPHQL_PATH}`,
        callWsUrl: `ws://${HOST}:${port}${CALL_PATH}`,
        port,
        state,
        close: () =>
          new Promise<void>((done) => {
            // Upgraded sockets are outside closeAllConnections, yet server.close waits for them,
            // so they are ended first. The last call then cuts idle and busy HTTP connections so
            // that the wait can finish.
            sockets.close();
            calls.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
