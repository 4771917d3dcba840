// Runs a release bundle in a Node vm with stand-ins for React Native's native side and counts
// the module factories that run before the first commit that draws a given test id (or before
// the first commit at all). The stand-ins answer every native module with inert values, so a
// module that would wait for the phone simply does not get an answer.
import vm from 'node:vm';

const WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 };

/**
 * Anything: callable, every property is another stand-in, numbers and texts read as 0 and ''.
 * What a call returns is also a promise that resolves at once (native methods are often async).
 */
function standIn(name, called = false) {
  const target = function () {};
  return new Proxy(target, {
    get(_, key) {
      if (key === 'then') {
        return called
          ? (onDone, onFail) =>
              Promise.resolve(standIn(`${name}.then`)).then(onDone, onFail)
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
      return standIn(`${name}.${key}`);
    },
    apply() {
      return standIn(`${name}()`, true);
    },
    construct() {
      return standIn(`new ${name}`);
    },
  });
}

function nativeModules(runtime, report) {
  const constants = value => ({ getConstants: () => value, ...value });
  return {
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

/**
 * @param {string} code the bundle
 * `within` also waits for the test id drawn inside a view of that native name, and reports the
 * modules run before that commit as `modulesBeforeWithin`.
 * @param {{ appKey: string, testId?: string, within?: string, timeoutMs?: number }} options
 * @returns {Promise<{ modulesBeforeCommit: number | null, modulesBeforeWithin: number | null, modulesDefined: number, errors: string[] }>}
 */
export async function countModulesBeforeCommit(code, options) {
  const { appKey, testId, within, timeoutMs = 8000 } = options;
  let ran = 0;
  let defined = 0;
  let committedAt = null;
  let withinAt = null;
  const errors = [];
  const timers = new Set();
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
      timers.add(id);
      return id;
    },
    queueMicrotask: fn => queueMicrotask(() => guarded(fn)),
  };

  const specific = nativeModules(runtime, report);
  const moduleFor = name =>
    specific[name]
      ? new Proxy(specific[name], {
          get: (target, key) =>
            key in target ? target[key] : standIn(`${name}.${String(key)}`),
        })
      : standIn(name);

  const commit = (_rootTag, children) => {
    const tree = { children };
    if (
      committedAt === null &&
      (testId === undefined || hasTestId(tree, testId))
    ) {
      committedAt = ran;
    }
    if (
      within !== undefined &&
      withinAt === null &&
      hasTestIdWithin(tree, within, testId)
    ) {
      withinAt = ran;
    }
    if (committedAt !== null && (within === undefined || withinAt !== null)) {
      done();
    }
  };

  let nextTag = 2;
  const node = (viewName, props) => ({
    tag: nextTag++,
    viewName,
    props: props ?? {},
    children: [],
  });
  const fabricSpecific = {
    createNode: (_tag, viewName, _root, props) => node(viewName, props),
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
        : standIn(`nativeFabricUIManager.${String(key)}`),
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
    clearTimeout: id => {
      timers.delete(id);
      clearTimeout(id);
    },
    setInterval: () => 0,
    clearInterval: () => {},
    requestAnimationFrame: fn => runtime.setTimeout(() => fn(Date.now()), 16),
    cancelAnimationFrame: () => {},
    queueMicrotask: runtime.queueMicrotask,
    nativePerformanceNow: () => performance.now(),
    nativeFabricUIManager: fabric,
    __turboModuleProxy: moduleFor,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, key) => moduleFor(String(key)) },
    ),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    __workletsModuleProxy: standIn('__workletsModuleProxy'),
    __reanimatedModuleProxy: standIn('__reanimatedModuleProxy'),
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
            // With path module ids (a diagnostic Metro config), lists what runs before the commit.
            if (process.env.BENCH_LIST && committedAt === null) {
              process.stderr.write(`module ${id}\n`);
            }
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
  for (const id of timers) {
    clearTimeout(id);
  }
  return {
    modulesBeforeCommit: committedAt,
    modulesBeforeWithin: withinAt,
    modulesDefined: defined,
    errors,
  };
}
