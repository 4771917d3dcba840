// The stand-in application server: node:http, in-memory state, the app's reply
// envelope and "Access-Token" sessions. Tooling for Jest and the preview.
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  HANG,
  notSignedIn,
  refuse,
  type HttpMethod,
  type Reply,
  type Route,
  type RouteContext,
  type RouteResult,
} from './http';
import { routes as allRoutes } from './routes';
import { ServerState } from './state';

export interface StartOptions {
  port?: number;
  host?: string;
  /** Defaults to every area's routes. */
  routes?: Route[];
}

export interface StandInServer {
  /** Base address with a trailing slash, e.g. "http://127.0.0.1:5000/". */
  url: string;
  port: number;
  /**
   * The live state the routes work on, so a change made by a test shows in the next reply.
   */
  state: ServerState;
  /** Requests waiting at a hold or left hanging on purpose, their callers still connected. */
  unanswered(): number;
  close(): Promise<void>;
}

const METHODS: HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': METHODS.join(', '),
  'Access-Control-Allow-Headers': 'Access-Token, Content-Type',
};

/**
 * The first route that fits wins, so the order of the list matters when patterns overlap. The
 * pattern "a/:id" fits "a/7" with id "7", but not "a/7/b", which has more segments.
 */
function match(
  routes: Route[],
  method: string,
  path: string,
): { route: Route; params: Record<string, string> } | undefined {
  const segments = path.split('/');
  for (const route of routes) {
    if (route.method !== method) {
      continue;
    }
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) {
      continue;
    }
    const params: Record<string, string> = {};
    const fits = pattern.every((part, i) => {
      if (part.startsWith(':')) {
        // Decoded after the split, so an encoded slash stays inside its parameter.
        params[part.slice(1)] = decodeURIComponent(segments[i]);
        // An empty segment is no value: "a/" does not fit "a/:id".
        return segments[i] !== '';
      }
      return part === segments[i];
    });
    if (fits) {
      return { route, params };
    }
  }
  return undefined;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * The first of bytes, json and text that is present decides the reply. json is compared with
 * undefined, so a null is still sent as JSON.
 */
function send(res: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  if (reply.bytes) {
    res.writeHead(status, {
      ...CORS_HEADERS,
      ...reply.headers,
      'Content-Type': reply.contentType ?? 'application/octet-stream',
    });
    res.end(reply.bytes);
    return;
  }
  if (reply.json !== undefined) {
    res.writeHead(status, {
      ...CORS_HEADERS,
      ...reply.headers,
      'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
    });
    res.end(JSON.stringify(reply.json));
    return;
  }
  res.writeHead(status, {
    ...CORS_HEADERS,
    ...reply.headers,
    'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
  });
  res.end(reply.text ?? '');
}

/** A request whose connection is cut instead of answered. */
const CUT = Symbol('cut');

/**
 * Returns the reply instead of writing it; startServer sends, cuts or parks the response. The
 * order of the steps decides what tests can observe.
 */
