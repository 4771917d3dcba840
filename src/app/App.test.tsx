import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { BackHandler, Image, StyleSheet } from 'react-native';
import { getLocales } from 'react-native-localize';
import JPush from 'jpush-react-native';
import { checkNotifications } from 'react-native-permissions';
import { fakeBle } from '../../test/device/fakeBleManager';
import { observeToasts, useStandInServer } from '../../test/server/harness';
import { deviceArea } from '../../test/server/routes/devices';
import { config } from '../config';
import i18n, { changeLanguage } from '../i18n';
import { updateChecksEnabled } from '../platform/hotUpdate';
import { initPush } from '../platform/push';
import { storage } from '../platform/storage';
import { setBaseURL } from '../services/request';
import { readToken } from '../services/token';
import { resetStore } from '../store';
import { emit, offAll } from '../utils/eventBus';
import { pxToDp } from '../theme';
import App from './App';
import * as sdk from './initSDK';
import * as startup from './startup';
import { OPENED_AT_THE_LATEST_MS } from './reportingShown';
import { navigationRef } from './navigationRef';
import { stackRoutes, tabRoutes } from './routes';
import { logger } from '../log';

// One screen that fails while it renders, as an unforeseen fault would.
jest.mock('../screens/my/IntegralExplain', () => ({
  __esModule: true,
  default: function BrokenScreen(): never {
    throw new Error('broken render');
  },
}));

// The Home tab fails while it renders when a test asks it to.
const mockBrokenTab = { home: false };
jest.mock('../screens/home/Home', () => {
  const react = jest.requireActual('react');
  const actual = jest.requireActual('../screens/home/Home');
  return {
    __esModule: true,
    ...actual,
    default: function MaybeBrokenHome(props: object) {
      if (mockBrokenTab.home) {
        throw new Error('broken tab');
      }
      return react.createElement(actual.default, props);
    },
  };
});

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper, not a React hook
const server = useStandInServer();

// A route's first render loads its module graph, which a fresh clone also has to transform:
// on a busy machine that takes many seconds, and only a failing wait pays for the long limit.
const LOADED = { timeout: 60000 };
jest.setTimeout(120000);

function deviceLanguage(languageCode: string, countryCode = 'CN') {
  jest.mocked(getLocales).mockReturnValue([
    {
      languageCode,
      countryCode,
      languageTag: `${languageCode}-${countryCode}`,
      isRTL: false,
    },
  ]);
}

// BackHandler does nothing on iOS, where Jest runs: keep the handlers (the navigation
// container's among them) and call them newest first, as Android does.
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackListener[] = [];
const pressBack = () =>
  [...backHandlers]
    .reverse()
    .some(handler =>
      handler({ type: 'hardwareBackPress', timeStamp: Date.now() }),
    );
const tab = (label: string) =>
  screen.queryByLabelText(new RegExp(`^${label}, tab`));

beforeEach(() => {
  jest.clearAllMocks();
  resetStore();
  // No bound device: Home would otherwise connect and sync on its own in real time, and that
  // sync would outlive the test and the file.
  deviceArea(server.state).devices = [];
  backHandlers = [];
  jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((_, handler) => {
      backHandlers.push(handler);
      return {
        remove: () => (backHandlers = backHandlers.filter(h => h !== handler)),
      };
    });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(async () => {
  // The screen is unmounted by now; the requests it left under way reach the server before
  // the next test resets it, or they would land in that test's log.
  await server.settled();
  jest.restoreAllMocks();
});

// The opacity that an element's nearest faded ancestor gives it.
function opacityOf(node: ReactTestInstance): number {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const opacity = StyleSheet.flatten(at.props.style)?.opacity;
    if (typeof opacity === 'number') {
      return opacity;
    }
  }
  return 1;
}

function ancestorStyled(node: ReactTestInstance, property: string) {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style);
    if (style && property in style) {
      return style;
    }
  }
  return undefined;
}

const currentRoute = () =>
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;

/** Until Home has asked the server for the device list. */
const deviceListAsked = () =>
  waitFor(
    () =>
      expect(
        server.state.requests.some(r => r.path === 'api/index/device'),
      ).toBe(true),
    LOADED,
  );

