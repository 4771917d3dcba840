// The preview's address bar follows the navigation: the browser's back button goes back one
// screen, and a reload returns to the screen that was shown. Each address carries the whole
// stack with its parameters, since those are records, not ids.
import type {
  LinkingOptions,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import type { RootStackParamList } from '../screens/params';
import { useStore } from '../store';
import { navigationRef } from './navigationRef';

interface SavedRoute {
  name: string;
  params?: object;
  state?: SavedState;
}
interface SavedState {
  index: number;
  routes: SavedRoute[];
}
type AnyState = NavigationState | PartialState<NavigationState>;

function saved(state: AnyState): SavedState {
  return {
    index: state.index ?? state.routes.length - 1,
    routes: state.routes.map(route => ({
      name: route.name,
      ...(route.params ? { params: route.params } : {}),
      ...(route.state ? { state: saved(route.state as AnyState) } : {}),
    })),
  };
}

function focusedName(state: SavedState): string {
  const route = state.routes[state.index];
  return route.state ? focusedName(route.state) : route.name;
}

/** "/<shown screen>?stack=<the stack as JSON>" */
export function pathOf(state: AnyState): string {
  const stack = saved(state);
  return `/${focusedName(stack)}?stack=${encodeURIComponent(
    JSON.stringify(stack),
  )}`;
}

/** The stack an address carries, or undefined when it carries none that is readable. */
export function stackOf(path: string): SavedState | undefined {
  const query = path.split('?')[1] ?? '';
  const pair = query.split('&').find(p => p.startsWith('stack='));
  if (!pair) {
    return undefined;
  }
  try {
    const stack = JSON.parse(decodeURIComponent(pair.slice('stack='.length)));
    return isStack(stack) ? beneathWebContent(stack) : undefined;
  } catch {
    return undefined;
  }
}

// An address is outside input: it may choose a screen, never what a web view shows (the page
// it opens, or the HTML text it draws).
const NEVER_FROM_AN_ADDRESS = new Set(['WebView', 'IntegralExplain']);

/** The stack up to the first screen whose web content an address must not give, if any is left. */
function beneathWebContent(stack: SavedState): SavedState | undefined {
  const at = stack.routes.findIndex(route =>
    NEVER_FROM_AN_ADDRESS.has(route.name),
  );
  if (at < 0) {
    return stack;
  }
  if (at === 0) {
    return undefined;
  }
  return {
    index: Math.min(stack.index, at - 1),
    routes: stack.routes.slice(0, at),
  };
}

function isStack(value: unknown): value is SavedState {
  const state = value as SavedState | null;
  return (
    typeof state === 'object' &&
    state !== null &&
    Array.isArray(state.routes) &&
    state.routes.length > 0 &&
    Number.isInteger(state.index) &&
    state.index >= 0 &&
    state.index < state.routes.length &&
    state.routes.every(
      route =>
        typeof route?.name === 'string' &&
        (route.state === undefined ||
          (isStack(route.state) &&
            route.state.routes.every(
              inner => !NEVER_FROM_AN_ADDRESS.has(inner.name),
            ))),
    )
  );
}

// Back and forward never cross a sign-in or a logout: an address from the other side of one
// leads to the screen the session allows, the tabs when signed in and Login when not. Each
// address carries the session of the page it was made in, counted up at every sign-in and
// logout, so that an entry from before a logout and a new sign-in is told apart from the
// new session's own.
const TABS: SavedState = { index: 0, routes: [{ name: 'Tab' }] };
const LOGIN: SavedState = { index: 0, routes: [{ name: 'Login' }] };
/** The screens of a signed-out user; none of them belongs to a signed-in one but Explain. */
const SIGNED_OUT = new Set(['Login', 'VerifyLogin', 'BindMobile', 'Explain']);
const NOT_SIGNED_IN = new Set(['Launch', 'Login', 'VerifyLogin', 'BindMobile']);

const signedIn = () => Object.keys(useStore.getState().user).length > 0;

interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
// Kept for the browser tab, so that a reload stays in its session.
const SESSION_SLOT = 'preview.session';
const tabStorage = (globalThis as { sessionStorage?: TabStorage })
  .sessionStorage;
let session = Number(tabStorage?.getItem(SESSION_SLOT)) || 0;

/** The session the page is in: counted up at every sign-in and logout. */
export const currentSession = (): number => session;

// The start's own loading of the user (on Launch) is no sign-in.
let wasSignedIn = signedIn();
useStore.subscribe(() => {
  const now = signedIn();
  if (now === wasSignedIn) {
    return;
  }
  wasSignedIn = now;
  const root = navigationRef.isReady()
    ? navigationRef.getRootState()?.routes[0]?.name
    : undefined;
  if (root !== undefined && root !== 'Launch') {
    session += 1;
    tabStorage?.setItem(SESSION_SLOT, String(session));
  }
});

/** The session an address was made in; undefined for one typed without it. */
export function sessionOf(path: string): number | undefined {
  const query = path.split('?')[1] ?? '';
  const pair = query.split('&').find(p => p.startsWith('session='));
  const made = Number(pair?.slice('session='.length));
  return pair && Number.isInteger(made) ? made : undefined;
}

/** The address of `state` in the current session. */
export const addressOf = (state: AnyState): string =>
  `${pathOf(state)}&session=${session}`;

/**
 * `stack` when the session may show it, else the screen the session allows. `madeIn` is the
 * session of the address it came from: one from another session never shows its screens.
 */
export function withinSession(
  stack: SavedState,
  madeIn: number | undefined = session,
  isSignedIn: boolean = signedIn(),
): SavedState {
  const names = stack.routes.map(route => route.name);
  const same = madeIn === undefined || madeIn === session;
  if (isSignedIn) {
    return same &&
      names[0] === 'Tab' &&
      !names.some(name => NOT_SIGNED_IN.has(name))
      ? stack
      : TABS;
  }
  return same && names[0] === 'Login' && names.every(n => SIGNED_OUT.has(n))
    ? stack
    : LOGIN;
}

interface PageHistory {
  location: { pathname: string; search: string };
  history: {
    state: unknown;
    replaceState(state: unknown, unused: string, url: string): void;
  };
  addEventListener(event: 'popstate', listener: () => void): void;
}

/**
 * The address a history entry must be read as: itself, or the screen the session allows. The
 * navigator restores an entry it recorded without reading its address, unless the address
 * changed: rewriting it sends the entry through `getStateFromPath`.
 */
export function addressWithinSession(path: string): string {
  const stack = stackOf(path);
  if (!stack) {
    return path;
  }
  const allowed = withinSession(stack, sessionOf(path));
  return allowed === stack ? path : addressOf(allowed);
}

// Registered when this module loads, so before the navigator's own listener.
function keepHistoryWithinSession(page: PageHistory): void {
  page.addEventListener('popstate', () => {
    if (!started) {
      return;
    }
    const path = page.location.pathname + page.location.search;
    const address = addressWithinSession(path);
    if (address !== path) {
      page.history.replaceState(page.history.state, '', address);
    }
  });
}

// A reload starts on Launch like any start: it loads the user and decides. Only when it then
// opens the tabs does the stack of the reloaded address take their place.
let started = false;
let reloaded: SavedState | undefined;
let reloadedIn: number | undefined;

export function resumeAfterLaunch(state: AnyState | undefined): void {
  if (!reloaded || !state) {
    return;
  }
  const [root] = state.routes;
  if (state.routes.length !== 1 || root.name === 'Launch') {
    return;
  }
  const stack = reloaded;
  reloaded = undefined;
  if (root.name === 'Tab' && withinSession(stack, reloadedIn) === stack) {
    navigationRef.resetRoot(stack as PartialState<NavigationState>);
  }
}

/** Back to a first start; for tests. */
export function resetWebHistory(): void {
  started = false;
  reloaded = undefined;
  reloadedIn = undefined;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: state => addressOf(state as AnyState),
  getStateFromPath: path => {
    const stack = stackOf(path);
    if (!started) {
      started = true;
      reloaded = stack;
      reloadedIn = sessionOf(path);
      return undefined;
    }
    return (stack && withinSession(stack, sessionOf(path))) as
      | PartialState<NavigationState>
      | undefined;
  },
};

const page = globalThis as unknown as Partial<PageHistory>;
if (typeof page.addEventListener === 'function' && page.history) {
  keepHistoryWithinSession(page as PageHistory);
}

navigationRef.addListener('state', () =>
  resumeAfterLaunch(navigationRef.getRootState()),
);
