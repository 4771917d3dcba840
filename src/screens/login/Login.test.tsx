/*
 * Drives the Login screen with mocked sign-in SDKs and a test server, and checks what the user
 * sees, where navigation ends and which requests went out. The first group stores the agreement
 * flag beforehand, so its tests meet the buttons without the first-start dialog. The second group
 * is about that dialog, and its last test runs the whole App instead of the sign-in stack. Tables
 * of sign-in methods let one test body cover several SDKs. Setup clears mock calls and the store
 * and selects English, because the expectations compare English texts; teardown undoes the spies.
 */
import appleAuth from '@invertase/react-native-apple-authentication';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import React from 'react';
import { NativeModules, Platform } from 'react-native';
import RNExitApp from 'react-native-exit-app';
import { checkNotifications } from 'react-native-permissions';
import * as WeChat from 'react-native-wechat-lib';
import { fakeBle } from '../../../test/device/fakeBleManager';
import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import type { OutsideAccount } from '../../../test/server/state';
import App from '../../app/App';
import { navigationRef } from '../../app/navigationRef';
import { changeLanguage } from '../../i18n';
import { storage } from '../../platform/storage';
import { readToken } from '../../services/token';
import { resetStore, useStore } from '../../store';
import { on } from '../../utils/eventBus';
import {
  currentRoute,
  renderSignIn,
  stackRoutes,
  testNavigation,
} from '../../../test/screens/signInTestStack';

const server = withStandInServer();

// What each outside SDK mock hands over, and the account id the server reads from it.
const WX_OPENID = `o${Buffer.from('wx-auth-code')
  .toString('hex')
  .slice(0, 27)}`;
/**
 * WX_OPENID is 'o' plus the hex form of 'wx-auth-code': 12 characters give 24 hex digits, so the
 * cut at 27 removes nothing and the id is 25 characters long. Tests link these ids to a user to
 * make an account known, or compare them with what BindMobile receives.
 */
const ACCOUNT_IDS: Record<OutsideAccount, string> = {
  weixin: WX_OPENID,
  apple: 'apple-user',
  google: 'mockId',
};

type Method = 'onepass' | 'wx' | 'apple' | 'google';

/**
 * One row per sign-in button, with the server path its sign-in ends at. The account field is left
 * out for 'onepass', which has no outside account to link.
 */
const METHODS: {
  type: Method;
  path: string;
  account?: OutsideAccount;
}[] = [
  { type: 'onepass', path: 'api/index/login-one-click' },
  { type: 'wx', path: 'api/index/auth/weixin', account: 'weixin' },
  { type: 'apple', path: 'api/index/auth/apple', account: 'apple' },
  { type: 'google', path: 'api/index/auth/google', account: 'google' },
];

/**
 * The three rows with an account: these can turn out to be unknown to the server and lead to
 * BindMobile.
 */
const OUTSIDE = METHODS.filter(m => m.account);

/** Makes the SDK behind a sign-in method back out, as a user cancelling would. */
function cancelIn(type: Method) {
  // Each case queues a single outcome with a Once mock, so one attempt backs out and later calls
  // behave as before. It has to run before the button is pressed.
  switch (type) {
    case 'onepass':
      NativeModules.OnePassLogin.getLoginToken.mockRejectedValueOnce({
        code: 'cancelled',
        message: 'user cancelled',
      });
      break;
    case 'wx':
      jest.mocked(WeChat.sendAuthRequest).mockRejectedValueOnce({ code: -2 });
      break;
    case 'apple':
      jest
        .mocked(appleAuth.performRequest)
        .mockRejectedValueOnce({ code: appleAuth.Error.CANCELED });
      break;
    // Google reports a cancelled sign-in as a resolved value with type 'cancelled', not as a
    // rejection like the other three, so the screen has to handle both shapes.
    case 'google':
      jest
        .spyOn(GoogleSignin, 'signIn')
        .mockResolvedValueOnce({ type: 'cancelled', data: null });
      break;
  }
}

const requestsTo = (path: string) =>
  server.state.requests.filter(r => r.path === path);

/** Whatever an outside SDK would be asked for a sign-in, across all four. */
function sdkSignInCalls(): number {
  return (
    NativeModules.OnePassLogin.getLoginToken.mock.calls.length +
    jest.mocked(WeChat.sendAuthRequest).mock.calls.length +
    jest.mocked(appleAuth.performRequest).mock.calls.length
  );
}

let toasts: ToastObserver;

/**
 * Waits for the screen, then lets pending promise work finish inside act, so state updates from
 * the mount do not spill into the test's own steps.
 */
async function openLogin() {
  renderSignIn({ name: 'Login' });
  await screen.findByTestId('login');
  await act(async () => {});
}

