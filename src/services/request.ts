import axios, { type AxiosAdapter, type AxiosError, type Method } from 'axios';

import Toast from '../toast';
import { AppError, messageOf, toAppError } from '../errors';
import i18n from '../i18n';
import { config } from '../config';
import { readToken } from './token';

/** The body of every application-server reply. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  status: string;
  message: string;
  data: T;
}

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type RequestRecord = Record<string, unknown>;

export interface RequestOptions {
  /** Absent means GET. */
  method?: RequestMethod;
  params?: RequestRecord;
  /** JSON body; a GET sends none. */
  data?: RequestRecord;
  headers?: Record<string, string>;
  /** A body that replaces `data` whole. */
  formdata?: FormData;
  /** Show the layer's own loading toast while the request runs (default false). */
  loading?: boolean;
  /** Show a toast for a transport failure (default true). */
  toast?: boolean;
  /** Hand back the raw reply body, without the envelope check. */
  noResponseHandle?: boolean;
}

export interface PreparedRequest {
  method?: RequestMethod;
  path: string;
  params: RequestRecord;
  data: RequestRecord | FormData;
  headers: Record<string, string>;
  loading: boolean;
  toast: boolean;
}

/** A request that gets no reply ends as a transport failure after this long. */
export const REQUEST_TIMEOUT_MS = 30000;

// Redirects are not followed where the client can choose (Node): a redirect to
// another host would carry the Access-Token along to it. The phones' networking
// follows them natively, so `send` refuses any reply that ended up elsewhere.
const http = axios.create({ maxRedirects: 0 });

const platformAdapter = http.defaults.adapter;

/** Test seam: sends through another client (a stand-in of the phones' networking). */
export function setHttpAdapter(adapter: AxiosAdapter | undefined): void {
  http.defaults.adapter = adapter ?? platformAdapter;
}

let timeoutMs = REQUEST_TIMEOUT_MS;

let baseURL = config.baseURL;

/** Test seam: points the layer at another server (the stand-in server in Jest). */
export function setBaseURL(url: string): void {
  baseURL = url;
}

/** Test seam: a short time-out so a silent server fails fast in Jest. */
export function setRequestTimeout(ms: number): void {
  timeoutMs = ms;
}

let underWay = 0;

/**
 * Test seam: requests called and not yet settled. Jest waits for them before it moves fake time
 * on, so the stand-in server's replies take no fake time however busy the machine is.
 */
export function requestsUnderWay(): number {
  return underWay;
}

const ABSOLUTE_URL = /^[a-z][a-z\d+.-]*:\/\//i;

/** Only addresses with a scheme are absolute; everything else belongs to the application server. */
export function isAbsoluteURL(path: string): boolean {
  return ABSOLUTE_URL.test(path);
}

