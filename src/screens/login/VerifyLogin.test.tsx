/*
 * Exercises the phone-and-code sign-in from typing a number to reaching the tabs, against a test
 * server with mocked SDKs. The groups follow the user's path: the phone rule, the region sheet,
 * the resend countdown, the sign-in itself and the outside accounts on the same screen. Each test
 * opens the screen, fills it through small helpers and then compares toasts, requests and the
 * navigation stack. Countdown tests that move the clock replace setInterval before opening the
 * screen and wait with until; the others run on real timers and can use waitFor.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';
import * as WeChat from 'react-native-wechat-lib';
import {
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import { DEMO_PHONE, DEMO_SMS_CODE } from '../../../test/server/state';
import { changeLanguage } from '../../i18n';
import { readToken } from '../../services/token';
import { useStore } from '../../store';
import {
  currentRoute,
  freshSignInState,
  renderSignIn,
  stackRoutes,
  testNavigation,
} from '../../../test/screens/signInTestStack';

const server = withStandInServer();

// Only the countdown's interval is faked: the server, the toasts and React
// keep their real timers.
const FAKE_INTERVAL_ONLY: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'Date',
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setTimeout',
    'clearTimeout',
  ],
};

/**
 * Assigned anew before each test, so the lists of shown toasts do not carry over.
 */
let toasts: ToastObserver;

/**
 * Request paths in the order the server received them, so an exact comparison catches extra
 * requests as well as missing ones.
 */
const paths = () => server.state.requests.map(r => r.path);
/**
 * Messages from the input rules and the agreement reminder are 'info' toasts; refusals by the
 * server are 'fail' and do not appear here.
 */
const infoToasts = () =>
  toasts.shown.filter(t => t.kind === 'info').map(t => t.text);
/**
 * Looks the button up anew on each call, so it also works after the screen has been closed and
 * opened again.
 */
const sendButton = () => screen.getByTestId('phoneForm.send');

/**
 * Login is placed beneath VerifyLogin, which gives the back button somewhere to go and lets tests
 * check the full stack.
 */
async function openVerifyLogin() {
  renderSignIn({ name: 'Login' }, { name: 'VerifyLogin' });
  await screen.findByTestId('verifyLogin');
  await act(async () => {});
}

/**
 * Leaving out code keeps that field untouched, which differs from passing an empty string.
 */
function fill(phone: string, code?: string) {
  fireEvent.changeText(screen.getByTestId('phoneForm.phone'), phone);
  if (code !== undefined) {
    fireEvent.changeText(screen.getByTestId('phoneForm.code'), code);
  }
}

/** Picks an entry of the region sheet; `undefined` dismisses it. */
function chooseRegion(index: number | undefined) {
  // Answers the next sheet at once, inside the press, so no waiting is needed. The spy is returned
  // so that a test can read the options the sheet was given.
  const sheet = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementationOnce((_options, callback) => callback(index as number));
  fireEvent.press(screen.getByTestId('phoneForm.region'));
  return sheet;
}

const tick = () => fireEvent.press(screen.getByTestId('agreement.tick'));

/**
 * Waits in real time, as the server answers in real time: `waitFor` would run
 * the faked interval instead.
 */
async function until(check: () => void) {
  // The loop ends by returning or throwing. A check that keeps failing runs 101 times with 100
  // pauses of 20 ms between, so it gives up after roughly two seconds with the last error.
  for (let attempt = 0; ; attempt++) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= 100) {
        throw error;
      }
    }
    // The pause runs inside act, so state updates caused by a server answer are applied before the
    // next check.
    await act(async () => {
      await new Promise(resolve => setTimeout(resolve, 20));
    });
  }
}

/**
 * Waits a fixed 30 ms, for presses that should lead to nothing: with no change to wait for, time
 * is the only way to let a stray request appear.
 */
async function pressAndSettle(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await new Promise(resolve => setTimeout(resolve, 30));
  });
}

beforeEach(async () => {
  toasts = await freshSignInState();
});