async function start() {
  render(<App />);
  await waitFor(
    () => expect(['Login', 'Home']).toContain(currentRoute()),
    LOADED,
  );
  if (currentRoute() === 'Home') {
    // Home loads the device list and today's records once drawn: their replies update it. The
    // tab view also lets go of its first transition 32 ms after drawing it. A Home that failed to
    // draw shows the error page instead.
    await waitFor(
      () =>
        expect(
          screen.queryByTestId('home.bindPage') ??
            screen.queryByTestId('screenError'),
        ).toBeTruthy(),
      LOADED,
    );
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
  }
  await act(() => server.settled());
}

describe('first frame', () => {
  it('is the start picture alone, then the stack opens on Launch drawing the same picture until the agreement is read', async () => {
    deviceLanguage('zh');
    let answer!: (value: string | null) => void;
    const agreement = new Promise<string | null>(r => (answer = r));
    const getItem = storage.getItem;
    jest
      .spyOn(storage, 'getItem')
      .mockImplementation(key =>
        key === 'agreement' ? agreement : getItem(key),
      );
    render(<App />);
    expect(screen.getAllByTestId('launchscreen')).toHaveLength(1);
    expect(navigationRef.isReady()).toBe(false);

    await waitFor(() => expect(currentRoute()).toBe('Launch'), LOADED);
    expect(screen.getAllByTestId('launchscreen')).toHaveLength(1);
    expect(navigationRef.getRootState()!.routes.map(r => r.name)).toEqual([
      'Launch',
    ]);

    await act(async () => answer(null));
    await waitFor(() => expect(currentRoute()).toBe('Login'), LOADED);
    expect(screen.queryByTestId('launchscreen')).toBeNull();
  });
});

