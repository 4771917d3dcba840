import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import { DEMO_PHONE, DEMO_SMS_CODE } from '../../../test/server/state';
import { settle as settleScreen } from '../../../test/screens/settle';
import type { RootStackParamList } from '../params';
import { readToken } from '../../services/token';
import { useStore } from '../../store';
import {
  currentRoute,
  freshSignInState,
  renderSignIn,
  stackRoutes,
} from '../../../test/screens/signInTestStack';

const server = withStandInServer();

/**
 * Assigned in beforeEach, so it may be read inside a test or a helper, but not while the describe
 * blocks are being collected.
 */
let toasts: ToastObserver;

const paths = () => server.state.requests.map(r => r.path);
/**
 * Looks at the first request recorded for the path; a repeat would go unnoticed here, which is why
 * the tap test counts paths instead. A path that was never requested makes this throw and so fails
 * the test.
 */
const bodyOf = (path: string) =>
  JSON.parse(server.state.requests.find(r => r.path === path)!.rawBody);
/**
 * Keeps the info toasts alone, so comparing the result with a one-message array also proves that
 * no second message was shown.
 */
const infoToasts = () =>
  toasts.shown.filter(t => t.kind === 'info').map(t => t.text);

/**
 * Hands each text whole to the field's change handler. The length limit of the field does not cut
 * it as it would real typing, so a test can pass any length.
 */
function fill(phone: string, code: string) {
  fireEvent.changeText(screen.getByTestId('phoneForm.phone'), phone);
  fireEvent.changeText(screen.getByTestId('phoneForm.code'), code);
}

/**
 * Returns before the submit has finished; follow it with waitFor for an expected change, or with
 * settle to show that nothing changed.
 */
const sure = () => fireEvent.press(screen.getByTestId('bindMobile.submit'));

// The stand-in server's replies, however long a busy machine takes, then the renders after them.
const settle = () => settleScreen();

/** BindMobile over Login, as an outside-account sign-in leaves it. */
async function openBind(params: unknown) {
  // Login lies beneath, so a screen that stays leaves Login and BindMobile on the stack. The cast
  // lets the malformed parameters of some cases through, which the route's type would refuse.
  renderSignIn(
    { name: 'Login' },
    { name: 'BindMobile', params: params as RootStackParamList['BindMobile'] },
  );
  await screen.findByTestId('bindMobile');
  // Lets promises and effects started by the first render finish before the test touches the form.
  await act(async () => {});
}

beforeEach(async () => {
  toasts = await freshSignInState();
});