afterEach(() => {
  // Real timers come back even when a countdown test failed halfway, so a faked interval cannot
  // stall the tests after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the phone rule before a code is sent', () => {
  // Numbers each region accepts, with the path its request must take. The international ones
  // include the country code and need not be 11 digits: the two here have 12 and 10.
  it.each([
    ['domestic', '13800000000', 'api/index/sendcode'],
    ['domestic', '19912345678', 'api/index/sendcode'],
    ['international', '447700900123', 'api/index/tencent'],
    ['international', '8521234567', 'api/index/tencent'],
  ] as const)('%s %s is sent to %s', async (region, phone, path) => {
    await openVerifyLogin();
    // The form starts on domestic, so only the other region has to be picked. It comes before
    // typing, as a user would do it.
    if (region === 'international') {
      chooseRegion(1);
    }
    fill(phone);
    fireEvent.press(sendButton());
    // The countdown starts only after the server has answered, so seeing 59s also means the
    // request is complete.
    await waitFor(() => expect(sendButton()).toHaveTextContent('59s'));
    // The body must hold the phone number and nothing else: the region shows in the path alone.
    expect(
      server.state.requests.map(r => [r.path, JSON.parse(r.rawBody)]),
    ).toEqual([[path, { phone }]]);
    expect(infoToasts()).toEqual([]);
  });

  // One way to fail per row: 12800000000 has 11 digits but a wrong beginning, 1380000000 is one
  // digit short, and 1380000000a has the right length with a letter in it. An empty number gets a
  // different message in each region.
  it.each([
    ['domestic', '12800000000', 'Please enter the correct phone number'],
    ['domestic', '1380000000', 'Please enter the correct phone number'],
    ['domestic', '1380000000a', 'Please enter the correct phone number'],
    ['domestic', '', 'Please enter the correct phone number'],
    ['international', '', 'Please enter your phone number'],
  ] as const)(
    '%s "%s" is refused with "%s" and nothing is sent',
    async (region, phone, message) => {
      await openVerifyLogin();
      if (region === 'international') {
        chooseRegion(1);
      }
      fill(phone);
      await pressAndSettle('phoneForm.send');
      expect(infoToasts()).toEqual([message]);
      expect(toasts.shown[0].duration).toBe(1);
      expect(server.state.requests).toEqual([]);
      // The label did not turn into a countdown, so the user can correct the number and press
      // again right away.
      expect(sendButton()).toHaveTextContent('Obtain');
    },
  );

  // Agreement is needed for signing in, not for requesting a code, so the unticked box must not
  // block this.
  it('works with the agreement box unticked', async () => {
    await openVerifyLogin();
    expect(
      screen.getByTestId('agreement.tick').props.accessibilityState,
    ).toEqual({ checked: false });
    fill(DEMO_PHONE);
    fireEvent.press(sendButton());
    await waitFor(() => expect(server.state.smsSent).toHaveLength(1));
  });
});

describe('the region', () => {
  it('offers domestic then international, keeps the typed text and changes the field', async () => {
    await openVerifyLogin();
    const phoneField = () => screen.getByTestId('phoneForm.phone');
    expect(phoneField().props.maxLength).toBe(11);
    expect(phoneField().props.placeholder).toBe(
      'Please enter your phone number',
    );
    // Seven characters, valid in neither case as a domestic number: the text is kept as typed,
    // without being checked, when the region changes.
    fill('8613800');

    const sheet = chooseRegion(1);
    expect(sheet.mock.calls[0][0].options).toEqual([
      'Domestic',
      'International',
    ]);
    expect(screen.getByTestId('phoneForm.region')).toHaveTextContent(
      /International/,
    );
    expect(phoneField().props.value).toBe('8613800');
    // No limit for international numbers, since their length varies by country; domestic ones stop
    // at 11.
    expect(phoneField().props.maxLength).toBeUndefined();
    // This placeholder has only its Chinese text.
    expect(phoneField().props.placeholder).toBe('请包含国际区号，无需“+”号');

    // A dismissed sheet reports no index, and the region chosen before has to survive that.
    chooseRegion(undefined);
    expect(screen.getByTestId('phoneForm.region')).toHaveTextContent(
      /International/,
    );
    chooseRegion(0);
    expect(screen.getByTestId('phoneForm.region')).toHaveTextContent(
      /Domestic/,
    );
    expect(phoneField().props.value).toBe('8613800');
  });
});

