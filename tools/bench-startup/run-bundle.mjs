// Runs a release bundle in a Node vm with stand-ins for React Native's native side and counts
// the module factories that run before the first commits that draw given test ids. The phone's
// key-value store, its secure store and its network answer as a phone's would (the network
// reaches one server origin, served by a local HTTP server), React Native's feature flags answer
// as an Android stable release's do; every other native module answers with inert values. Timers
// and intervals fire in real time.
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';
import { nativeFeatureFlagsModule } from './featureFlags.mjs';

const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };
// A start has settled once no module factory ran for this long, no timer or interval shorter
// than SHORT_TIMER_MS is set and no request is awaiting its answer: what a start sets off with a
// timer, an interval's later tick or a slow reply, such as an import a second after its first
// effect, counts. Longer timers (Home's poll every 20 s) are the app running, not its start. A
// start whose short timers keep coming (a short interval left running) past SETTLE_MAX_MS never
// settles.
const SETTLE_QUIET_MS = 500;
const SHORT_TIMER_MS = 3000;
const SETTLE_MAX_MS = 15000;
// A script that never gives the event loop back (a microtask that queues itself, a loop) stops
// every timer of this process, the settling's too: a thread of its own ends the process then.
const STUCK_MS = 20000;

/**
 * Ends the process, non-zero with a message, once `beat` has not been called for `stuckMs`.
 * Returns `beat` and `stop`.
 */
function watchdog(stuckMs, what) {
  const lastBeat = new BigInt64Array(new SharedArrayBuffer(8));
  const beat = () => Atomics.store(lastBeat, 0, BigInt(Date.now()));
  beat();
  const worker = new Worker(
    `const { workerData } = require('node:worker_threads');
     const fs = require('node:fs');
     const { lastBeat, stuckMs, what } = workerData;
     const pause = new Int32Array(new SharedArrayBuffer(4));
     for (;;) {
       Atomics.wait(pause, 0, 0, 250);
       if (Date.now() - Number(Atomics.load(lastBeat, 0)) > stuckMs) {
         fs.writeSync(2, 'bench:startup: ' + what + ' never gave the event loop back for ' + stuckMs + ' ms (a microtask that queues itself, a loop?)\\n');
         process.kill(process.pid, 'SIGKILL');
       }
     }`,
    { eval: true, execArgv: [], workerData: { lastBeat, stuckMs, what } },
  );
  worker.unref();
  const beating = setInterval(beat, 100);
  return {
    stop: () => {
      clearInterval(beating);
      return worker.terminate();
    },
  };
}

/**
 * Anything: callable, every property is another stand-in, numbers and texts read as 0 and ''.
 * What a call returns is also a promise that resolves at once (native methods are often async),
 * one of the script's own (`of.Promise`), as a native module's would be; each call's name goes
 * to `of.calls`.
 */
function standIn(name, called = false, of = { Promise, calls: [] }) {
  const target = function () {};
  return new Proxy(target, {
    get(_, key) {
      if (key === 'then') {
        return called
          ? (onDone, onFail) =>
              of.Promise.resolve(standIn(`${name}.then`, false, of)).then(
                onDone,
                onFail,
              )
          : undefined;
      }
      if (key === Symbol.toPrimitive) {
        return hint => (hint === 'string' ? '' : 0);
      }
      if (key === 'toString' || key === 'valueOf') {
        return () => '';
      }
      if (typeof key === 'symbol') {
        return undefined;
      }
      return standIn(`${name}.${key}`, false, of);
    },
    apply() {
      of.calls.push(name);
      return standIn(`${name}()`, true, of);
    },
    construct() {
      return standIn(`new ${name}`, false, of);
    },
  });
}

// A promise of a script's that fails with nobody to hear it: a phone only logs it, but what
// failed is lost, so it counts as raised by the run whose script made it. One handler for every
// run, so that a run that ended leaves no handler behind and its late rejections stay quiet.
const runsListening = new Set();
function listenForUnheard(run) {
  if (
    runsListening.size === 0 &&
    !process.listeners('unhandledRejection').includes(onUnheard)
  ) {
    process.on('unhandledRejection', onUnheard);
  }
  runsListening.add(run);
}
function onUnheard(reason, promise) {
  for (const run of runsListening) {
    if (run.owns(promise)) {
      run.report(reason);
    }
  }
}

