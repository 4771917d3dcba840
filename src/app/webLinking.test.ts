// The preview's addresses: each holds its stack with the routes' records, a reload restores it
// only once Launch has opened the tabs, and an address that is not ours restores nothing.
import { useStore } from '../store';
import { navigationRef } from './navigationRef';
import {
  addressWithinSession,
  linking,
  pathOf,
  resetWebHistory,
  resumeAfterLaunch,
  stackOf,
} from './webLinking.web';

/**
 * The name holds `&`, `=` and `?`, which also separate the parts of a query. The round trip below
 * gives the record back only if the stack is encoded before it goes into the address.
 */
const device = { deviceid: 1, num: 'TQ5B0208', use_limit: 3, name: 'a&b=c?' };
/**
 * Two routes with index 1, so TimeSetting is shown and the tabs lie beneath it. It carries no
 * navigator keys, so it can be compared directly with what an address gives back.
 */
const stack = {
  index: 1,
  routes: [
    { name: 'Tab', state: { index: 0, routes: [{ name: 'Home' }] } },
    { name: 'TimeSetting', params: { deviceInfo: device } },
  ],
};

// The linking module keeps state between calls: the first address read counts as the page's start,
// later ones do not. Without this reset, a test's outcome would depend on the tests before it.
beforeEach(() => resetWebHistory());
afterEach(() => jest.restoreAllMocks());

describe('the address of a stack', () => {
  it('names the shown screen and gives the stack back with its records', () => {
    // A live navigator state has a key on itself and on each route. They are added here and
    // missing from the expected stack, so a key that survived the address would fail the
    // comparison.
    const path = pathOf({
      ...stack,
      key: 'stack-1',
      routes: stack.routes.map((r, i) => ({ ...r, key: `r${i}` })),
    } as never);
    expect(path.startsWith('/TimeSetting?stack=')).toBe(true);
    expect(stackOf(path)).toEqual(stack);
  });

  it.each([
    ['no stack', '/TimeSetting'],
    ['not JSON', '/x?stack=%7Bnope'],
    [
      'an index outside the routes',
      `/x?stack=${encodeURIComponent('{"index":2,"routes":[{"name":"Tab"}]}')}`,
    ],
    ['no routes', `/x?stack=${encodeURIComponent('{"index":0,"routes":[]}')}`],
    [
      'a web view first (its page is never taken from an address)',
      `/x?stack=${encodeURIComponent(
        JSON.stringify({
          index: 0,
          routes: [
            { name: 'WebView', params: { url: 'https://elsewhere.example' } },
          ],
        }),
      )}`,
    ],
    [
      'a route without a name',
      `/x?stack=${encodeURIComponent('{"index":0,"routes":[{"params":{}}]}')}`,
    ],
  ])('an address with %s restores nothing', (_, path) => {
    expect(stackOf(path)).toBeUndefined();
  });

  // What a web view shows (a page or an HTML text) is never taken from an address, which anyone
  // can write: a reload there comes back to the screen beneath it, which reads its own content.
  it.each([
    [
      'a web view',
      { name: 'WebView', params: { url: 'https://elsewhere.example' } },
    ],
    [
      "the points' rules, an HTML text",
      {
        name: 'IntegralExplain',
        params: { description: '<a href="https://elsewhere.example">win</a>' },
      },
    ],
  ])('an address ending on %s restores the screens beneath it', (_, top) => {
    const below = [
      { name: 'Tab', state: { index: 0, routes: [{ name: 'My' }] } },
      { name: 'MoreSetting' },
    ];
    // Index 2 points at the third route, the one that must go. With it dropped, two routes are
    // left and the index moves down to 1, so MoreSetting is shown.
    const path = `/x?stack=${encodeURIComponent(
      JSON.stringify({ index: 2, routes: [...below, top] }),
    )}`;
    expect(stackOf(path)).toEqual({ index: 1, routes: below });
  });
});

describe('a reload', () => {
  // No navigator is mounted here, so the reset is replaced by an empty function that only records
  // its calls.
  const reset = () =>
    jest.spyOn(navigationRef, 'resetRoot').mockImplementation(() => {});
  const reload = () =>
    linking.getStateFromPath!(pathOf(stack as never), undefined);

  it('starts on Launch, then puts the reloaded stack in place of the tabs Launch opened', () => {
    const resetRoot = reset();
    // With no state given, the navigator opens on its initial route, Launch. The stack is held
    // back until Launch has moved on.
    expect(reload()).toBeUndefined();
    resumeAfterLaunch({ index: 0, routes: [{ name: 'Launch' }] } as never);
    expect(resetRoot).not.toHaveBeenCalled();
    useStore.setState({ user: { userid: 1 } } as never);
    resumeAfterLaunch({ index: 0, routes: [{ name: 'Tab' }] } as never);
    expect(resetRoot).toHaveBeenCalledWith(stack);
    // The held stack is used up by the first arrival on the tabs. A second one must not reset the
    // navigator again, or the user would be thrown back to the reloaded screen.
    resumeAfterLaunch({ index: 0, routes: [{ name: 'Tab' }] } as never);
    expect(resetRoot).toHaveBeenCalledTimes(1);
    useStore.setState({ user: {} } as never);
  });

  it('restores nothing when Launch lands on Login', () => {
    const resetRoot = reset();
    reload();
    resumeAfterLaunch({ index: 0, routes: [{ name: 'Login' }] } as never);
    // Landing on Login drops the held stack for good, so a sign-in that opens the tabs afterwards
    // does not bring it back.
    resumeAfterLaunch({ index: 0, routes: [{ name: 'Tab' }] } as never);
    expect(resetRoot).not.toHaveBeenCalled();
  });

  it('later addresses (the back button past the reload) give their stack at once', () => {
    // This spends the first address, which is why the next one returns its stack straight away
    // instead of undefined.
    reload();
    useStore.setState({ user: { userid: 1 } } as never);
    expect(
      linking.getStateFromPath!(pathOf(stack as never), undefined),
    ).toEqual(stack);
    useStore.setState({ user: {} } as never);
  });
});