describe('the resend countdown', () => {
  it('blocks the button for 59 seconds, a second at a time', async () => {
    // Must come before the screen opens and sends: an interval created with the real setInterval
    // would not follow advanceTimersByTime.
    jest.useFakeTimers(FAKE_INTERVAL_ONLY);
    await openVerifyLogin();
    fill(DEMO_PHONE);
    fireEvent.press(sendButton());
    await until(() => expect(sendButton()).toHaveTextContent('59s'));
    expect(sendButton().props.accessibilityState).toEqual({ disabled: true });

    // One second takes the count from 59 to 58.
    act(() => jest.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('58s');
    // A tap while it counts sends nothing.
    await pressAndSettle('phoneForm.send');
    expect(server.state.smsSent).toHaveLength(1);

    // 57 more seconds bring 58 down to 1, the last value shown; the next tick reaches 0 and frees
    // the button.
    act(() => jest.advanceTimersByTime(57_000));
    expect(sendButton()).toHaveTextContent('1s');
    act(() => jest.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('Obtain');
    expect(sendButton().props.accessibilityState).toEqual({ disabled: false });
    // Intervals are the only faked timers, so zero here means the countdown cleared its own
    // interval on reaching the end.
    expect(jest.getTimerCount()).toBe(0);

    fireEvent.press(sendButton());
    await until(() => expect(sendButton()).toHaveTextContent('59s'));
    expect(server.state.smsSent).toHaveLength(2);
    // The second round runs on a single new interval. Two would make the count fall twice as fast.
    expect(jest.getTimerCount()).toBe(1);
  });

  it('counts in Chinese with its own unit', async () => {
    jest.useFakeTimers(FAKE_INTERVAL_ONLY);
    // Set before the screen opens, so both the button's label and the unit after the number are
    // drawn in Chinese.
    await changeLanguage('zh');
    await openVerifyLogin();
    expect(sendButton()).toHaveTextContent('获取验证码');
    fill(DEMO_PHONE);
    fireEvent.press(sendButton());
    await until(() => expect(sendButton()).toHaveTextContent('59秒'));
    act(() => jest.advanceTimersByTime(1000));
    expect(sendButton()).toHaveTextContent('58秒');
  });

  it('does not start when the server refuses the code request', async () => {
    // The refusal arrives as a regular answer whose body carries the error code and message.
    server.state.override('POST', 'api/index/sendcode', {
      json: { code: 429, status: 'error', message: '发送太频繁', data: null },
    });
    await openVerifyLogin();
    fill(DEMO_PHONE);
    fireEvent.press(sendButton());
    await waitFor(() =>
      expect(toasts.shown.map(t => [t.text, t.kind])).toContainEqual([
        '发送太频繁',
        'fail',
      ]),
    );
    // Lets the work after the toast finish; a countdown started by mistake would be visible by
    // then.
    await act(async () => {});
    expect(sendButton()).toHaveTextContent('Obtain');
    expect(sendButton().props.accessibilityState).toEqual({ disabled: false });
  });

  it('taps while the request runs send no second one', async () => {
    await openVerifyLogin();
    fill(DEMO_PHONE);
    fireEvent.press(sendButton());
    // These presses come before the answer, when the countdown has not disabled the button yet, so
    // it is the single-flight guard that has to drop them.
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    await waitFor(() => expect(sendButton()).toHaveTextContent('59s'));
    expect(paths()).toEqual(['api/index/sendcode']);
  });

  it('is gone after leaving the screen: opened again, the button is free', async () => {
    jest.useFakeTimers(FAKE_INTERVAL_ONLY);
    await openVerifyLogin();
    // The code is not needed for sending. It is typed so that the end of the test can show both
    // fields come back empty.
    fill(DEMO_PHONE, '12');
    fireEvent.press(sendButton());
    await until(() => expect(sendButton()).toHaveTextContent('59s'));

    fireEvent.press(screen.getByTestId('titleBand.back'));
    await until(() => expect(currentRoute()?.name).toBe('Login'));
    // Leaving with the countdown still near 59 must clear the interval, or it would go on updating
    // a form that no longer exists.
    expect(jest.getTimerCount()).toBe(0);

    fireEvent.press(screen.getByTestId('login.verify'));
    // getByTestId throws while the screen is missing, which until takes as "not yet".
    await until(() => screen.getByTestId('verifyLogin'));
    expect(sendButton()).toHaveTextContent('Obtain');
    expect(screen.getByTestId('phoneForm.phone').props.value).toBe('');
    expect(screen.getByTestId('phoneForm.code').props.value).toBe('');
    expect(screen.getByTestId('phoneForm.region')).toHaveTextContent(
      /Domestic/,
    );
  });
});

describe('signing in with phone and code', () => {
  it('with the demo code opens the tabs as the only route', async () => {
    await openVerifyLogin();
    tick();
    fill(DEMO_PHONE, DEMO_SMS_CODE);
    fireEvent.press(screen.getByTestId('verifyLogin.submit'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    expect(stackRoutes()).toEqual(['Tab']);
    // Takes just the first request, the sign-in itself; loading the user record follows it.
    const [signIn] = server.state.requests;
    expect(signIn.path).toBe('api/index/signin');
    expect(JSON.parse(signIn.rawBody)).toEqual({
      phone: DEMO_PHONE,
      code: DEMO_SMS_CODE,
    });
    expect(await readToken()).toBeTruthy();
    expect(useStore.getState().user.phone).toBe(DEMO_PHONE);
  });

  it('an unknown international number signs in as a new account', async () => {
    await openVerifyLogin();
    tick();
    // The number has 12 digits and does not begin like a domestic one, so the phone rule would
    // refuse it without this switch.
    chooseRegion(1);
    fill('447700900123', DEMO_SMS_CODE);
    fireEvent.press(screen.getByTestId('verifyLogin.submit'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    expect(useStore.getState().user.phone).toBe('447700900123');
  });

  it('a sign-in whose user record cannot be loaded is no success: the failure shows and the screen stays, signed out', async () => {
    // The sign-in request still succeeds here; it is the step after it, loading the user record,
    // that fails. The whole sign-in must then count as failed.
    server.state.override('GET', 'api/index/userinfo', {
      json: { code: 500, status: 'error', message: '用户不存在' },
    });
    await openVerifyLogin();
    tick();
    fill(DEMO_PHONE, DEMO_SMS_CODE);
    fireEvent.press(screen.getByTestId('verifyLogin.submit'));
    await waitFor(() =>
      expect(toasts.shown.map(t => [t.text, t.kind])).toContainEqual([
        '用户不存在',
        'fail',
      ]),
    );
    await act(async () => {});
    expect(toasts.shown.map(t => t.kind)).not.toContain('success');
    expect(currentRoute()?.name).toBe('VerifyLogin');
    // No token may remain, although the server did accept the code: a token without a user record
    // would leave the app half signed in.
    expect(await readToken()).toBeFalsy();
  });

  it('a wrong code shows the server refusal and stays, storing nothing', async () => {
    await openVerifyLogin();
    tick();
    fill(DEMO_PHONE, '654321');
    fireEvent.press(screen.getByTestId('verifyLogin.submit'));
    await waitFor(() =>
      expect(toasts.shown.map(t => [t.text, t.kind])).toContainEqual([
        '验证码错误',
        'fail',
      ]),
    );
    await act(async () => {});
    expect(currentRoute()?.name).toBe('VerifyLogin');
    expect(await readToken()).toBeFalsy();
    // The typed code stays in the field, so the user can correct it instead of starting over.
    expect(screen.getByTestId('phoneForm.code').props.value).toBe('654321');
  });

  // Each row breaks one step of the checks made before sending. The second has two faults and must
  // report the phone, which fixes the order; the third is one character short of a six-character
  // code.
  it.each([
    {
      what: 'the box unticked',
      ticked: false,
      phone: DEMO_PHONE,
      code: DEMO_SMS_CODE,
      message: 'Please read and agree to the Service Agreement, Privacy Policy',
    },
    {
      what: 'a bad phone and a bad code (phone first)',
      ticked: true,
      phone: '12800000000',
      code: '12',
      message: 'Please enter the correct phone number',
    },
    {
      what: 'a five-character code',
      ticked: true,
      phone: DEMO_PHONE,
      code: '12345',
      message: 'Please enter the verification code',
    },
  ])('with $what sends nothing', async ({ ticked, phone, code, message }) => {
    await openVerifyLogin();
    if (ticked) {
      tick();
    }
    fill(phone, code);
    await pressAndSettle('verifyLogin.submit');
    // Exactly one message, even where several things are wrong.
    expect(infoToasts()).toEqual([message]);
    expect(server.state.requests).toEqual([]);
    expect(currentRoute()?.name).toBe('VerifyLogin');
  });

  it('taps while signing in start no second sign-in', async () => {
    await openVerifyLogin();
    tick();
    fill(DEMO_PHONE, DEMO_SMS_CODE);
    fireEvent.press(screen.getByTestId('verifyLogin.submit'));
    fireEvent.press(screen.getByTestId('verifyLogin.submit'));
    // The WeChat button shares the guard with the submit button, so it is blocked too while the
    // phone sign-in runs.
    fireEvent.press(screen.getByTestId('login.wx'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    // One sign-in is these two requests in this order; three taps must not add to them.
    expect(paths()).toEqual(['api/index/signin', 'api/index/userinfo']);
    expect(jest.mocked(WeChat.sendAuthRequest)).not.toHaveBeenCalled();
  });
});

describe('outside accounts on VerifyLogin', () => {
  // The code icon would lead to the screen the user is already on, so the list differs from the
  // one on Login.
  it('offers WeChat, Apple and Google but no code icon', async () => {
    await openVerifyLogin();
    expect(
      screen
        .getAllByTestId(/^login\.(wx|verify|apple|google)$/)
        .map(el => el.props.testID),
    ).toEqual(['login.wx', 'login.apple', 'login.google']);
    expect(screen.getByText(/unregistered phone number/)).toBeTruthy();
  });

  it.each([
    { type: 'wx', account: 'weixin' },
    { type: 'apple', account: 'apple' },
    { type: 'google', account: 'google' },
  ] as const)(
    '$type: an unknown account goes on to bind a phone number',
    async ({ type }) => {
      await openVerifyLogin();
      tick();
      fireEvent.press(screen.getByTestId(`login.${type}`));
      await waitFor(() => expect(currentRoute()?.name).toBe('BindMobile'));
      // BindMobile picks its request by type and sends openid and user along with the phone
      // number, so all three have to arrive.
      expect(currentRoute()?.params).toMatchObject({
        type,
        data: { openid: expect.any(String), user: expect.any(Object) },
      });
      // BindMobile is pushed on top, so going back leads to the code screen with Login still
      // beneath it.
      expect(stackRoutes()).toEqual(['Login', 'VerifyLogin', 'BindMobile']);
    },
  );

  it('google: a known account opens the tabs', async () => {
    // 'mockId' is the id the mocked Google SDK hands over; linking it to user 1 makes the account
    // known before the sign-in.
    server.state.users.get(1)!.links.google = 'mockId';
    await openVerifyLogin();
    tick();
    fireEvent.press(screen.getByTestId('login.google'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    expect(stackRoutes()).toEqual(['Tab']);
  });

  it('the agreement links open their documents', async () => {
    await openVerifyLogin();
    fireEvent.press(screen.getByText('Terms of Service'));
    await waitFor(() =>
      expect(screen.getByTestId('standIn.Explain')).toHaveTextContent(
        'service_agreement: Service Agreement',
      ),
    );
    // Returning from the document has to find the code screen still on the stack.
    act(() => testNavigation.goBack());
    await screen.findByTestId('verifyLogin');
  });
});