/**
 * The phone's key-value store, secure store and network. `emit` delivers a native event to the
 * script (RCTDeviceEventEmitter), `phone.server` maps the app's server origin to a local one.
 */
function phoneModules(runtime, phone, emit, requests, inFlight) {
  const stored = new Map(Object.entries(phone.storage ?? {}));
  const secure = new Map(Object.entries(phone.secure ?? {}));
  const later = value =>
    new Promise(resolve => runtime.setTimeout(() => resolve(value), 0));
  const pending = new Map();

  async function send(method, url, requestId, headers, data) {
    const request = { method, url, status: null };
    requests.push(request);
    const fail = message =>
      runtime.setTimeout(
        () => emit('didCompleteNetworkResponse', [requestId, message, false]),
        0,
      );
    const origin = phone.server && url.startsWith(phone.server.from);
    if (!origin) {
      fail(`Unable to resolve host of ${url}`);
      return;
    }
    const controller = new AbortController();
    pending.set(requestId, controller);
    inFlight.add(request);
    try {
      const reply = await fetch(
        phone.server.to + url.slice(phone.server.from.length),
        {
          method,
          headers: Object.fromEntries(headers),
          body:
            method === 'GET' || method === 'HEAD' ? undefined : data?.string,
          signal: controller.signal,
        },
      );
      request.status = reply.status;
      const body = await reply.text();
      const replyHeaders = Object.fromEntries(reply.headers.entries());
      emit('didReceiveNetworkResponse', [
        requestId,
        reply.status,
        replyHeaders,
        url,
      ]);
      emit('didReceiveNetworkData', [requestId, body]);
      emit('didCompleteNetworkResponse', [requestId, '', false]);
    } catch (error) {
      fail(String(error && error.message));
    } finally {
      pending.delete(requestId);
      inFlight.delete(request);
    }
  }

  return {
    RNAsyncStorage: {
      legacy_multiGet: keys =>
        later(keys.map(key => [key, stored.has(key) ? stored.get(key) : null])),
      legacy_multiSet: pairs => {
        pairs.forEach(([key, value]) => stored.set(key, value));
        return later(null);
      },
      legacy_multiRemove: keys => {
        keys.forEach(key => stored.delete(key));
        return later(null);
      },
    },
    RNKeychainManager: {
      getGenericPasswordForOptions: options => {
        const service = options && options.service;
        return later(
          secure.has(service)
            ? {
                username: service,
                password: secure.get(service),
                service,
                storage: 'KC',
              }
            : false,
        );
      },
      setGenericPasswordForOptions: (options, _username, password) => {
        secure.set(options && options.service, password);
        return later({ service: options && options.service, storage: 'KC' });
      },
      resetGenericPasswordForOptions: options => {
        secure.delete(options && options.service);
        return later(true);
      },
    },
    // A start that no link opened.
    IntentAndroid: { getInitialURL: () => later(null) },
    Networking: {
      sendRequest: (method, url, requestId, headers, data) => {
        send(method, url, requestId, headers, data);
      },
      abortRequest: requestId => pending.get(requestId)?.abort(),
      clearCookies: callback => callback(true),
      addListener() {},
      removeListeners() {},
    },
  };
}