describe('first start', () => {
  it.each([
    { locale: 'zh', country: 'CN', language: 'zh' },
    { locale: 'zh', country: 'TW', language: 'zh' },
    { locale: 'ja', country: 'JP', language: 'en' },
  ])(
    'on a $locale-$country phone: $language, Login, no SDK and no request',
    async ({ locale, country, language }) => {
      deviceLanguage(locale, country);
      await start();
      expect(currentRoute()).toBe('Login');
      expect(screen.getByTestId('login')).toBeTruthy();
      expect(i18n.language).toBe(language);
      expect(server.state.requests).toEqual([]);
      expect(fakeBle.started).toBe(false);
      expect(checkNotifications).not.toHaveBeenCalled();
    },
  );

  it('after a reinstall (no agreement, a token left in the secure store) deletes the token and signs nobody in', async () => {
    deviceLanguage('zh');
    await server.signIn();
    await start();
    expect(currentRoute()).toBe('Login');
    expect(server.state.requests).toEqual([]);
    await expect(readToken()).resolves.toBe('');
  });

  it('starts each SDK once when the user agrees, even if the agreement arrives twice', async () => {
    deviceLanguage('zh');
    const warn = jest.mocked(logger.warn);
    await start();
    expect(updateChecksEnabled()).toBe(false);
    await act(async () => emit('agreementSuccess'));
    await waitFor(() => expect(fakeBle.started).toBe(true), LOADED);
    expect(updateChecksEnabled()).toBe(true);
    await act(async () => emit('agreementSuccess'));
    expect(checkNotifications).toHaveBeenCalledTimes(1);
    // This build has no push key: its one failed start is reported once.
    expect(
      warn.mock.calls.filter(([message]) => message === 'push 初始化失败'),
    ).toHaveLength(1);
  });

  it.each([
    { stored: 'en', locale: 'zh', language: 'en' },
    { stored: 'zh', locale: 'ja', language: 'zh' },
    // Not a language of the app: the phone's language decides.
    { stored: 'fr', locale: 'ja', language: 'en' },
  ])(
    'with "$stored" stored on a $locale phone: $language',
    async ({ stored, locale, language }) => {
      deviceLanguage(locale);
      await storage.setItem('language', stored);
      await start();
      expect(i18n.language).toBe(language);
    },
  );

  it('treats unreadable storage as a first start: Login, the phone language, and the SDKs once the user agrees', async () => {
    deviceLanguage('ja', 'JP');
    // Only this start's subscription may answer the agreement.
    offAll('agreementSuccess');
    const sdkStart = jest.spyOn(sdk, 'initSDK');
    jest
      .spyOn(storage, 'getItem')
      .mockRejectedValue(new Error('storage is gone'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await start();
    expect(currentRoute()).toBe('Login');
    expect(i18n.language).toBe('en');
    expect(sdkStart).not.toHaveBeenCalled();
    await act(async () => emit('agreementSuccess'));
    expect(sdkStart).toHaveBeenCalledTimes(1);
  });
});

describe('later starts (agreement given)', () => {
  beforeEach(async () => {
    deviceLanguage('zh');
    await storage.setItem('agreement', 'true');
  });

  // The first screen, signed out and signed in.
  describe.each([
    { session: false, first: 'login' },
    { session: true, first: 'home.bindPage' },
  ])('with a session $session', ({ session, first }) => {
    beforeEach(async () => {
      if (session) {
        await server.signIn();
      }
    });

    // No SDK is needed to draw the first screen: they start once it is on the phone, in one go.
    it(`the SDKs start once, after ${first} is drawn`, async () => {
      const drawnAtStart: boolean[] = [];
      jest.spyOn(sdk, 'initSDK').mockImplementation(() => {
        drawnAtStart.push(screen.queryByTestId(first) !== null);
      });
      await start();
      expect(screen.getByTestId(first)).toBeTruthy();
      expect(drawnAtStart).toEqual([true]);
    });

    // The start's chunks load in any order in the preview: the agreement may be read only after
    // the first screen is drawn, and the SDKs must start all the same.
    it(`the agreement read after ${first} is drawn still starts the SDKs`, async () => {
      const initSDK = jest.spyOn(sdk, 'initSDK').mockImplementation(() => {});
      const readAgreement = startup.getAgreementStatus;
      let readNow = () => {};
      const drawn = new Promise<void>(resolve => (readNow = resolve));
      jest
        .spyOn(startup, 'getAgreementStatus')
        .mockImplementation(() => drawn.then(readAgreement));
      await start();
      expect(screen.getByTestId(first)).toBeTruthy();
      expect(initSDK).not.toHaveBeenCalled();
      await act(async () => readNow());
      await waitFor(() => expect(initSDK).toHaveBeenCalledTimes(1));
    });
  });

  // Home draws its bind page while the device list loads: it is on the phone once the list's
  // answer decided its page, or once the load failed.
  it.each(['answered', 'lost'])(
    'signed in, the SDKs start once the device list is %s, not while it loads',
    async outcome => {
      await server.signIn();
      const release = server.state.holdNext('GET', 'api/index/device');
      if (outcome === 'lost') {
        server.state.loseNextReply('GET', 'api/index/device');
      }
      const sdkStart = jest.spyOn(sdk, 'initSDK').mockImplementation(() => {});
      render(<App />);
      await deviceListAsked();
      expect(screen.getByTestId('home.bindPage')).toBeTruthy();
      expect(sdkStart).not.toHaveBeenCalled();
      release();
      await waitFor(() => expect(sdkStart).toHaveBeenCalledTimes(1), LOADED);
      await act(() => server.settled());
    },
  );

  it('signed in, the SDKs start a few seconds after Home is drawn when its device list never answers', async () => {
    await server.signIn();
    const release = server.state.holdNext('GET', 'api/index/device');
    const sdkStart = jest.spyOn(sdk, 'initSDK').mockImplementation(() => {});
    render(<App />);
    await deviceListAsked();
    const drawnAt = Date.now();
    await waitFor(() => expect(sdkStart).toHaveBeenCalledTimes(1), {
      timeout: OPENED_AT_THE_LATEST_MS * 3,
    });
    expect(Date.now() - drawnAt).toBeGreaterThan(OPENED_AT_THE_LATEST_MS / 2);
    expect(screen.getByTestId('home.bindPage')).toBeTruthy();
    release();
    await act(() => server.settled());
  });

  it('goes to Login without a failure toast when the server refuses the user load', async () => {
    const toasts = observeToasts();
    await start();
    expect(currentRoute()).toBe('Login');
    expect(server.state.requests.map(r => r.headers['access-token'])).toEqual([
      undefined,
    ]);
    expect(toasts.shown.map(t => [t.text, t.kind])).toEqual([
      ['加载中', 'loading'],
    ]);
    expect(toasts.open()).toEqual([]);
  });

  it('shows the transport failure for two seconds, then Login, when the server is unreachable', async () => {
    const toasts = observeToasts();
    setBaseURL('http://127.0.0.1:1/');
    try {
      await start();
    } finally {
      setBaseURL(server.url);
    }
    expect(currentRoute()).toBe('Login');
    expect(toasts.shown.map(t => [t.kind, t.duration])).toEqual([
      ['loading', 0],
      ['fail', 2],
    ]);
    expect(toasts.hidden).toEqual([toasts.shown[0].key]);
  });

  it.each([
    { lang: 'en', language: 'en', label: 'Home' },
    { lang: 'cn', language: 'zh', label: '首页' },
  ])(
    'opens the tabs on Home with a valid token; record lang $lang gives $language',
    async ({ lang, language, label }) => {
      const token = await server.signIn();
      server.state.users.get(1)!.lang = lang;
      // The SDKs start once per run of the app, and this file's first start already tried them
      // (without a push key): start the push service here as that start would have.
      jest.replaceProperty(config.third.jiguang, 'appkey', 'test-push-key');
      initPush();
      const toasts = observeToasts();
      await start();
      expect(currentRoute()).toBe('Home');
      expect(i18n.language).toBe(language);
      expect(tab(label)?.props.accessibilityState).toEqual({ selected: true });
      const userLoad = server.state.requests.find(
        r => r.method === 'GET' && r.path === 'api/index/userinfo',
      );
      expect(userLoad?.headers['access-token']).toBe(token);
      expect(toasts.open()).toEqual([]);
      // The user load set the alias before the SDKs started after Home was drawn: it reaches the
      // push service only once the service has started.
      await waitFor(() => expect(JPush.setAlias).toHaveBeenCalled());
      expect(
        jest.mocked(JPush.setAlias).mock.invocationCallOrder[0],
      ).toBeGreaterThan(
        jest.mocked(JPush.init).mock.invocationCallOrder.at(-1)!,
      );
    },
  );
});

describe('the error page signed out', () => {
  beforeEach(async () => {
    deviceLanguage('zh');
    await storage.setItem('agreement', 'true');
  });
  afterEach(() => {
    mockBrokenTab.home = false;
  });

  // Its way out must not open the tabs without a session: it leads to Login.
  it.each([
    {
      broken: 'a screen',
      open: () =>
        navigationRef.navigate('IntegralExplain', { description: '' }),
    },
    {
      broken: 'a tab',
      open: () => {
        mockBrokenTab.home = true;
        navigationRef.navigate('Tab', { screen: 'Home' });
      },
    },
  ])('$broken that fails leads to Login', async ({ open }) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await start();
    expect(currentRoute()).toBe('Login');
    await act(async () => open());
    await waitFor(() => expect(screen.getByTestId('screenError')).toBeTruthy());
    expect(
      within(screen.getByTestId('screenError.back')).getByText('登录'),
    ).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByTestId('screenError.back'));
    });
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(navigationRef.getRootState()!.routes.map(r => r.name)).toEqual([
      'Login',
    ]);
    expect(screen.queryByTestId('screenError')).toBeNull();
  });
});