/** Joins the base address and a relative path with exactly one slash. */
export function joinURL(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function resolveURL(path: string): string {
  return isAbsoluteURL(path) ? path : joinURL(baseURL, path);
}

// A reply `message` that is not text (a record, a number) counts as no message.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Refuses a path to the application server that would not reach the endpoint it
 * names: a placeholder left unfilled, or an empty, "." or ".." segment.
 */
function checkPath(path: string): void {
  if (isAbsoluteURL(path)) {
    return;
  }
  const segments = path.replace(/^\/+/, '').split('/');
  const bad =
    /[{}]/.test(path) ||
    segments.some(part => part === '' || part === '.' || part === '..');
  if (bad) {
    throw new AppError('invalid', `invalid request path "${path}"`, {
      code: 'path',
    });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Builds the request anew for every call; the token is read each time. */
export async function requestConfig(
  path: string,
  options: RequestOptions = {},
): Promise<PreparedRequest> {
  try {
    const token = await readToken();
    const ownHeaders = { ...(options.headers ?? {}) };
    // The token goes to the application server only, never to an outside address.
    const headers =
      token && !isAbsoluteURL(path)
        ? { 'Access-Token': token, ...ownHeaders }
        : ownHeaders;
    return {
      method: options.method,
      path,
      params: { ...(options.params ?? {}) },
      data: options.formdata ?? { ...(options.data ?? {}) },
      headers,
      loading: options.loading ?? false,
      toast: options.toast ?? true,
    };
  } catch (error) {
    throw new AppError('unavailable', 'get token error', {
      code: 'token',
      cause: error,
    });
  }
}

/**
 * Where a reply came from after the redirects that the networking followed: the
 * XMLHttpRequest's `responseURL` on the phones and in the preview. Node's client
 * (Jest, the tools) follows none and reports none.
 */
function finalAddress(request: unknown): string | undefined {
  return isRecord(request) &&
    typeof request.responseURL === 'string' &&
    request.responseURL !== ''
    ? request.responseURL
    : undefined;
}

/**
 * A reply is the server's only when it came from under the address asked: the
 * application server's base address, or the origin of an absolute address.
 */
function checkFinalAddress(path: string, url: string, request: unknown): void {
  const final = finalAddress(request);
  if (final === undefined) {
    return;
  }
  const under = isAbsoluteURL(path)
    ? `${new URL(url).origin}/`
    : new URL(joinURL(baseURL, '')).href;
  let href: string;
  try {
    href = new URL(final).href;
  } catch {
    href = '';
  }
  if (!href.startsWith(under)) {
    throw new AppError('transport', 'the reply came from another address', {
      code: 'redirected',
    });
  }
}

// A failed status from another address: its body is not the server's message either.
function fromElsewhere(
  path: string,
  url: string,
  error: unknown,
): AppError | undefined {
  if (!axios.isAxiosError(error) || !error.response) {
    return undefined;
  }
  try {
    checkFinalAddress(path, url, error.request);
    return undefined;
  } catch (refusal) {
    return toAppError(refusal, 'transport');
  }
}

function transportMessage(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const body = (error as AxiosError).response?.data;
    if (isRecord(body)) {
      return textOf(body.message);
    }
    if (Array.isArray(body)) {
      return '';
    }
  }
  return messageOf(error);
}

// No `cause`: the client's error holds the request, headers and token included.
function transportError(
  error: unknown,
  timedOutAfter: number | undefined,
): AppError {
  if (timedOutAfter !== undefined) {
    return new AppError('timeout', `timeout of ${timedOutAfter}ms exceeded`);
  }
  if (error instanceof AppError) {
    return error;
  }
  const kind =
    axios.isAxiosError(error) && error.code === 'ECONNABORTED'
      ? 'timeout'
      : 'transport';
  return new AppError(kind, transportMessage(error));
}

async function send(
  prepared: PreparedRequest,
  method: Method,
  withBody: boolean,
  loadingText: string,
): Promise<unknown> {
  const key = prepared.loading
    ? Toast.show(loadingText, 'loading', 0)
    : undefined;
  const hideLoading = () => {
    if (key !== undefined) {
      Toast.hide(key);
    }
  };
  // The time-out is the layer's own timer, so it holds whatever the HTTP client does.
  const abort = new AbortController();
  const limit = timeoutMs;
  const url = resolveURL(prepared.path);
  let timedOutAfter: number | undefined;
  const timer = setTimeout(() => {
    timedOutAfter = limit;
    abort.abort();
  }, limit);
  try {
    const reply = await http.request({
      method,
      url,
      params: prepared.params,
      headers: prepared.headers,
      signal: abort.signal,
      ...(withBody ? { data: prepared.data } : {}),
    });
    checkFinalAddress(prepared.path, url, reply.request);
    hideLoading();
    const body: unknown = reply.data;
    return body === undefined || body === null || body === '' ? {} : body;
  } catch (error) {
    hideLoading();
    const failure = transportError(
      fromElsewhere(prepared.path, url, error) ?? error,
      timedOutAfter,
    );
    if (prepared.toast) {
      Toast.show(failure.message, 'fail', 2);
    }
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

const loadingText = () =>
  `${i18n.t('toast:progress', { action: i18n.t('toast:loading') })}...`;

// Counted from the call on, the token read included, so none is missed between call and send.
async function counted<T>(work: () => Promise<T>): Promise<T> {
  underWay += 1;
  try {
    return await work();
  } finally {
    underWay -= 1;
  }
}

/** Sends with the options' method and body; resolves with the raw reply body. */
export function apiRequestWithMethod(
  path: string,
  options: RequestOptions = {},
): Promise<unknown> {
  return counted(async () => {
    checkPath(path);
    const prepared = await requestConfig(path, options);
    return send(prepared, prepared.method ?? 'GET', true, loadingText());
  });
}

/** Always a GET with only the query and the headers; method and body are ignored. */
export function apiGet(
  path: string,
  options: RequestOptions = {},
): Promise<unknown> {
  return counted(async () => {
    checkPath(path);
    const prepared = await requestConfig(path, options);
    return send(prepared, 'GET', false, loadingText());
  });
}

/** A method request with a multipart body; resolves with the raw reply body. */
export function upload(
  path: string,
  options: RequestOptions = {},
): Promise<unknown> {
  return counted(async () => {
    checkPath(path);
    const prepared = await requestConfig(path, options);
    prepared.headers = {
      ...prepared.headers,
      'Content-Type': 'multipart/form-data',
    };
    const text = `${i18n.t('toast:progress', {
      action: i18n.t('toast:uploading'),
    })}...`;
    return send(prepared, prepared.method ?? 'POST', true, text);
  });
}

function isEmptyPayload(data: unknown): boolean {
  return (
    data === undefined ||
    data === null ||
    data === 0 ||
    data === false ||
    data === ''
  );
}

/** Accepts a reply only when `code` is the number 200 and `status` is "success". */
export async function responseHandle<T = unknown>(
  pending: Promise<unknown>,
): Promise<T> {
  const body = await pending;
  const envelope: Record<string, unknown> = isRecord(body) ? body : {};
  if (envelope.code !== 200 || envelope.status !== 'success') {
    throw new AppError('refused', textOf(envelope.message));
  }
  return (isEmptyPayload(envelope.data) ? {} : envelope.data) as T;
}

/**
 * How every slice calls the server: the envelope's payload, or the raw body
 * with `noResponseHandle`. The type parameter states what the server sends.
 */
export function apiRequest<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const pending = options.method
    ? apiRequestWithMethod(path, options)
    : apiGet(path, options);
  if (options.noResponseHandle) {
    return pending as Promise<T>;
  }
  return responseHandle<T>(pending);
}

/**
 * Runs `run` under a loading toast of the (already translated) action word, then
 * its success or failure toast; resolves once the success toast has closed. A road
 * of several steps (a sign-in and the user load after it) is one success or failure.
 */
export async function withLoadingToasts<T>(
  action: string,
  run: () => Promise<T>,
): Promise<T> {
  const key = Toast.show(i18n.t('toast:progress', { action }), 'loading', 0);
  let data: T;
  try {
    data = await run();
  } catch (error) {
    Toast.hide(key);
    const failure = toAppError(error, 'transport');
    Toast.show(
      failure.message || `${action}${i18n.t('common:failed')}`,
      'fail',
      1,
    );
    throw failure;
  }
  Toast.hide(key);
  await new Promise<void>(resolve => {
    Toast.show(
      `${action}${i18n.t('common:successful')}`,
      'success',
      1,
      resolve,
    );
  });
  return data;
}

/** `apiRequest` under the loading, success and failure toasts of `withLoadingToasts`. */
export function apiLoadingRequest<T = unknown>(
  path: string,
  options: RequestOptions = {},
  action = '',
): Promise<T> {
  return withLoadingToasts(action, () => apiRequest<T>(path, options));
}

export const Network = {
  apiRequest,
  apiLoadingRequest,
  responseHandle,
  upload,
};

export default Network;