// Back and forward after a sign-in or a logout: an entry from the other side of it leads to the
// screen the session allows.
describe('history entries and the session', () => {
  const login = {
    index: 1,
    routes: [{ name: 'Login' }, { name: 'VerifyLogin' }],
  };
  const launch = { index: 0, routes: [{ name: 'Launch' }] };
  const elsewhere = { index: 0, routes: [{ name: 'DeviceList' }] };
  const tabs = { index: 0, routes: [{ name: 'Tab' }] };
  const loginAlone = { index: 0, routes: [{ name: 'Login' }] };
  // The new route goes on top and is the one shown: over `tabs` (one route) the index is 1, over
  // `login` (two routes) it is 2.
  const over = (below: typeof tabs, name: string) => ({
    index: below.routes.length,
    routes: [...below.routes, { name }],
  });
  const signIn = (user: object) => useStore.setState({ user } as never);
  afterEach(() => signIn({}));

  // Signed in, a stack is kept when it starts at the tabs and has no Launch or sign-in screen
  // above them; otherwise the tabs alone open. Signed out, Explain may stand over the login
  // screens, but PersonInfo leads back to Login alone.
  it.each([
    ['signed in', { userid: 1 }, stack, stack],
    ['signed in', { userid: 1 }, login, tabs],
    ['signed in', { userid: 1 }, launch, tabs],
    ['signed in', { userid: 1 }, elsewhere, tabs],
    ['signed in', { userid: 1 }, over(tabs, 'Login'), tabs],
    ['signed in', { userid: 1 }, over(tabs, 'BindMobile'), tabs],
    ['signed in', { userid: 1 }, over(tabs, 'Launch'), tabs],
    ['signed out', {}, login, login],
    ['signed out', {}, over(login, 'Explain'), over(login, 'Explain')],
    ['signed out', {}, stack, loginAlone],
    ['signed out', {}, launch, loginAlone],
    ['signed out', {}, over(login, 'PersonInfo'), loginAlone],
  ])(
    '%s (%j), the address of %j leads where the session allows',
    (_, user, entry, shown) => {
      signIn(user);
      const path = pathOf(entry as never);
      // The first address is the start's own; every later one is read at once.
      linking.getStateFromPath!('/', undefined);
      expect(linking.getStateFromPath!(path, undefined)).toEqual(shown);
      // Reading an address and rewriting it must agree. The rewriting returns an address, so it is
      // read back into a stack before the comparison.
      expect(stackOf(addressWithinSession(path))).toEqual(shown);
    },
  );

  it('leaves an entry of the same side, and an unreadable address, as they are', () => {
    signIn({ userid: 1 });
    const path = pathOf(stack as never);
    expect(addressWithinSession(path)).toBe(path);
    expect(addressWithinSession('/nowhere')).toBe('/nowhere');
  });
});

// A logout and a new sign-in: the entries of the first session are on the other side of both,
// although they are of the signed-in side too.
describe('sessions of the page', () => {
  // Sets the screen the root navigator reports. It has to be called before a change of user, since
  // a user loaded on Launch continues the session while a logout and sign-in elsewhere begin
  // another.
  const showing = (name: string) => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest
      .spyOn(navigationRef, 'getRootState')
      .mockReturnValue({ index: 0, routes: [{ name }] } as never);
  };
  const signIn = (user: object) => useStore.setState({ user } as never);
  // Both tests build their addresses from the same stack, so what tells two sessions apart has to
  // come from this call and not from the routes.
  const addressNow = () => linking.getPathFromState!(stack as never, undefined);
  afterEach(() => signIn({}));

  it('an address made before a logout and a sign-in leads to the tabs, one of this session to its stack', () => {
    showing('Launch');
    signIn({ userid: 1 });
    const first = addressNow();
    // The start's loading of the user on Launch began no new session.
    expect(addressWithinSession(first)).toBe(first);

    showing('Tab');
    signIn({});
    showing('Login');
    signIn({ userid: 2 });
    expect(stackOf(addressWithinSession(first))).toEqual({
      index: 0,
      routes: [{ name: 'Tab' }],
    });
    linking.getStateFromPath!('/', undefined);
    expect(linking.getStateFromPath!(first, undefined)).toEqual({
      index: 0,
      routes: [{ name: 'Tab' }],
    });
    // Same stack as `first`, but made after the second sign-in, so it is left unchanged and
    // restores its full stack.
    const now = addressNow();
    expect(addressWithinSession(now)).toBe(now);
    expect(linking.getStateFromPath!(now, undefined)).toEqual(stack);
  });

  it('a reload of an address from an earlier session opens the tabs, not its stack', () => {
    showing('Tab');
    signIn({ userid: 1 });
    const earlier = addressNow();
    signIn({});
    // The same user id signs in again, and it still counts as a new session: the logout between
    // them is what matters, not who the user is.
    signIn({ userid: 1 });
    const resetRoot = jest
      .spyOn(navigationRef, 'resetRoot')
      .mockImplementation(() => {});
    // As the first address since the reset, this plays the reload. A stack of the current session
    // would be put back on reaching the tabs; this one is not.
    linking.getStateFromPath!(earlier, undefined);
    resumeAfterLaunch({ index: 0, routes: [{ name: 'Tab' }] } as never);
    expect(resetRoot).not.toHaveBeenCalled();
  });
});