async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  routes: Route[],
  state: ServerState,
  origin: string,
  park: (res: ServerResponse, parked: boolean) => void,
): Promise<RouteResult | typeof CUT> {
  const url = new URL(req.url ?? '/', origin);
  // Routes are written without a leading slash, so it is dropped before matching.
  const path = url.pathname.replace(/^\/+/, '');
  const method = (req.method ?? 'GET').toUpperCase();
  const query = Object.fromEntries(url.searchParams.entries());
  const rawBody = await readBody(req);
  // Preflights end here, before the request log and the holds, so tests see only the real calls.
  if (method === 'OPTIONS') {
    return { status: 204, text: '' };
  }
  // Cut before it is logged or handled: the request leaves no trace in the log and no route runs.
  if (method !== 'OPTIONS' && state.cutsOff(method, path)) {
    return CUT;
  }
  // Logged before the hold, so a test can see that a request has arrived while it is still
  // waiting.
  state.requests.push({ method, path, query, headers: req.headers, rawBody });
  const hold = state.takeHold(method, path);
  // Counted as kept back only while held. After the release repliesIn waits for this reply again.
  if (hold) {
    park(res, true);
    await hold;
    park(res, false);
  }

  // Read after the hold, so an override set during the wait still applies. It also comes before
  // routing and the sign-in check.
  const override = state.overrideFor(method, path);
  if (override !== undefined) {
    return override;
  }
  const found = match(routes, method, path);
  if (!found) {
    return {
      status: 404,
      json: { code: 404, status: 'error', message: '接口不存在', data: null },
    };
  }
  // Stays undefined for an empty body. Parsing comes after matching, so an unknown path gets 404
  // even if its body is broken.
  let body: unknown;
  if (rawBody !== '') {
    try {
      body = JSON.parse(rawBody);
    } catch {
      return { status: 400, json: refuse('请求体格式错误').json };
    }
  }
  // Node lower-cases the header names, hence the spelling here.
  const header = req.headers['access-token'];
  const token = typeof header === 'string' ? header : undefined;
  const ctx: RouteContext = {
    method: method as HttpMethod,
    path,
    params: found.params,
    query,
    body,
    headers: req.headers,
    state,
    origin,
    token,
    user: state.userByToken(token),
  };
  // This is what lets handlers of `auth` routes read ctx.user without checking it.
  if (found.route.auth && !ctx.user) {
    return notSignedIn();
  }
  const result = state.withPageRows(
    method,
    path,
    query.page,
    await found.route.handle(ctx),
  );
  // Here the route has already run and its changes stay; only the reply is lost, unlike with a
  // request cut off above.
  return state.takeLostReply(method, path) ? CUT : result;
}

// Every server of this process that is listening, by its count of replies kept back.
const keptBackCounts = new Set<() => number>();

/** Replies every stand-in server of this process keeps back on purpose (holds, hanging routes). */
export const keptBackReplies = (): number =>
  [...keptBackCounts].reduce((sum, count) => sum + count(), 0);

export function startServer(
  options: StartOptions = {},
): Promise<StandInServer> {
  // Port 0 lets the system choose a free port, so several servers can run side by side.
  const { port = 0, host = '127.0.0.1', routes = allRoutes } = options;
  const state = new ServerState();
  let origin = '';
  // Replies the server keeps back (a hold, a hanging route) while their callers still wait.
  const parked = new Set<ServerResponse>();
  // Remembers responses whose connection has ended. Their close event will not come again, so
  // parking one afterwards would leave it counted for good.
  const closed = new WeakSet<ServerResponse>();
  const park = (res: ServerResponse, on: boolean) => {
    if (on && !closed.has(res)) {
      parked.add(res);
    } else {
      parked.delete(res);
    }
  };
  const server = createServer((req, res) => {
    res.on('close', () => {
      closed.add(res);
      parked.delete(res);
    });
    handle(req, res, routes, state, origin, park).then(
      result => {
        if (result === CUT) {
          // The caller sees a broken connection instead of an HTTP status.
          res.destroy();
        } else if (result === HANG) {
          // Never answered; it leaves the count when the caller disconnects or the server closes.
          park(res, true);
        } else {
          send(res, result);
        }
      },
      (error: unknown) => {
        // A handler that throws ends as a 500 carrying the error's message, so the caller is not
        // left waiting.
        send(res, {
          status: 500,
          json: {
            code: 500,
            status: 'error',
            message: error instanceof Error ? error.message : '服务器错误',
            data: null,
          },
        });
      },
    );
  });
  return new Promise((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the start.
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
      const shownHost = host.includes(':') ? `[${host}]` : host;
      origin = `http://${shownHost}:${address.port}`;
      const unanswered = () => parked.size;
      keptBackCounts.add(unanswered);
      resolve({
        url: `${origin}/`,
        port: address.port,
        state,
        unanswered,
        close: () =>
          new Promise<void>(done => {
            // The count is taken out first, so a closing server no longer affects repliesIn.
            keptBackCounts.delete(unanswered);
            // Hanging requests would keep the server open for ever.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
