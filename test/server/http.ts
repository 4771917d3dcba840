// Shapes shared by the stand-in server's router and its route files.
import type { IncomingHttpHeaders } from 'node:http';

import type { ServerState, ServerUser } from './state';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a route hands back; `json` wins over `text`. */
export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  bytes?: Buffer;
  /** Further headers, e.g. "Location" of a redirect. */
  headers?: Record<string, string>;
}

/** A reply that is never sent: the request hangs until the client gives up. */
export const HANG = 'hang' as const;
export type RouteResult = Reply | typeof HANG;

export interface RouteContext {
  method: HttpMethod;
  /** Path without the leading slash, as the app's endpoint table writes it. */
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  body: unknown;
  headers: IncomingHttpHeaders;
  state: ServerState;
  /** The server's own address, without a trailing slash. */
  origin: string;
  /** Set on routes that need a session. */
  user?: ServerUser;
  token?: string;
}

export interface Route {
  method: HttpMethod;
  /** Segments starting with ":" capture a parameter. */
  path: string;
  /** Needs a valid "Access-Token"; the user is then in the context. */
  auth?: boolean;
  handle: (ctx: RouteContext) => RouteResult | Promise<RouteResult>;
}

export function ok(data: unknown = {}): Reply {
  return { json: { code: 200, status: 'success', message: '', data } };
}

/** A refused request: HTTP 200 with the refusal in the envelope. */
export function refuse(message: string, code = 400): Reply {
  return { json: { code, status: 'error', message, data: null } };
}

export const notSignedIn = (): Reply => refuse('请先登录', 401);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as a record, or undefined when it is anything else. */
export function bodyRecord(
  ctx: RouteContext,
): Record<string, unknown> | undefined {
  return isRecord(ctx.body) ? ctx.body : undefined;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