function nativeModules(runtime, report) {
  const constants = value => ({ getConstants: () => value, ...value });
  return {
    // As an Android stable release answers them; a flag the provider lacks is absent.
    [FEATURE_FLAGS]: exact(nativeFeatureFlagsModule()),
    PlatformConstants: constants({
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: '',
      Fingerprint: '',
      Model: 'bench',
      Manufacturer: 'bench',
      Brand: 'bench',
      uiMode: 'normal',
      forceTouchAvailable: false,
      interfaceIdiom: 'phone',
      osVersion: '14',
      systemName: 'Android',
    }),
    DeviceInfo: constants({
      Dimensions: {
        window: WINDOW,
        screen: WINDOW,
        windowPhysicalPixels: WINDOW,
        screenPhysicalPixels: WINDOW,
      },
    }),
    I18nManager: constants({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'zh_CN',
    }),
    SourceCode: constants({ scriptURL: '' }),
    StatusBarManager: constants({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    RNCSafeAreaContext: constants({
      initialWindowMetrics: {
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      },
    }),
    Appearance: {
      getColorScheme: () => 'light',
      addListener() {},
      removeListeners() {},
    },
    ExceptionsManager: {
      // console.error arrives here too: only thrown errors count.
      reportException: data =>
        data.message.startsWith('console.error')
          ? undefined
          : report(
              `${data.message}\n${JSON.stringify(data.stack).slice(0, 300)}`,
            ),
      reportFatalException: message => report(message),
      reportSoftException: message => report(message),
      updateExceptionMessage() {},
      dismissRedbox() {},
    },
    NativeMicrotasksCxx: { queueMicrotask: runtime.queueMicrotask },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: cb => runtime.setTimeout(cb, 1),
      cancelIdleCallback: () => {},
    },
  };
}

// A native module that answers only what it holds: no stand-in for the other names.
const EXACT = Symbol('exact');
export const FEATURE_FLAGS = 'NativeReactNativeFeatureFlagsCxx';
/** A feature flag the native module has no method for. */
export const ABSENT = Symbol('absent');
const exact = methods => Object.assign(methods, { [EXACT]: true });

function hasTestId(node, testId) {
  if (!node || typeof node !== 'object') {
    return false;
  }
  if (node.props && node.props.testID === testId) {
    return true;
  }
  return (node.children || []).some(child => hasTestId(child, testId));
}

/** The test id drawn inside a view of the given native name (a navigator's screen). */
function hasTestIdWithin(node, viewName, testId) {
  if (!node || typeof node !== 'object') {
    return false;
  }
  if (node.viewName === viewName && hasTestId(node, testId)) {
    return true;
  }
  return (node.children || []).some(child =>
    hasTestIdWithin(child, viewName, testId),
  );
}

// React's own tree, reached from the fiber that Fabric hands over with each node it creates: the
// committed fibers say which component drew what, and carry the handlers a tap calls.
const HOST_TEXT = 6;

function currentRoot(fiber) {
  let at = fiber;
  while (at && at.return) {
    at = at.return;
  }
  return at && at.stateNode && at.stateNode.current;
}

function findFiber(root, test) {
  const stack = root ? [root] : [];
  while (stack.length > 0) {
    const fiber = stack.pop();
    if (test(fiber)) {
      return fiber;
    }
    if (fiber.sibling) {
      stack.push(fiber.sibling);
    }
    if (fiber.child) {
      stack.push(fiber.child);
    }
  }
  return null;
}

function textsUnder(fiber) {
  const texts = [];
  const walk = at => {
    for (let child = at.child; child; child = child.sibling) {
      if (child.tag === HOST_TEXT) {
        const text = String(child.memoizedProps ?? '').trim();
        if (text) {
          texts.push(text);
        }
      } else {
        walk(child);
      }
    }
  };
  walk(fiber);
  return texts;
}

/**
 * @typedef {{ require: (id: number | string) => any, tree: () => object, commits: () => number, ranIds: (number | string)[], errors: string[], hasTestId: (testId: string) => boolean, nativeCalls: string[], emit: (eventType: string, args: unknown) => void, textsDrawnBy: (component: unknown) => string[] | null, press: (testId: string) => void }} Driven
 *   `emit`: delivers a native event to the script, as the phone's native side would (errors its
 *   listeners throw are the run's)
 *   `nativeCalls`: the names of the native methods called that answer as stand-ins
 *   (`JPushModule.init`), in order; `textsDrawnBy`: the texts that the mounted instance of a component draws, null when none is
 *   mounted; `press`: calls the `onPress` of the element with the test id (or of its nearest
 *   owner that has one), as a tap does, and throws when nothing with that id is drawn.
 */

/**
 * A mark is reached at the first commit that draws one of its test ids (inside a view of the
 * native name `within`, when given: a navigator's screen), or at the first commit when it names none.
 * @typedef {{ name: string, testIds: string[], within?: string }} Mark
 * @param {string} code the bundle
 * @param {{ appKey: string, marks: Mark[], phone?: { storage?: Record<string, string>, secure?: Record<string, string>, server?: { from: string, to: string } }, timeoutMs?: number, settleMaxMs?: number, stuckMs?: number, drive?: (app: Driven) => Promise<void> }} options
 *   `settleMaxMs`: how long a start may take to settle once its marks are reached; `stuckMs`: how
 *   long the script may hold the event loop before the process is ended (exit code 137).
 *   `drive`: once every mark is reached, acts on the running app (a module by its id, the newest
 *   committed tree) before the run ends; what it throws is one of the run's errors.
 * @returns {Promise<{ reached: Record<string, number | null>, settled: number | null, unsettled: string | null, flagsRead: Map<string, unknown>, modulesDefined: number, errors: string[], requests: { method: string, url: string, status: number | null }[], ranIds: (number | string)[] }>}
 *   `reached`: per mark, the module factories run before the commit that reached it, or null;
 *   `settled`: once every mark is reached, the factories run by the time none has run for a
 *   while and no short timer is pending (what the last screen's effects and the work they set
 *   off loaded too), else null, with `unsettled` saying why when the marks were reached;
 *   `flagsRead`: each feature flag the script read, with the answer (ABSENT: no method);
 *   `ranIds`: the ids of the factories run, in order (`ranIds.slice(0, reached[name])` ran before).
 */
export async function runStart(code, options) {
  const {
    appKey,
    marks,
    phone = {},
    timeoutMs = 8000,
    settleMaxMs = SETTLE_MAX_MS,
    stuckMs = STUCK_MS,
    drive,
  } = options;
  const dog = watchdog(stuckMs, `the start of ${appKey}`);
  let ran = 0;
  let defined = 0;
  // Module ids in the order their factories ran (paths with the listing Metro config).
  const ranIds = [];
  const reached = Object.fromEntries(marks.map(mark => [mark.name, null]));
  const errors = [];
  const requests = [];
  // Requests sent to the server and not yet answered.
  const inFlight = new Set();
  const callable = new Map();
  // Pending timers and intervals: id → { ms, interval }.
  const timers = new Map();
  let done;
  const finished = new Promise(resolve => {
    done = resolve;
  });

  const report = error =>
    errors.push(
      String(error && error.stack ? error.stack : error).slice(0, 600),
    );
  const guarded = fn => {
    try {
      fn();
    } catch (error) {
      report(error);
    }
  };
  const runtime = {
    setTimeout: (fn, ms, ...args) => {
      const id = setTimeout(() => {
        timers.delete(id);
        guarded(() => fn(...args));
      }, ms);
      timers.set(id, { ms: Number(ms) || 0, interval: false });
      return id;
    },
    setInterval: (fn, ms, ...args) => {
      const timer = { ms: Number(ms) || 0, interval: true };
      const id = setInterval(() => {
        guarded(() => fn(...args));
      }, ms);
      timers.set(id, timer);
      return id;
    },
    clear: id => {
      if (timers.get(id)?.interval) {
        clearInterval(id);
      } else {
        clearTimeout(id);
      }
      timers.delete(id);
    },
    queueMicrotask: fn => queueMicrotask(() => guarded(fn)),
  };
  // What keeps a start from settling: a short timer still to fire, a short interval still set
  // (a later tick may load what its first did not), a request still to be answered.
  const shortPending = () => [
    ...[...timers.values()]
      .filter(timer => timer.ms < SHORT_TIMER_MS)
      .map(
        timer =>
          `${timer.interval ? 'an interval' : 'a timer'} of ${timer.ms} ms`,
      ),
    ...[...inFlight].map(request => `a request to ${request.url}`),
  ];

  const emit = (eventType, args) =>
    guarded(() => {
      const factory = callable.get('RCTDeviceEventEmitter');
      if (!factory) {
        throw new Error('the script registered no RCTDeviceEventEmitter');
      }
      factory().emit(eventType, args);
    });
  const specific = {
    ...nativeModules(runtime, report),
    ...phoneModules(runtime, phone, emit, requests, inFlight),
  };
  // The script's Promise, once its context exists: native modules answer with its promises.
  const standIns = { Promise, calls: [] };
  const answering = name =>
    specific[name]?.[EXACT]
      ? specific[name]
      : specific[name]
      ? new Proxy(specific[name], {
          get: (target, key) =>
            key in target
              ? target[key]
              : standIn(`${name}.${String(key)}`, false, standIns),
        })
      : standIn(name, false, standIns);
  // What the script read of React Native's feature flags, however they were answered: per
  // flag, what its method answered, or ABSENT when the module had no method for it.
  const flagsRead = new Map();
  const recordingFlags = module =>
    new Proxy(module, {
      get(target, key) {
        const method = target[key];
        if (typeof key !== 'string') {
          return method;
        }
        if (typeof method !== 'function') {
          flagsRead.set(key, ABSENT);
          return method;
        }
        return (...args) => {
          const answer = method(...args);
          flagsRead.set(key, answer);
          return answer;
        };
      },
    });
  const moduleFor = name =>
    name === FEATURE_FLAGS ? recordingFlags(answering(name)) : answering(name);

  let lastTree = { children: [] };
  let commits = 0;
  const commit = (_rootTag, children) => {
    const tree = { children };
    lastTree = tree;
    commits += 1;
    for (const mark of marks) {
      if (
        reached[mark.name] === null &&
        (mark.testIds.length === 0 ||
          mark.testIds.some(testId =>
            mark.within === undefined
              ? hasTestId(tree, testId)
              : hasTestIdWithin(tree, mark.within, testId),
          ))
      ) {
        reached[mark.name] = ran;
      }
    }
    if (marks.every(mark => reached[mark.name] !== null)) {
      done();
    }
  };

  let nextTag = 2;
  let lastFiber = null;
  const node = (viewName, props) => ({
    tag: nextTag++,
    viewName,
    props: props ?? {},
    children: [],
  });
  const fabricSpecific = {
    createNode: (_tag, viewName, _root, props, fiber) => {
      lastFiber = fiber;
      return node(viewName, props);
    },
    cloneNode: n => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: n => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n, props) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [...n.children],
    }),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [],
    }),
    createChildSet: () => [],
    appendChild: (parent, child) => parent.children.push(child),
    appendChildToSet: (set, child) => set.push(child),
    completeRoot: commit,
    registerEventHandler: () => {},
  };
  const fabric = new Proxy(fabricSpecific, {
    get: (target, key) =>
      key in target
        ? target[key]
        : standIn(`nativeFabricUIManager.${String(key)}`, false, standIns),
  });

  const sandbox = {
    console: {
      log() {},
      info() {},
      debug() {},
      trace() {},
      warn() {},
      error() {},
      group() {},
      groupEnd() {},
      groupCollapsed() {},
      assert() {},
      table() {},
    },
    setTimeout: runtime.setTimeout,
    clearTimeout: runtime.clear,
    setInterval: runtime.setInterval,
    clearInterval: runtime.clear,
    requestAnimationFrame: fn => runtime.setTimeout(() => fn(Date.now()), 16),
    cancelAnimationFrame: runtime.clear,
    queueMicrotask: runtime.queueMicrotask,
    nativePerformanceNow: () => performance.now(),
    nativeFabricUIManager: fabric,
    __turboModuleProxy: moduleFor,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, key) => moduleFor(String(key)) },
    ),
    RN$Bridgeless: true,
    // The release bundle runs on Hermes, whose own Promise React Native keeps: without this the
    // runner would load the Promise polyfill that a phone never runs.
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker() {},
    },
    // A phone answers a legacy view manager's config from its native side: an empty one draws.
    RN$LegacyInterop_UIManager_getConstants: () => ({}),
    RN$LegacyInterop_UIManager_getConstantsForViewManager: () => ({
      NativeProps: {},
      Commands: {},
      Constants: {},
      bubblingEventTypes: {},
      directEventTypes: {},
    }),
    RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    __fbBatchedBridgeConfig: undefined,
    nativeCallSyncHook: () => null,
    nativeFlushQueueImmediate: () => {},
    nativeLoggingHook: () => {},
  };
  vm.createContext(sandbox);

  // Metro's runtime defines each module with __d(factory, id, deps); count the factories it runs.
  let realDefine;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    set(fn) {
      realDefine = fn;
    },
    get() {
      return (factory, id, deps) => {
        defined += 1;
        realDefine(
          function (...args) {
            ran += 1;
            ranIds.push(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
      };
    },
  });

  // Errors thrown inside module factories go to the error handler React Native installs.
  let realErrorUtils;
  Object.defineProperty(sandbox, 'ErrorUtils', {
    configurable: true,
    set(value) {
      realErrorUtils = value;
      value.setGlobalHandler(report);
    },
    get() {
      return (
        realErrorUtils && {
          ...realErrorUtils,
          setGlobalHandler: handler =>
            realErrorUtils.setGlobalHandler((error, fatal) => {
              report(error);
              handler(error, fatal);
            }),
        }
      );
    },
  });

  const scriptPromise = vm.runInContext('Promise', sandbox);
  standIns.Promise = scriptPromise;
  const unheard = { owns: promise => promise instanceof scriptPromise, report };
  listenForUnheard(unheard);
  const timeout = setTimeout(() => done(), timeoutMs);
  try {
    vm.runInContext(code, sandbox, { filename: 'bundle.js' });
    const registry = vm.runInContext('globalThis.RN$AppRegistry', sandbox);
    registry.runApplication(appKey, {
      rootTag: 1,
      initialProps: {},
      fabric: true,
    });
  } catch (error) {
    report(error);
    done();
  }
  await finished;
  clearTimeout(timeout);
  let settled = null;
  let unsettled = null;
  if (marks.every(mark => reached[mark.name] !== null)) {
    const started = Date.now();
    let seen = ran;
    let since = Date.now();
    for (;;) {
      await new Promise(resolve => setTimeout(resolve, 25));
      if (ran !== seen || shortPending().length > 0) {
        seen = ran;
        since = Date.now();
      }
      if (Date.now() - since >= SETTLE_QUIET_MS) {
        settled = ran;
        break;
      }
      if (Date.now() - started >= settleMaxMs) {
        const pending = shortPending();
        unsettled = `never settled in ${settleMaxMs} ms: ${
          pending.length > 0
            ? `${pending.join(', ')} pending`
            : 'modules kept running'
        }`;
        break;
      }
    }
  }
  if (drive && errors.length === 0) {
    try {
      await drive({
        require: id => vm.runInContext('__r', sandbox)(id),
        tree: () => lastTree,
        commits: () => commits,
        ranIds,
        errors,
        hasTestId: testId => hasTestId(lastTree, testId),
        nativeCalls: standIns.calls,
        emit,
        textsDrawnBy: component => {
          const fiber = findFiber(
            currentRoot(lastFiber),
            at => at.type === component,
          );
          return fiber && textsUnder(fiber);
        },
        press: testId => {
          let fiber = findFiber(
            currentRoot(lastFiber),
            at => at.memoizedProps?.testID === testId,
          );
          while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') {
            fiber = fiber.return;
          }
          if (!fiber) {
            throw new Error(`nothing pressable with the test id ${testId}`);
          }
          fiber.memoizedProps.onPress({
            nativeEvent: {},
            persist() {},
            preventDefault() {},
            stopPropagation() {},
          });
        },
      });
    } catch (error) {
      report(error);
    }
  }
  for (const id of [...timers.keys()]) {
    runtime.clear(id);
  }
  // Rejections of the last turn are reported after it; later ones are dropped with the run.
  await new Promise(resolve => setImmediate(resolve));
  runsListening.delete(unheard);
  await dog.stop();
  return {
    reached,
    settled,
    unsettled,
    flagsRead,
    modulesDefined: defined,
    errors,
    requests,
    ranIds,
  };
}