describe('tabs', () => {
  // The tab view settles after its switch animation; letting it settle keeps
  // that late update inside act.
  afterEach(async () => {
    await act(() => new Promise(resolve => setTimeout(resolve, 400)));
  });

  beforeEach(async () => {
    deviceLanguage('zh');
    await storage.setItem('agreement', 'true');
    await server.signIn();
  });

  it('registers every route of the table, Launch first and Tab last, and the three tabs', async () => {
    await start();
    const root = navigationRef.getRootState()!;
    expect(root.routeNames).toEqual(Object.keys(stackRoutes));
    expect(root.routeNames[0]).toBe('Launch');
    expect(root.routeNames.at(-1)).toBe('Tab');
    // Reached by a reset: nothing lies below the tabs.
    expect(root.routes.map(r => r.name)).toEqual(['Tab']);
    expect(root.routes[0].state?.routeNames).toEqual([
      'Home',
      'Shopping',
      'My',
    ]);
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
    });
  });

  it('loads a screen for every route, the placeholders of routes not built yet included', async () => {
    const modules = await Promise.all(
      [...Object.values(stackRoutes), ...Object.values(tabRoutes)].map(r =>
        r.load(),
      ),
    );
    expect(
      modules.filter(module => typeof module.default !== 'function'),
    ).toEqual([]);
  });

  it('a screen that fails to render shows the translated error page and logs it; its button returns to the tabs', async () => {
    // React reports the caught error on the console itself; the app's own log goes to the logger.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const logged = jest.mocked(logger.error);
    await start();
    await act(async () =>
      navigationRef.navigate('IntegralExplain', { description: '' }),
    );
    await waitFor(() => expect(screen.getByTestId('screenError')).toBeTruthy());
    expect(screen.getByText('出了点问题')).toBeTruthy();
    expect(
      within(screen.getByTestId('screenError.back')).getByText('返回首页'),
    ).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(
      '页面渲染出错',
      expect.objectContaining({ message: 'broken render' }),
      expect.any(String),
    );

    await act(async () => {
      fireEvent.press(screen.getByTestId('screenError.back'));
    });
    expect(currentRoute()).toBe('Home');
    expect(navigationRef.getRootState()!.routes.map(r => r.name)).toEqual([
      'Tab',
    ]);
    expect(screen.queryByTestId('screenError')).toBeNull();
  });

  // The first tab failing must not leave the user on a page whose way back
  // rebuilds the same failure: the tab bar stays, and the other tabs work.
  it('a tab that fails to render shows the error page inside the tabs; the other tabs stay reachable', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockBrokenTab.home = true;
    try {
      await start();
      await waitFor(() =>
        expect(screen.getByTestId('screenError')).toBeTruthy(),
      );
      expect(tab('我的')).toBeTruthy();

      await act(async () => {
        fireEvent.press(tab('我的')!);
      });
      await waitFor(() => expect(currentRoute()).toBe('My'));
      expect(screen.queryByTestId('screenError')).toBeNull();

      mockBrokenTab.home = false;
      await act(async () => navigationRef.navigate('Tab', { screen: 'Home' }));
      await act(async () => {
        fireEvent.press(screen.getByTestId('screenError.back'));
      });
      expect(currentRoute()).toBe('Home');
      expect(screen.queryByTestId('screenError')).toBeNull();
    } finally {
      mockBrokenTab.home = false;
    }
  });

  it('ends the app on back from any tab, and goes back from a pushed route', async () => {
    await start();
    expect(pressBack()).toBe(true);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);

    await act(async () => navigationRef.navigate('Tab', { screen: 'My' }));
    expect(currentRoute()).toBe('My');
    pressBack();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(2);

    await act(async () => navigationRef.navigate('PersonInfo'));
    await waitFor(() => expect(currentRoute()).toBe('PersonInfo'), LOADED);
    await act(async () => {
      pressBack();
    });
    expect(currentRoute()).toBe('My');
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(2);

    pressBack();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(3);
  });

  it('draws the tab bar white without a border, the focused tab in its colour and selected picture', async () => {
    await start();
    await act(async () =>
      navigationRef.navigate('Tab', { screen: 'Shopping' }),
    );
    const expected = [
      ['首页', '#BEBCBD', 'tabs/home.png'],
      ['商城', '#016988', 'tabs/shopping_sel.png'],
      ['我的', '#BEBCBD', 'tabs/my.png'],
    ];
    const bar = ancestorStyled(tab('首页')!, 'borderTopWidth');
    expect(bar).toMatchObject({
      backgroundColor: '#ffffff',
      borderTopWidth: 0,
    });
    for (const [label, colour, picture] of expected) {
      const button = tab(label)!;
      const text = within(button).getByText(label);
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({
        color: colour,
      });
      // The bar draws both pictures and fades the one of the other state out.
      const [icon] = within(button)
        .UNSAFE_getAllByType(Image)
        .filter(image => opacityOf(image) === 1);
      expect(icon.props.source.testUri).toMatch(new RegExp(`/${picture}$`));
      expect(icon.props.tintColor).toBeUndefined();
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
        width: pxToDp(42),
        height: pxToDp(42),
      });
    }
  });

  it('relabels the tabs when the language changes', async () => {
    await start();
    expect(['首页', '商城', '我的'].map(tab)).not.toContain(null);
    await act(async () => changeLanguage('en'));
    expect(['Home', 'Shopping Mall', 'My'].map(tab)).not.toContain(null);
    expect(['首页', '商城', '我的'].map(tab)).toEqual([null, null, null]);
  });
});
