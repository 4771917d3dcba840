// Jest harness: the stand-in server on 127.0.0.1, with the request layer
// (and the WeChat API host) pointed at it.
import { performance } from 'node:perf_hooks';
import { setTimeout as realTimeout } from 'node:timers';

import Toast, { type ToastKind } from '../../src/toast';
import { config } from '../../src/config';
import { requestsUnderWay, setBaseURL } from '../../src/services/request';
import { writeToken } from '../../src/services/token';
import { startServer, type StandInServer } from './server';
import { DEMO_USER_ID, type ServerState } from './state';

export interface StandInHandle {
  readonly url: string;
  readonly state: ServerState;
  /** Signs the user in on the server and stores the token as the app would. */
  signIn(userid?: number): Promise<string>;
  /**
   * Resolves, in real time and under fake timers alike, once every request of the request layer
   * has settled, but for those the server keeps back (a hold, a hanging route).
   * Fails after `limitMs` of real time with requests still open.
   */
  settled(limitMs?: number): Promise<void>;
}

/**
 * Starts the server for this test file (beforeAll), resets its state before
 * every test and closes it after the file. Call at the top of the file.
 */
export function withStandInServer(): StandInHandle {
  let server: StandInServer | undefined;
  const wechatApi = config.third.wx.api;
  const running = (): StandInServer => {
    if (!server) {
      throw new Error('the stand-in server is not running');
    }
    return server;
  };

  beforeAll(async () => {
    server = await startServer({ port: 0, host: '127.0.0.1' });
    setBaseURL(server.url);
    config.third.wx.api = server.url.replace(/\/$/, '');
  });
  beforeEach(() => {
    running().state.reset();
  });
  afterAll(async () => {
    config.third.wx.api = wechatApi;
    await server?.close();
  });

  return {
    get url() {
      return running().url;
    },
    get state() {
      return running().state;
    },
    async signIn(userid = DEMO_USER_ID) {
      const token = running().state.issueToken(userid);
      await writeToken(token);
      return token;
    },
    async settled(limitMs = 15000) {
      const end = performance.now() + limitMs;
      const open = () => requestsUnderWay() - running().unanswered();
      while (open() > 0) {
        if (performance.now() > end) {
          throw new Error(
            `${open()} request(s) to the stand-in server still open after ${limitMs} ms`,
          );
        }
        await new Promise(resolve => realTimeout(resolve, 1));
      }
    },
  };
}

/**
 * The same as `withStandInServer`. The hooks lint rule refuses a `use…` call at
 * the top level of a test file, so test files call `withStandInServer`.
 */
export const useStandInServer = withStandInServer;

export interface ShownToast {
  text: string;
  kind: ToastKind;
  duration: number;
  key: number;
}

export interface ToastObserver {
  /** Every toast shown, oldest first. */
  shown: ShownToast[];
  /** Keys passed to `Toast.hide`, oldest first. */
  hidden: number[];
  /** Toasts shown and not yet hidden (timed toasts count until they close). */
  open(): ShownToast[];
}

/**
 * Replaces the toast layer (which needs a mounted portal host) by a recorder.
 * Timed toasts close, calling their `onClose`, after `duration` seconds times
 * `timeScale` (0 closes them on the next tick). Call inside a test or beforeEach;
 * `jest.restoreAllMocks()` puts the real layer back.
 */
export function observeToasts(timeScale = 0): ToastObserver {
  const observer: ToastObserver = {
    shown: [],
    hidden: [],
    open: () =>
      observer.shown.filter(
        t => !observer.hidden.includes(t.key) && !closed.has(t.key),
      ),
  };
  const closed = new Set<number>();
  let nextKey = 1;
  jest
    .spyOn(Toast, 'show')
    .mockImplementation((text, kind = 'loading', duration = 0, onClose) => {
      const key = nextKey++;
      observer.shown.push({ text, kind, duration, key });
      if (duration > 0) {
        setTimeout(() => {
          closed.add(key);
          onClose?.();
        }, duration * 1000 * timeScale);
      }
      return key;
    });
  jest.spyOn(Toast, 'hide').mockImplementation(key => {
    observer.hidden.push(key);
  });
  return observer;
}