// Takes the console.warn spy of the unknown-type cases away again, even when such a test fails
// halfway.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('binding a phone after an outside-account sign-in', () => {
  // The whole road: Login, the outside SDK's mock, the server that does not
  // know the account, then the binding.
  it.each([
    { type: 'wx', kind: 'weixin' },
    { type: 'apple', kind: 'apple' },
    { type: 'google', kind: 'google' },
  ] as const)(
    '$type: binds the phone with the openid and profile and opens the tabs',
    async ({ type, kind }) => {
      // Starts with Login alone, so BindMobile can only appear because the sign-in opened it.
      renderSignIn({ name: 'Login' });
      await screen.findByTestId('login');
      fireEvent.press(screen.getByTestId('agreement.tick'));
      fireEvent.press(screen.getByTestId(`login.${type}`));
      await screen.findByTestId('bindMobile');
      // The openid and profile come from the SDK's mock, so they are read from the route instead
      // of being written out here. This has to happen before the submit, because success removes
      // BindMobile from the stack.
      const { data } = currentRoute()?.params as unknown as {
        data: { openid: string; user: unknown };
      };
      expect(screen.getByText('Bind Mobile')).toBeTruthy();

      fill(DEMO_PHONE, DEMO_SMS_CODE);
      sure();
      await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
      // Tab alone is left: going back must not lead to Login or to the binding form.
      expect(stackRoutes()).toEqual(['Tab']);
      // An exact comparison, so a missing or an extra member in the body fails. The path uses the
      // server's word: type wx posts to weixin.
      expect(bodyOf(`api/index/bind/${kind}`)).toEqual({
        phone: DEMO_PHONE,
        code: DEMO_SMS_CODE,
        openid: data.openid,
        user: data.user,
      });
      expect(server.state.users.get(1)!.links[kind]).toBe(data.openid);
      expect(await readToken()).toBeTruthy();
      expect(useStore.getState().user.phone).toBe(DEMO_PHONE);
    },
  );

  // Only the openid and profile are compared here; the exact body is covered by the case above.
  it('apple: sends the full name as the profile', async () => {
    const fullName = { givenName: 'Ada', familyName: 'Lin' };
    await openBind({
      type: 'apple',
      data: { openid: 'apple-1', user: fullName },
    });
    fill(DEMO_PHONE, DEMO_SMS_CODE);
    sure();
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    expect(bodyOf('api/index/bind/apple')).toMatchObject({
      openid: 'apple-1',
      user: fullName,
    });
  });

  // Both a missing profile and the string 'someone' must become {}. The exact match also fails if
  // the user member is left out altogether.
  it.each([
    ['no user member', { openid: 'g-1' }],
    ['a user that is not a record', { openid: 'g-1', user: 'someone' }],
  ])('google with %s sends an empty record as user', async (_what, data) => {
    await openBind({ type: 'google', data });
    fill(DEMO_PHONE, DEMO_SMS_CODE);
    sure();
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    expect(bodyOf('api/index/bind/google')).toEqual({
      phone: DEMO_PHONE,
      code: DEMO_SMS_CODE,
      openid: 'g-1',
      user: {},
    });
  });

  // '000000' has six characters, so it passes the form's own length rule and the refusal comes
  // from the server, whose text is shown as it is.
  it('a wrong code shows the server refusal and stays, storing nothing', async () => {
    await openBind({ type: 'wx', data: { openid: 'wx-1', user: {} } });
    fill(DEMO_PHONE, '000000');
    sure();
    await waitFor(() =>
      expect(toasts.shown.map(t => [t.text, t.kind])).toContainEqual([
        '验证码错误',
        'fail',
      ]),
    );
    // The toast can appear before the last renders are done; without this wait a late navigation
    // would slip past the route check.
    await settle();
    expect(currentRoute()?.name).toBe('BindMobile');
    expect(await readToken()).toBeFalsy();
  });

  it('a binding whose user record cannot be loaded is no success: the failure shows and the screen stays, signed out', async () => {
    // Only the user record is refused. The bind request itself still succeeds, so the failure
    // falls between getting a session and opening the tabs, and no token may remain from that gap.
    server.state.override('GET', 'api/index/userinfo', {
      json: { code: 500, status: 'error', message: 'no such user' },
    });
    await openBind({ type: 'wx', data: { openid: 'wx-1', user: {} } });
    fill(DEMO_PHONE, DEMO_SMS_CODE);
    sure();
    await waitFor(() =>
      expect(toasts.shown.map(t => [t.text, t.kind])).toContainEqual([
        'no such user',
        'fail',
      ]),
    );
    await settle();
    expect(toasts.shown.map(t => t.kind)).not.toContain('success');
    expect(currentRoute()?.name).toBe('BindMobile');
    expect(await readToken()).toBeFalsy();
  });

  it('a binding accepted without a session shows the refusal and stays', async () => {
    // The reply reports success but brings no session, so the success code alone must not open the
    // tabs. The screen then shows its own text for 2 seconds.
    server.state.override('POST', 'api/index/bind/weixin', {
      json: { code: 200, status: 'success', message: '', data: { token: '' } },
    });
    await openBind({ type: 'wx', data: { openid: 'wx-1', user: {} } });
    fill(DEMO_PHONE, DEMO_SMS_CODE);
    sure();
    await waitFor(() =>
      expect(
        toasts.shown.map(t => [t.text, t.kind, t.duration]),
      ).toContainEqual(['Binding Failed', 'fail', 2]),
    );
    await settle();
    expect(currentRoute()?.name).toBe('BindMobile');
    expect(await readToken()).toBeFalsy();
  });

  it('taps while the binding runs send no second one', async () => {
    await openBind({ type: 'wx', data: { openid: 'wx-1', user: {} } });
    fill(DEMO_PHONE, DEMO_SMS_CODE);
    // Three presses with no wait between them, so the second and third fall while the first
    // request is still open.
    sure();
    sure();
    sure();
    await waitFor(() => expect(currentRoute()?.name).toBe('Tab'));
    // Counted after the tabs opened, when the binding is known to have finished.
    expect(paths().filter(p => p === 'api/index/bind/weixin')).toHaveLength(1);
  });

  // The first case breaks both rules, with a ten-digit phone and a one-character code, and expects
  // the phone message alone: checking stops at the first problem. The second has a good phone and
  // a code one character short of six.
  it.each([
    {
      what: 'a bad phone and a bad code (phone first)',
      phone: '1380000000',
      code: '1',
      message: 'Please enter the correct phone number',
    },
    {
      what: 'a five-character code',
      phone: DEMO_PHONE,
      code: '12345',
      message: 'Please enter the verification code',
    },
  ])('with $what sends nothing', async ({ phone, code, message }) => {
    await openBind({ type: 'wx', data: { openid: 'wx-1', user: {} } });
    fill(phone, code);
    sure();
    await settle();
    expect(infoToasts()).toEqual([message]);
    expect(server.state.requests).toEqual([]);
  });

  it('shows the form without the tip, the tick box or the sign-in icons', async () => {
    await openBind({ type: 'google', data: { openid: 'g-1' } });
    expect(screen.getByText('Sure')).toBeTruthy();
    expect(screen.queryByText(/unregistered phone number/)).toBeNull();
    expect(screen.queryByTestId('agreement.tick')).toBeNull();
    // Matches the test id of whichever sign-in icon is drawn, as they all begin with "login.".
    expect(screen.queryByTestId(/^login\./)).toBeNull();
  });
});