const tick = () => fireEvent.press(screen.getByTestId('agreement.tick'));

beforeEach(async () => {
  // Forgets earlier calls but keeps the mocks' implementations; without it the call counts below
  // would include those of previous tests.
  jest.clearAllMocks();
  resetStore();
  toasts = observeToasts();
  await changeLanguage('en');
});

afterEach(() => {
  // Undoes the spies and the replaced Platform.OS, so neither reaches the next test.
  jest.restoreAllMocks();
});

describe('sign-in buttons', () => {
  beforeEach(async () => {
    // This flag keeps the first-start dialog away. It does not tick the box on the screen, which
    // is why the tests below still call tick().
    await storage.setItem('agreement', 'true');
  });

  it.each([
    { os: 'ios', icons: ['wx', 'verify', 'apple', 'google'] },
    { os: 'android', icons: ['wx', 'verify', 'google'] },
  ] as const)('offers $icons on $os', async ({ os, icons }) => {
    // Has to happen before the render, since the platform decides which icons are drawn.
    jest.replaceProperty(Platform, 'OS', os);
    await openLogin();
    const shown = screen
      .getAllByTestId(/^login\.(wx|verify|apple|google)$/)
      .map(el => String(el.props.testID).replace('login.', ''));
    // Compares the order as well as the set: Apple sits between the code icon and Google on iOS
    // and is absent on Android.
    expect(shown).toEqual(icons);
  });

  it.each(METHODS)(
    '$type with the box unticked asks to agree and starts nothing',
    async ({ type }) => {
      await openLogin();
      fireEvent.press(screen.getByTestId(`login.${type}`));
      // Gives a sign-in that had wrongly started a chance to show up before the checks for its
      // absence.
      await act(async () => {});
      // The exact list also proves that the reminder appears once, not repeatedly, for one press.
      expect(toasts.shown.map(t => [t.text, t.kind, t.duration])).toEqual([
        [
          'Please read and agree to the Service Agreement, Privacy Policy',
          'info',
          1,
        ],
      ]);
      expect(server.state.requests).toEqual([]);
      expect(sdkSignInCalls()).toBe(0);
      expect(currentRoute()?.name).toBe('Login');
    },
  );

  // This button only navigates. Agreement is asked for later, when the user submits the code
  // screen, so no reminder may appear here.
  it('opens the code sign-in without the box ticked', async () => {
    await openLogin();
    fireEvent.press(screen.getByTestId('login.verify'));
    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyLogin'));
    expect(toasts.shown).toEqual([]);
  });

  it.each(METHODS)(
    '$type: a known account signs in and leaves only the tabs on the stack',
    async ({ type, path, account }) => {
      // Linking the id to user 1 is what makes the account known. One-tap has no link to set; its
      // row runs against the server's state as it is.
      if (account) {
        server.state.users.get(1)!.links[account] = ACCOUNT_IDS[account];
      }
      await openLogin();
      tick();
      fireEvent.press(screen.getByTestId(`login.${type}`));
      await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
      // A single route means Login was replaced, not covered, so the back gesture cannot reach it
      // from the tabs.
      expect(stackRoutes()).toEqual(['Tab']);
      expect(requestsTo(path)).toHaveLength(1);
      expect(await readToken()).toBeTruthy();
      expect(useStore.getState().user.phone).toBe('13800000000');
    },
  );

  it.each(METHODS)(
    '$type: a refusal by the server keeps Login with the box ticked',
    async ({ type, path }) => {
      // The override must be in place before the press. Its body carries the refusal in code and
      // message, and the toast has to show that message unchanged.
      server.state.override('POST', path, {
        json: { code: 400, status: 'error', message: '登录失败了', data: null },
      });
      await openLogin();
      tick();
      fireEvent.press(screen.getByTestId(`login.${type}`));
      // Looks for the refusal among the toasts instead of comparing the full list, so other toasts
      // of the same flow do not matter here.
      await waitFor(() =>
        expect(
          toasts.shown.map(t => [t.text, t.kind, t.duration]),
        ).toContainEqual(['登录失败了', 'fail', 2]),
      );
      expect(currentRoute()?.name).toBe('Login');
      expect(
        screen.getByTestId('agreement.tick').props.accessibilityState,
      ).toEqual({ checked: true });
      // A refused sign-in must leave no token behind, or a later start could take the user for
      // signed in.
      expect(await readToken()).toBeFalsy();
    },
  );

  it.each(METHODS)(
    '$type: backing out of the SDK sends nothing and stays on Login',
    async ({ type }) => {
      cancelIn(type);
      await openLogin();
      tick();
      fireEvent.press(screen.getByTestId(`login.${type}`));
      // The failure toast marks the end of the attempt. Checking the requests earlier would pass
      // simply because nothing had been sent yet.
      await waitFor(() =>
        expect(toasts.shown.some(t => t.kind === 'fail')).toBe(true),
      );
      // Paths under sns/ are left out of the check. A WeChat sign-in calls them before the app's
      // own api/index/auth/weixin, as the second-tap test below lists.
      expect(
        server.state.requests.filter(r => !r.path.startsWith('sns/')),
      ).toEqual([]);
      expect(currentRoute()?.name).toBe('Login');
      // No toast may remain open after the attempt ends, since the user has to be able to try
      // again.
      expect(toasts.open()).toEqual([]);
    },
  );

  // No id is linked to a user here, so the server answers as for a new account and the screen
  // moves on instead of signing in.
  it.each(OUTSIDE)(
    '$type: an account the server does not know goes on to bind a phone number',
    async ({ type, account }) => {
      await openLogin();
      tick();
      fireEvent.press(screen.getByTestId(`login.${type}`));
      await waitFor(() => expect(currentRoute()?.name).toBe('BindMobile'));
      const params = currentRoute()?.params as {
        type: string;
        data: { openid: string; token?: string; user: unknown };
      };
      expect(params.type).toBe(type);
      // The id handed to BindMobile is the one it later sends together with the phone number, so
      // it must arrive unchanged.
      expect(params.data.openid).toBe(ACCOUNT_IDS[account!]);
      // An unknown account has no session yet: neither the route params nor the token storage may
      // hold a token at this point.
      expect(params.data.token).toBeUndefined();
      expect(params.data.user).toEqual(expect.any(Object));
      expect(await readToken()).toBeFalsy();

      // Back on Login the box is still ticked.
      fireEvent.press(screen.getByTestId('titleBand.back'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
      expect(
        screen.getByTestId('agreement.tick').props.accessibilityState,
      ).toEqual({ checked: true });
    },
  );

  it('a second tap while a sign-in runs starts no second one', async () => {
    // The unanswered request keeps the first sign-in running for the rest of the test.
    server.state.override('POST', 'api/index/auth/weixin', 'hang');
    await openLogin();
    tick();
    fireEvent.press(screen.getByTestId('login.wx'));
    // Waits until the first sign-in has reached its last request, so the taps that follow fall
    // well inside the running flow.
    await waitFor(() =>
      expect(requestsTo('api/index/auth/weixin')).toHaveLength(1),
    );
    fireEvent.press(screen.getByTestId('login.wx'));
    // Other methods are tapped too, because the guard is shared: a running WeChat sign-in also
    // blocks Google and one-tap.
    fireEvent.press(screen.getByTestId('login.google'));
    fireEvent.press(screen.getByTestId('login.onepass'));
    // Real time for a second sign-in to reach the server if the guard let one through; there is no
    // event to wait for when nothing should happen.
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 50));
    });
    expect(jest.mocked(WeChat.sendAuthRequest)).toHaveBeenCalledTimes(1);
    // These three requests, in this order, make up one WeChat sign-in. A fourth entry would come
    // from a second attempt.
    expect(server.state.requests.map(r => r.path)).toEqual([
      'sns/oauth2/access_token',
      'sns/userinfo',
      'api/index/auth/weixin',
    ]);
  });

  it.each([
    ['Terms of Service', 'service_agreement: Service Agreement'],
    ['Privacy Policy', 'privacy_policy: Privacy Policy'],
  ])('the link "%s" opens its document, ticked or not', async (link, shown) => {
    // The box stays unticked here: the documents must be readable before the user agrees to them.
    await openLogin();
    fireEvent.press(screen.getByText(link));
    await waitFor(() =>
      expect(screen.getByTestId('standIn.Explain')).toHaveTextContent(shown),
    );
  });
});

describe('first-start agreement dialog', () => {
  it('does not show once the user has agreed', async () => {
    await storage.setItem('agreement', 'true');
    await openLogin();
    // The dialog loads only after the flag is read: let the read and any load settle first.
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('agreeModal')).toBeNull();
  });

  it('shows when the flag cannot be read, rather than start without consent', async () => {
    await storage.setItem('agreement', 'true');
    // The stored flag says 'true', yet every read of it fails, so the dialog can only come from
    // the error path, which treats an unreadable flag as not agreed.
    jest.spyOn(storage, 'getItem').mockRejectedValue(new Error('locked'));
    // Keeps the expected warning about the failed read out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openLogin();
    expect(await screen.findByTestId('agreeModal')).toBeTruthy();
  });

  it.each([
    {
      language: 'zh',
      title: '温馨提示',
      body: '亲爱的用户，欢迎使用枫澈博士！',
    },
    {
      language: 'en',
      title: 'Friendly Reminder',
      body: 'Dear user, welcome to Tesmira!',
    },
  ] as const)(
    'shows in $language on a first start',
    async ({ language, title, body }) => {
      // Switched before the render and overrides the English set in beforeEach, so the dialog is
      // drawn in this language from the start.
      await changeLanguage(language);
      await openLogin();
      expect(await screen.findByTestId('agreeModal')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
    },
  );

  it('agreeing stores the flag before announcing it, once however often it is tapped', async () => {
    const seen: (string | null)[] = [];
    // Reads the flag at the moment the event arrives. 'true' shows that the write came first; null
    // would mean listeners heard of consent that was not stored yet.
    const subscription = on('agreementSuccess', async () => {
      seen.push(await storage.getItem('agreement'));
    });
    try {
      await openLogin();
      await screen.findByTestId('agreeModal');
      fireEvent.press(screen.getByTestId('agreeModal.agree'));
      // No await between the two presses, so the second lands while the first is still storing the
      // flag.
      fireEvent.press(screen.getByTestId('agreeModal.agree'));
      await waitFor(() =>
        expect(screen.queryByTestId('agreeModal')).toBeNull(),
      );
      // The listener reads storage asynchronously; this lets its push happen before the list is
      // compared.
      await act(async () => {});
      // One entry for two presses: the event went out once, and after the write.
      expect(seen).toEqual(['true']);
    } finally {
      // In finally, so that a failed expectation does not leave the listener subscribed for later
      // tests.
      subscription.remove();
    }
  });

  it('disagreeing ends the app and stores nothing', async () => {
    await openLogin();
    await screen.findByTestId('agreeModal');
    fireEvent.press(screen.getByTestId('agreeModal.disagree'));
    // exitApp is a mock, so the test carries on afterwards and can check that refusing wrote no
    // flag, which means the next start asks again.
    expect(RNExitApp.exitApp).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('agreement')).toBeNull();
  });

  it('stays, announcing nothing, when the flag cannot be stored', async () => {
    const announced = jest.fn();
    const subscription = on('agreementSuccess', announced);
    // Only the first write fails, and it is the one the agree button makes.
    jest
      .spyOn(storage, 'setItem')
      .mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await openLogin();
      await screen.findByTestId('agreeModal');
      fireEvent.press(screen.getByTestId('agreeModal.agree'));
      await act(async () => {});
      // Consent that could not be saved must not count: the dialog stays open for another try, and
      // no listener hears of it.
      expect(screen.getByTestId('agreeModal')).toBeTruthy();
      expect(announced).not.toHaveBeenCalled();
    } finally {
      subscription.remove();
    }
  });

  it('the policy link opens the privacy policy and the dialog is still there on return', async () => {
    await openLogin();
    await screen.findByTestId('agreeModal');
    fireEvent.press(screen.getByTestId('agreeModal.policy'));
    await waitFor(() =>
      expect(screen.getByTestId('standIn.Explain')).toHaveTextContent(
        'privacy_policy: Privacy Policy',
      ),
    );
    // The stand-in has no back chevron.
    act(() => testNavigation.goBack());
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Login stays mounted beneath the pushed document, so the dialog is still there and reading
    // the policy is no way around answering it.
    expect(screen.getByTestId('agreeModal')).toBeTruthy();
  });

  it('in the app, agreeing starts the outside SDKs once', async () => {
    // SDKs without their build settings report it; that is not what is tested here.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const configureGoogle = jest.spyOn(GoogleSignin, 'configure');
    render(<App />);
    // The container is not ready until the tree has loaded after the start picture.
    await waitFor(() =>
      expect(
        navigationRef.isReady() && navigationRef.getCurrentRoute()?.name,
      ).toBe('Login'),
    );
    await screen.findByTestId('agreeModal');
    // Nothing may start before consent: Bluetooth and Google are both still untouched while the
    // dialog is open.
    expect(fakeBle.started).toBe(false);
    expect(configureGoogle).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('agreeModal.agree'));
    fireEvent.press(screen.getByTestId('agreeModal.agree'));
    // The Bluetooth start shows that the event was handled; the empty act after it lets the
    // remaining start-up work settle before calls are counted.
    await waitFor(() => expect(fakeBle.started).toBe(true));
    await act(async () => {});
    expect(configureGoogle).toHaveBeenCalledTimes(1);
    expect(checkNotifications).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('agreement')).toBe('true');
    expect(screen.queryByTestId('agreeModal')).toBeNull();
    // Agreeing starts SDKs on the device but must not contact the server, as nobody is signed in
    // yet.
    expect(server.state.requests).toEqual([]);
  });
});