describe('changing the phone number', () => {
  // Loading the record applies its language.
  async function openChange(lang = 'en') {
    // The order matters: the language is set on the server's record, the sign-in gives a session,
    // and getUserInfo then brings the record into the store, all before the first render.
    server.state.users.get(1)!.lang = lang;
    await server.signIn();
    await useStore.getState().getUserInfo();
    await act(async () => {});
    renderSignIn(
      { name: 'PersonInfo' },
      { name: 'BindMobile', params: { type: 'updatePhone' } },
    );
    await screen.findByTestId('bindMobile');
  }

  it('saves the new number and returns to PersonInfo', async () => {
    await openChange();
    expect(screen.getByText('Change Phone Number')).toBeTruthy();
    fill('13900000001', DEMO_SMS_CODE);
    sure();
    await waitFor(() => expect(currentRoute()?.name).toBe('PersonInfo'));
    // The form is taken off the stack; a second PersonInfo pushed on top would fail here.
    expect(stackRoutes()).toEqual(['PersonInfo']);
    expect(bodyOf('api/index/user/phone')).toEqual({
      phone: '13900000001',
      code: DEMO_SMS_CODE,
    });
    expect(useStore.getState().user.phone).toBe('13900000001');
  });

  it('a refused change stays on the screen', async () => {
    await openChange();
    fill('13900000001', '999999');
    sure();
    await waitFor(() =>
      expect(toasts.shown.map(t => t.text)).toContain('验证码错误'),
    );
    await settle();
    expect(currentRoute()?.name).toBe('BindMobile');
    // The store still holds the old number, so it must not be changed before the server has
    // agreed.
    expect(useStore.getState().user.phone).toBe(DEMO_PHONE);
  });

  it('the title follows the language', async () => {
    await openChange('cn');
    expect(screen.getByText('更换手机号')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
  });
});

describe('a type the screen does not know', () => {
  it.each([
    ['verify', { type: 'verify', data: { openid: 'x' } }],
    ['onepass', { type: 'onepass', data: { token: '' } }],
    ['an unknown word', { type: 'weibo', data: { openid: 'x' } }],
    ['no type', { data: { openid: 'x' } }],
    ['no parameters', undefined],
  ])(
    '%s: sends nothing and stays once the rules pass',
    async (_what, params) => {
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await openBind(params);
      expect(screen.getByText('Bind Mobile')).toBeTruthy();
      // Phone and code are both valid, which leaves the type as the only thing that can stop the
      // request.
      fill(DEMO_PHONE, DEMO_SMS_CODE);
      sure();
      await settle();
      expect(server.state.requests).toEqual([]);
      expect(stackRoutes()).toEqual(['Login', 'BindMobile']);
      expect(toasts.shown).toEqual([]);
    },
  );
});
