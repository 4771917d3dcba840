import { ActionSheetIOS, NativeModules } from 'react-native';
import appleAuthModule from '@invertase/react-native-apple-authentication';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import JPush from 'jpush-react-native';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';
import * as WeChat from 'react-native-wechat-lib';

import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../test/server/harness';
import { DEMO_PHONE, DEMO_SMS_CODE } from '../../test/server/state';
import i18n from '../i18n';
import { config } from '../config';
import { initPush } from '../platform/push';
import { readToken } from '../services/token';
import { on } from '../utils/eventBus';
import { resetStore, useStore } from './index';
import { logger } from '../log';
import { until } from '../../test/until';

/**
 * Tests read the request log from index 0 without clearing it first, so it must start empty for
 * each of them, and server.signIn() must leave no entry in it.
 */
const server = withStandInServer();
let toasts: ToastObserver;

/**
 * Reads the state anew on every call. Zustand replaces the state object on each set, so a snapshot
 * held across an action would still show the old user.
 */
const store = () => useStore.getState();
/**
 * One text per request in order of arrival, such as "GET api/index/userinfo": no leading slash and
 * no query. Comparing the whole list therefore also proves that nothing else was sent.
 */
const calls = () => server.state.requests.map(r => `${r.method} ${r.path}`);
/**
 * The server's own record of user 1, looked up at each call. Tests change it in place to shape the
 * next userinfo reply; the lookup yields nothing once the account has been deleted.
 */
const demo = () => server.state.users.get(1)!;
/**
 * Drops the toast key, which differs between runs, and keeps kind, duration in seconds and text.
 * Duration 0 marks a loading toast, which does not end by itself.
 */
const toastList = () => toasts.shown.map(t => [t.kind, t.duration, t.text]);

// The push service as the agreed app has started it: its calls reach the SDK.
beforeAll(() => {
  // The key must be replaced before initPush() runs. The restoreAllMocks() after the first test
  // puts the old value back, so start-up cannot be moved into a later hook or a test.
  jest.replaceProperty(config.third.jiguang, 'appkey', 'test-push-key');
  initPush();
});

beforeEach(() => {
  resetStore();
  // Expected toast texts are the Chinese ones, and the language tests leave the interface in
  // whichever language they applied last.
  i18n.changeLanguage('zh');
  toasts = observeToasts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // These mocks belong to the module and outlive a test, so their recorded calls would add up and
  // break the toHaveBeenCalledTimes(1) checks. mockClear drops the calls but keeps the behaviour.
  jest.mocked(JPush.resumePush).mockClear();
  jest.mocked(JPush.setAlias).mockClear();
  jest.mocked(JPush.stopPush).mockClear();
});
afterEach(() => {
  // Undoes the spies tests put on console, GoogleSignin and ActionSheetIOS. Values assigned
  // directly to config are not covered and need their own clean-up.
  jest.restoreAllMocks();
});

describe('getUserInfo', () => {
  beforeEach(async () => {
    // Gives the phone a token the server knows; without one the userinfo request is refused, as
    // the last test of this group shows.
    await server.signIn();
  });

  it('sets the user, resumes push and sets the alias', async () => {
    const reply = await store().getUserInfo();
    expect(reply.info).toMatchObject({ phone: '13800000000' });
    expect(store().user).toMatchObject({
      nickname: '演示用户',
      bind_weixin: 0,
    });
    expect(JPush.resumePush).toHaveBeenCalledTimes(1);
    expect(JPush.setAlias).toHaveBeenCalledWith(
      expect.objectContaining({ alias: 'alias_100001' }),
    );
  });

  // Only the exact text "en" selects English. The upper-case "EN", "cn" and a missing value all
  // end in "zh", so the match is case-sensitive and Chinese is the fallback.
  it.each([
    ['en', 'en'],
    ['cn', 'zh'],
    [undefined, 'zh'],
    ['EN', 'zh'],
  ])('a record with lang %s applies %s', async (lang, applied) => {
    // Starts from the opposite language, so the check cannot pass merely because nothing happened:
    // for "EN" the interface begins in "en" and must move to "zh".
    i18n.changeLanguage(applied === 'en' ? 'zh' : 'en');
    (demo() as { lang?: string }).lang = lang;
    await store().getUserInfo();
    expect(i18n.language).toBe(applied);
  });

  it('keeps an empty user and still resumes push when the reply has no info', async () => {
    server.state.override('GET', 'api/index/userinfo', {
      json: { code: 200, status: 'success', data: { other: 1 } },
    });
    await store().getUserInfo();
    // A successful reply without info leaves an empty object rather than undefined, so readers can
    // take a field of the user without a guard. Push resumes all the same; only the alias needs
    // the record.
    expect(store().user).toEqual({});
    expect(JPush.resumePush).toHaveBeenCalled();
    expect(JPush.setAlias).not.toHaveBeenCalled();
  });

  it('sets no alias for a record without testuserid', async () => {
    demo().testuserid = '';
    await store().getUserInfo();
    expect(JPush.resumePush).toHaveBeenCalled();
    expect(JPush.setAlias).not.toHaveBeenCalled();
  });

  it('rethrows a failure and leaves user and push alone', async () => {
    await store().getUserInfo();
    const before = store().user;
    jest.mocked(JPush.resumePush).mockClear();
    // The phone keeps its token but the server no longer recognises it, which is how an expired
    // session looks to the app.
    server.state.tokens.clear();
    await expect(store().getUserInfo()).rejects.toThrow(new Error('请先登录'));
    // toBe compares identity: the failed load must not even replace the record with an equal copy.
    // Unlike the sign-in actions, getUserInfo hands its failure to the caller instead of resolving
    // undefined.
    expect(store().user).toBe(before);
    expect(JPush.resumePush).not.toHaveBeenCalled();
  });
});

describe('SMS codes and code sign-in', () => {
  // Both actions share one body; only the path and the kind of phone number differ between the
  // rows.
  it.each([
    ['getCode', '13912345678', 'api/index/sendcode'],
    ['getTencentCode', '85291234567', 'api/index/tencent'],
  ] as const)(
    '%s requests a code under the send toasts',
    async (action, phone, path) => {
      await expect(store()[action]({ phone })).resolves.toEqual({});
      expect(calls()).toEqual([`POST ${path}`]);
      expect(server.state.smsSent).toEqual([
        expect.objectContaining({ phone }),
      ]);
      expect(toastList()).toEqual([
        ['loading', 0, '发送中'],
        ['success', 1, '发送成功'],
      ]);
    },
  );

  it('yields nothing for a refused code request', async () => {
    await expect(store().getCode({ phone: '123' })).resolves.toBeUndefined();
    expect(toastList()).toEqual([
      ['loading', 0, '发送中'],
      ['fail', 1, '手机号格式错误'],
    ]);
  });

  it('signs in with a code, stores the token and loads the user', async () => {
    const reply = await store().codeLogin({
      phone: '13800000000',
      code: DEMO_SMS_CODE,
    });
    expect(reply?.token).toEqual(expect.any(String));
    await expect(readToken()).resolves.toBe(reply?.token);
    expect(store().user.phone).toBe('13800000000');
    expect(calls()).toEqual([
      'POST api/index/signin',
      'GET api/index/userinfo',
    ]);
    // Request 1 is the userinfo call, and it already carries the token from the sign-in reply. The
    // token must therefore be in place before the user is loaded, or that load would go out
    // unauthenticated.
    expect(server.state.requests[1].headers['access-token']).toBe(reply?.token);
    expect(toastList()).toEqual([
      ['loading', 0, '登录中'],
      ['success', 1, '登录成功'],
    ]);
  });

  it('yields nothing and stores nothing for a wrong code', async () => {
    await expect(
      store().codeLogin({ phone: '13800000000', code: '000000' }),
    ).resolves.toBeUndefined();
    await expect(readToken()).resolves.toBe('');
    // Entry 0 is the loading toast, so entry 1 is the outcome.
    expect(toasts.shown[1]).toMatchObject({
      kind: 'fail',
      duration: 1,
      text: '验证码错误',
    });
  });

  // The token must be non-empty text. A number such as 12 counts as no session too, although it is
  // truthy.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 12 }],
  ])(
    'a reply with %s is no session: refusal toast, nothing stored or loaded',
    async (_, data) => {
      server.state.override('POST', 'api/index/signin', {
        json: { code: 200, status: 'success', data },
      });
      await expect(
        store().codeLogin({ phone: '13800000000', code: DEMO_SMS_CODE }),
      ).resolves.toBeUndefined();
      await expect(readToken()).resolves.toBe('');
      expect(calls()).toEqual(['POST api/index/signin']);
      // The success toast follows from the reply's code 200, before the token is looked at; the
      // refusal then comes as a third toast. A change that checks the token earlier would alter
      // this sequence.
      expect(toastList()).toEqual([
        ['loading', 0, '登录中'],
        ['success', 1, '登录成功'],
        ['fail', 2, '登录 失败'],
      ]);
    },
  );
});

describe('one-tap sign-in', () => {
  const onePass = NativeModules.OnePassLogin as { getLoginToken: jest.Mock };

  it('posts the login token and takes the session', async () => {
    const reply = await store().onePassAuth();
    expect(server.state.requests[0]).toMatchObject({
      path: 'api/index/login-one-click',
      rawBody: JSON.stringify({ token: 'onepass-token' }),
    });
    await expect(readToken()).resolves.toBe(reply?.token);
    expect(store().user.phone).toBe('13800000000');
    expect(toastList()).toEqual([['loading', 0, '登录中...']]);
    // The loading toast has duration 0, so the action itself must hide it, by its key. One-tap
    // sign-in shows no success toast; hiding the loading one is all the user sees.
    expect(toasts.hidden).toEqual([toasts.shown[0].key]);
  });

  it('shows the one-tap refusal for 2 s when the reply has no token', async () => {
    server.state.override('POST', 'api/index/login-one-click', {
      json: { code: 200, status: 'success', data: { token: '' } },
    });
    await expect(store().onePassAuth()).resolves.toBeUndefined();
    expect(toastList()).toEqual([
      ['loading', 0, '登录中...'],
      ['fail', 2, '登录 失败'],
    ]);
    expect(toasts.hidden).toEqual([toasts.shown[0].key]);
    await expect(readToken()).resolves.toBe('');
  });

  // Table rows are built while tests are collected, before any hook has run. The arrangements are
  // therefore functions, called inside the test, and mockRejectedValueOnce is used up by that
  // single call.
  it.each([
    [
      'the SDK cancels',
      () =>
        onePass.getLoginToken.mockRejectedValueOnce(
          Object.assign(new Error('user cancelled'), { code: 'cancelled' }),
        ),
      // the interface's text, not the SDK's
      '已取消一键登录',
    ],
    [
      'the server refuses',
      () =>
        server.state.override('POST', 'api/index/login-one-click', {
          json: { code: 400, status: 'error', message: '号码认证失败' },
        }),
      '号码认证失败',
    ],
  ])('shows the failure for 2 s when %s', async (_, arrange, message) => {
    arrange();
    await expect(store().onePassAuth()).resolves.toBeUndefined();
    expect(toastList()).toEqual([
      ['loading', 0, '登录中...'],
      ['fail', 2, message],
    ]);
    expect(toasts.hidden).toEqual([toasts.shown[0].key]);
  });
});

describe('outside-account sign-in', () => {
  const performRequest = jest.mocked(appleAuthModule.performRequest);

  it('yields the openid and the Apple full name, storing nothing, for an unknown account', async () => {
    const result = await store().appleAuth();
    // No token is in the result: for an account the server does not know, the caller gets the
    // openid and profile it needs to bind a phone next.
    expect(result).toEqual({
      openid: 'apple-user',
      user: expect.objectContaining({ givenName: null, familyName: null }),
    });
    expect(JSON.parse(server.state.requests[0].rawBody)).toMatchObject({
      user: 'apple-user',
      identityToken: 'apple-identity-token',
    });
    await expect(readToken()).resolves.toBe('');
    expect(calls()).toEqual(['POST api/index/auth/apple']);
    expect(toastList()).toEqual([['loading', 0, '登录中...']]);
  });

  describe('with the WeChat app id and secret of the build', () => {
    const APP = {
      appid: 'wx0123456789abcdef',
      secret: '0123456789abcdef0123456789abcdef',
    };
    // The spread takes a copy. A plain reference would follow the assignments below, and the
    // restoring hook would then write the test values back onto themselves.
    const built = { ...config.third.wx };

    beforeEach(() => {
      config.third.wx.appid = APP.appid;
      config.third.wx.appSecret = APP.secret;
      server.state.wechatApp = { ...APP };
    });
    // The app id and secret are assigned directly, which restoreAllMocks() does not undo; left in
    // place, they would reach the later WeChat tests.
    afterEach(() => {
      config.third.wx.appid = built.appid;
      config.third.wx.appSecret = built.appSecret;
    });

    // The first run succeeds and yields the three requests examined below. The second stops at the
    // user information, so the failure's log lines and toast are searched for the secret as well.
    it('sends them in the grant query only and never logs the secret', async () => {
      await store().weixinAuth();
      server.state.override('GET', 'sns/userinfo', {
        json: { errcode: 40001, errmsg: 'invalid credential' },
      });
      await store().weixinAuth();
      const [grant, info, auth] = server.state.requests;
      expect(grant.query).toMatchObject(APP);
      // Only the grant request may hold the secret. The whole recorded request is searched as
      // text, so a leak into headers, query or body would show.
      for (const other of [info, auth]) {
        expect(JSON.stringify(other)).not.toContain(APP.secret);
      }
      // Goes through every logger method, not just the one used for failures, so moving a message
      // to another level stays covered.
      const logged = Object.values(logger).map(l => jest.mocked(l).mock.calls);
      expect(JSON.stringify(logged)).not.toContain(APP.secret);
      expect(JSON.stringify(toasts.shown)).not.toContain(APP.secret);
    });
  });

  it('exchanges the WeChat code on the phone and posts the WeChat profile', async () => {
    // Signing in first puts a session token on the phone. Only then does the missing access-token
    // header below prove that the app's token is kept from the WeChat requests.
    await server.signIn();
    const result = await store().weixinAuth();
    const [grant, info, auth] = server.state.requests;
    expect(grant).toMatchObject({
      method: 'GET',
      path: 'sns/oauth2/access_token',
      rawBody: '',
      query: {
        code: 'wx-auth-code',
        appid: '',
        secret: '',
        grant_type: 'authorization_code',
      },
    });
    expect(info.path).toBe('sns/userinfo');
    for (const wx of [grant, info]) {
      expect(wx.headers).not.toHaveProperty('access-token');
    }
    expect(auth.path).toBe('api/index/auth/weixin');
    // What the server receives is the same profile the caller gets back, so a later phone binding
    // can send identical data.
    expect(JSON.parse(auth.rawBody)).toEqual(result?.user);
    expect(result?.openid).toBe((result?.user as { openid: string }).openid);
  });

  it.each([
    ['an errcode', { errcode: 40029, errmsg: 'invalid code' }, 'invalid code'],
    [
      'no access token',
      { openid: 'o1', expires_in: 7200 },
      'WeChat sent no access token',
    ],
    ['a text body', '<html>busy</html>', 'WeChat sent an unreadable reply'],
  ])(
    'stops the WeChat exchange at a grant with %s and shows why for 2 s',
    async (_, json, message) => {
      server.state.override('GET', 'sns/oauth2/access_token', { json });
      await expect(store().weixinAuth()).resolves.toBeUndefined();
      // The exchange ends at the first unusable reply: neither the user information nor the app's
      // own server is asked. The text body shows that a reply which is no object gets a readable
      // message too.
      expect(calls()).toEqual(['GET sns/oauth2/access_token']);
      expect(toasts.shown[1]).toMatchObject({
        kind: 'fail',
        duration: 2,
        text: message,
      });
    },
  );

  it('stops at an errcode of the user-information reply', async () => {
    server.state.override('GET', 'sns/userinfo', {
      json: { errcode: 40003, errmsg: 'invalid openid' },
    });
    // Called directly, this step rejects and shows no outcome of its own; weixinAuth is what turns
    // such a failure into a toast and an undefined result.
    await expect(store().getWeChatUserInfo('wx-auth-code')).rejects.toThrow(
      new Error('invalid openid'),
    );
    expect(calls()).toEqual([
      'GET sns/oauth2/access_token',
      'GET sns/userinfo',
    ]);
  });

  // The SDKs report a cancelled dialog in different ways: Apple rejects with code "1001", Google
  // resolves with type "cancelled", WeChat rejects with code -2. All three must end in the same
  // kind of toast with the interface's own text.
  it.each([
    [
      'Apple',
      'appleAuth',
      () => performRequest.mockRejectedValueOnce({ code: '1001' }),
      '已取消Apple登录',
    ],
    [
      'Google',
      'googleAuth',
      () =>
        jest
          .spyOn(GoogleSignin, 'signIn')
          .mockResolvedValueOnce({ type: 'cancelled', data: null }),
      // the interface's text, not the SDK's
      '已取消Google登录',
    ],
    [
      'WeChat',
      'weixinAuth',
      () =>
        jest.mocked(WeChat.sendAuthRequest).mockRejectedValueOnce({ code: -2 }),
      '已取消微信登录',
    ],
  ] as const)(
    'a cancelled %s dialog shows its message for 2 s and sends nothing',
    async (_, action, arrange, message) => {
      arrange();
      await expect(store()[action]()).resolves.toBeUndefined();
      expect(server.state.requests).toEqual([]);
      expect(toastList()).toEqual([
        ['loading', 0, '登录中...'],
        ['fail', 2, message],
      ]);
    },
  );
});

// A row holds the provider's label, its sign-in action, its binding action, the path part, the
// user field that marks the link, and part of the profile. For Apple the path part "apple" gives
// api/index/auth/apple and api/index/bind/apple.
describe.each([
  [
    'Apple',
    'appleAuth',
    'appleBind',
    'apple',
    'bind_apple',
    { givenName: null },
  ],
  [
    'Google',
    'googleAuth',
    'googleBind',
    'google',
    'bind_google',
    { id: 'mockId', email: 'mockEmail' },
  ],
  [
    'WeChat',
    'weixinAuth',
    'weixinBind',
    'weixin',
    'bind_weixin',
    { nickname: '微信用户' },
  ],
] as const)(
  '%s sign-in through its seam',
  (_, auth, bind, kind, field, profile) => {
    const NEW_PHONE = '13900001111';

    it('an account the server knows signs in: token stored, user loaded, toast hidden', async () => {
      // The first call, made while the account is still unknown, is only there to learn the openid
      // the mocked SDK leads to. Linking that openid to user 1 makes the second call a known
      // account.
      const first = await store()[auth]();
      server.state.linkAccount(1, kind, first!.openid!);
      server.state.requests = [];
      // The arrays are emptied in place because the observer keeps adding to the same ones. The
      // request log can be reassigned, since it is read through server.state each time.
      toasts.shown.length = 0;
      toasts.hidden.length = 0;
      const result = await store()[auth]();
      expect(result?.token).toEqual(expect.any(String));
      expect(result?.user).toMatchObject(profile);
      await expect(readToken()).resolves.toBe(result?.token);
      expect(store().user).toMatchObject({ phone: DEMO_PHONE, [field]: 1 });
      // Only the last two requests are compared: WeChat sends its grant and user-information
      // requests first, while Apple and Google have none here.
      expect(calls().slice(-2)).toEqual([
        `POST api/index/auth/${kind}`,
        'GET api/index/userinfo',
      ]);
      expect(toastList()).toEqual([['loading', 0, '登录中...']]);
      expect(toasts.hidden).toEqual([toasts.shown[0].key]);
    });

    it('an unknown account yields its openid and profile, then binds a phone and signs in', async () => {
      const result = await store()[auth]();
      expect(result).not.toHaveProperty('token');
      expect(result?.user).toMatchObject(profile);
      await expect(readToken()).resolves.toBe('');
      const body = {
        phone: NEW_PHONE,
        code: DEMO_SMS_CODE,
        openid: result!.openid!,
        user: result!.user,
      };
      const reply = await store()[bind](body);
      const posted = server.state.requests.find(
        r => r.path === `api/index/bind/${kind}`,
      );
      // The body must arrive unchanged, with openid and profile as the sign-in returned them, so
      // that the server can tie the phone to that outside account.
      expect(JSON.parse(posted!.rawBody)).toEqual(body);
      expect(reply?.token).toEqual(expect.any(String));
      await expect(readToken()).resolves.toBe(reply?.token);
      expect(store().user).toMatchObject({ phone: NEW_PHONE, [field]: 1 });
      expect(toastList().slice(-2)).toEqual([
        ['loading', 0, '绑定中'],
        ['success', 1, '绑定成功'],
      ]);
    });

    it('a server refusal shows its message for 2 s and stores nothing', async () => {
      server.state.override('POST', `api/index/auth/${kind}`, {
        json: { code: 400, status: 'error', message: '授权失败' },
      });
      await expect(store()[auth]()).resolves.toBeUndefined();
      expect(toastList()).toEqual([
        ['loading', 0, '登录中...'],
        ['fail', 2, '授权失败'],
      ]);
      expect(toasts.hidden).toEqual([toasts.shown[0].key]);
      await expect(readToken()).resolves.toBe('');
    });

    it('a reply whose token is empty is no session: nothing stored, the openid goes on', async () => {
      server.state.override('POST', `api/index/auth/${kind}`, {
        json: {
          code: 200,
          status: 'success',
          data: { token: '', openid: 'o-1' },
        },
      });
      const result = await store()[auth]();
      // An empty token is dropped rather than passed on: toEqual would reject a result with token
      // "". The caller can then treat this reply like any unknown account and go on to bind a
      // phone.
      expect(result).toEqual({
        openid: 'o-1',
        user: expect.objectContaining(profile),
      });
      await expect(readToken()).resolves.toBe('');
      expect(calls()).not.toContain('GET api/index/userinfo');
    });

    // With neither a session nor an openid there is nothing to sign in with or to bind, so this is
    // a failure although the reply's code is 200.
    it('a reply with neither session nor openid shows the login refusal for 2 s', async () => {
      server.state.override('POST', `api/index/auth/${kind}`, {
        json: { code: 200, status: 'success', data: { token: '' } },
      });
      await expect(store()[auth]()).resolves.toBeUndefined();
      expect(toastList()).toEqual([
        ['loading', 0, '登录中...'],
        ['fail', 2, '登录 失败'],
      ]);
      await expect(readToken()).resolves.toBe('');
    });
  },
);

describe('binding a phone to an outside account', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token that is not text', { token: 7 }],
  ])(
    'shows the binding refusal for 2 s after the success toast for a reply with %s',
    async (_, data) => {
      server.state.override('POST', 'api/index/bind/apple', {
        json: { code: 200, status: 'success', data },
      });
      const body = {
        phone: '13900001111',
        code: DEMO_SMS_CODE,
        openid: 'apple-user',
        user: {},
      };
      await expect(store().appleBind(body)).resolves.toBeUndefined();
      // As with code sign-in, the success toast answers the reply's code and the refusal follows
      // once the token proves unusable.
      expect(toastList()).toEqual([
        ['loading', 0, '绑定中'],
        ['success', 1, '绑定成功'],
        ['fail', 2, '绑定 失败'],
      ]);
      await expect(readToken()).resolves.toBe('');
      expect(calls()).toEqual(['POST api/index/bind/apple']);
    },
  );

  it('yields nothing for a wrong code', async () => {
    const body = {
      phone: '13900001111',
      code: '111111',
      openid: 'g',
      user: {},
    };
    await expect(store().googleBind(body)).resolves.toBeUndefined();
    expect(toasts.shown[1]).toMatchObject({
      kind: 'fail',
      duration: 1,
      text: '验证码错误',
    });
  });
});

describe('linking and unlinking outside accounts', () => {
  beforeEach(async () => {
    await server.signIn();
    await store().getUserInfo();
    // Clears the requests made while preparing, so the lists below hold only what the action
    // itself sent.
    server.state.requests = [];
  });

  it.each([
    ['appleBindWithToken', 'apple', 'bind_apple'],
    ['googleBindWithToken', 'google', 'bind_google'],
    ['weixinBindWithToken', 'weixin', 'bind_weixin'],
  ] as const)(
    '%s links the account and reloads the user',
    async (action, kind, field) => {
      await expect(store()[action]()).resolves.toEqual({});
      // toContain, because WeChat sends its own exchange requests before this one. What matters is
      // that the link was posted and that the user was reloaded last.
      expect(calls()).toContain(`POST api/index/user/bind/${kind}`);
      expect(calls()[calls().length - 1]).toBe('GET api/index/userinfo');
      expect(store().user[field]).toBe(1);
      expect(toastList()).toEqual([
        ['loading', 0, '绑定中'],
        ['success', 1, '绑定成功'],
      ]);
    },
  );

  it.each([
    [
      'Apple',
      'appleBindWithToken',
      () =>
        jest
          .mocked(appleAuthModule.performRequest)
          .mockRejectedValueOnce({ code: '1001' }),
    ],
    [
      'Google',
      'googleBindWithToken',
      () =>
        jest
          .spyOn(GoogleSignin, 'signIn')
          .mockResolvedValueOnce({ type: 'cancelled', data: null }),
    ],
    [
      'WeChat',
      'weixinBindWithToken',
      () =>
        jest.mocked(WeChat.sendAuthRequest).mockRejectedValueOnce({ code: -2 }),
    ],
  ] as const)(
    'shows nothing and changes nothing when the %s dialog is cancelled',
    async (_, action, arrange) => {
      const before = store().user;
      arrange();
      await expect(store()[action]()).resolves.toBeUndefined();
      // Linking stays silent on a cancelled dialog, whereas sign-in shows a message for 2 s. No
      // loading toast appears either, so the toasts start only after the dialog has been answered.
      expect(toasts.shown).toEqual([]);
      expect(server.state.requests).toEqual([]);
      expect(store().user).toBe(before);
    },
  );

  it('unlinks with DELETE and reloads the user', async () => {
    server.state.linkAccount(1, 'weixin', 'oabc');
    await store().weixinUnbind();
    expect(calls()).toEqual([
      'DELETE api/index/auth/weixin',
      'GET api/index/userinfo',
    ]);
    expect(store().user.bind_weixin).toBe(0);
    expect(toastList()).toEqual([
      ['loading', 0, '解绑中'],
      ['success', 1, '解绑成功'],
    ]);
  });

  // The number is how often the Google SDK must be signed out: once when unlinking Google, never
  // for the others. The rejected sign-out must not turn a completed unlink into a failure.
  it.each([
    ['googleUnbind', 'google', 1],
    ['weixinUnbind', 'weixin', 0],
    ['appleUnbind', 'apple', 0],
  ] as const)(
    '%s signs the Google SDK out %p times, a failing sign-out ignored',
    async (action, kind, signOuts) => {
      server.state.linkAccount(1, kind, 'acct-1');
      const signOut = jest
        .spyOn(GoogleSignin, 'signOut')
        .mockRejectedValue(new Error('not configured'));
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(store()[action]()).resolves.toEqual({});
      expect(signOut).toHaveBeenCalledTimes(signOuts);
      expect(store().user[`bind_${kind}`]).toBe(0);
    },
  );

  it('does not reload the user when the unlink is refused', async () => {
    const signOut = jest.spyOn(GoogleSignin, 'signOut');
    await expect(store().googleUnbind()).resolves.toBeUndefined();
    expect(signOut).not.toHaveBeenCalled();
    expect(calls()).toEqual(['DELETE api/index/auth/google']);
    expect(toasts.shown[1]).toMatchObject({
      kind: 'fail',
      text: '未绑定Google账号',
    });
  });
});

describe('profile and phone changes', () => {
  beforeEach(async () => {
    await server.signIn();
  });

  it('saves the profile and reloads the user', async () => {
    await store().updateUserInfo({ nickname: '新名字', gender: '女' });
    expect(server.state.requests[0]).toMatchObject({
      method: 'PUT',
      path: 'api/index/user',
      rawBody: JSON.stringify({ nickname: '新名字', gender: '女' }),
    });
    expect(store().user).toMatchObject({ nickname: '新名字', gender: '女' });
    expect(toastList()).toEqual([
      ['loading', 0, '保存中'],
      ['success', 1, '保存成功'],
    ]);
  });

  it('changes the phone with a code and yields nothing for a wrong one', async () => {
    await store().updateUserPhone({
      phone: '13711112222',
      code: DEMO_SMS_CODE,
    });
    expect(store().user.phone).toBe('13711112222');
    // The second change uses a wrong code. The server's record must keep the number from the first
    // change, which shows the refusal changed nothing.
    await expect(
      store().updateUserPhone({ phone: '13733334444', code: '1' }),
    ).resolves.toBeUndefined();
    expect(demo().phone).toBe('13711112222');
  });

  it('yields nothing when the profile is refused', async () => {
    await expect(
      store().updateUserInfo({ nickname: ' ' }),
    ).resolves.toBeUndefined();
    // Exactly one request: a refused save is not followed by a reload of the user.
    expect(calls()).toEqual(['PUT api/index/user']);
  });
});

describe('uploadAvatar', () => {
  const OPTIONS = { quality: 0.7 as const, includeBase64: true };
  // These are positions of the entries in the action sheet, which reports its choice by index.
  // Reordering the sheet means changing them here.
  const CAMERA = 0;
  const ALBUM = 1;
  const CANCEL = 2;

  // Replaces the native sheet with one that answers at once with the given index, so no test waits
  // for a tap.
  const chooseEntry = (index: number) =>
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, callback) => callback(index));

  beforeEach(async () => {
    await server.signIn();
  });

  it('uploads the first photo as a PNG data URL and yields domain and src joined', async () => {
    chooseEntry(ALBUM);
    const address = await store().uploadAvatar(OPTIONS);
    expect(server.state.requests).toHaveLength(1);
    const [upload] = server.state.requests;
    expect(upload).toMatchObject({ method: 'POST', path: 'api/index/upload' });
    expect(JSON.parse(upload.rawBody)).toEqual({
      name: 'avatar',
      content: 'data:image/png;base64,YWxidW0=',
    });
    expect(address).toBe(`${server.url}uploads/avatar-1.png`);
    expect(toastList()).toEqual([
      ['loading', 0, '上传中'],
      ['success', 1, '上传成功'],
    ]);
    // Uploading only yields the picture's address. The user record stays as it was, and saving the
    // address in the profile is left to the caller.
    expect(store().user).toEqual({});
  });

  it('a cancelled pick uploads nothing and shows nothing', async () => {
    chooseEntry(CANCEL);
    await expect(store().uploadAvatar(OPTIONS)).resolves.toBeUndefined();
    // There are two places to cancel: the sheet itself and the camera opened from it. Both must
    // resolve undefined, unlike a real failure, which rejects.
    jest.mocked(launchCamera).mockResolvedValueOnce({ didCancel: true });
    chooseEntry(CAMERA);
    await expect(store().uploadAvatar(OPTIONS)).resolves.toBeUndefined();
    expect(server.state.requests).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    [
      'the camera reports an error',
      CAMERA,
      () =>
        jest.mocked(launchCamera).mockResolvedValueOnce({
          errorCode: 'camera_unavailable',
          errorMessage: 'camera not available on this device',
        }),
      'camera not available on this device',
    ],
    [
      'the album throws',
      ALBUM,
      () =>
        jest
          .mocked(launchImageLibrary)
          .mockRejectedValueOnce(new Error('album is locked')),
      'album is locked',
    ],
    [
      'the photo comes without Base64 text',
      ALBUM,
      () =>
        jest.mocked(launchImageLibrary).mockResolvedValueOnce({
          assets: [{ base64: '', uri: 'file:///x' }],
        }),
      'the photo has no picture data',
    ],
  ])(
    'fails with the message and uploads nothing when %s',
    async (_, entry, arrange, message) => {
      chooseEntry(entry);
      arrange();
      // Failures before the upload reject with their message, so the caller can tell them from a
      // cancelled pick. No request may leave the phone without picture data.
      await expect(store().uploadAvatar(OPTIONS)).rejects.toMatchObject({
        message,
      });
      expect(server.state.requests).toEqual([]);
    },
  );

  it('fails with the server refusal', async () => {
    chooseEntry(ALBUM);
    server.state.override('POST', 'api/index/upload', {
      json: { code: 413, status: 'error', message: '图片过大' },
    });
    // A refused upload is reported twice: the toast tells the user, and the rejection tells the
    // caller.
    await expect(store().uploadAvatar(OPTIONS)).rejects.toThrow(
      new Error('图片过大'),
    );
    expect(toastList()).toEqual([
      ['loading', 0, '上传中'],
      ['fail', 1, '图片过大'],
    ]);
  });

  it.each([
    ['no src', { domain: 'https://img.example/' }],
    ['an empty src', { domain: 'https://img.example/', src: '' }],
  ])(
    'a reply with %s is a failed upload under the failure toast',
    async (_, data) => {
      chooseEntry(ALBUM);
      server.state.override('POST', 'api/index/upload', {
        json: { code: 200, status: 'success', message: '', data },
      });
      await expect(store().uploadAvatar(OPTIONS)).rejects.toMatchObject({
        kind: 'refused',
      });
      // The missing address is noticed before the outcome toast, so failure replaces success. This
      // differs from a sign-in without a token, where the success toast comes first.
      expect(toastList()).toEqual([
        ['loading', 0, '上传中'],
        ['fail', 1, '上传失败'],
      ]);
    },
  );
});

describe('logout and account deletion', () => {
  let disconnect: jest.Mock;
  let dropSubscription: { remove: () => void };

  beforeEach(async () => {
    // The link answers this by dropping its connection (its own tests show that).
    disconnect = jest.fn();
    dropSubscription = on('dropDeviceLink', disconnect);
    await server.signIn();
    await store().getUserInfo();
    // A device must look connected beforehand; otherwise finding the identifier empty after
    // signing out would prove nothing.
    store().updateConnectDeviceId('aa:bb');
    server.state.requests = [];
  });

  // The event bus is shared, so a handler left behind would go on listening during later tests.
  afterEach(() => dropSubscription.remove());

  let googleSignOut: jest.SpyInstance;
  beforeEach(() => {
    googleSignOut = jest.spyOn(GoogleSignin, 'signOut');
  });

  // The complete local end of a session: token, user, connected device, Google sign-in, push and
  // device link. Logout and account deletion must both reach all of it, each step once.
  const expectSignedOut = async () => {
    await expect(readToken()).resolves.toBe('');
    expect(store().user).toEqual({});
    expect(store().connectDeviceId).toBe('');
    expect(googleSignOut).toHaveBeenCalledTimes(1);
    expect(JPush.stopPush).toHaveBeenCalledTimes(1);
    // The drop event may reach its handler after the action has resolved, so the test waits for
    // the first call before counting.
    await until(() => disconnect.mock.calls.length > 0);
    expect(disconnect).toHaveBeenCalledTimes(1);
  };

  it('logs out on the server and ends the session on the phone', async () => {
    await expect(store().logout()).resolves.toEqual({});
    expect(calls()).toEqual(['GET api/index/logout']);
    expect(toastList()).toEqual([
      ['loading', 0, '退出中'],
      ['success', 1, '退出成功'],
    ]);
    await expectSignedOut();
  });

  // Logging out must work even when the server cannot: the failure is shown, yet the phone still
  // ends its session. Both an HTTP error and a refusal inside a normal reply are covered.
  it.each([
    [{ status: 503, json: {} }],
    [{ json: { code: 500, status: 'error', message: '服务繁忙' } }],
  ] as const)(
    'logout ends the session on the phone also when the server answers %j',
    async reply => {
      server.state.override('GET', 'api/index/logout', reply);
      await expect(store().logout()).resolves.toBeUndefined();
      expect(toasts.shown[1]).toMatchObject({ kind: 'fail' });
      await expectSignedOut();
    },
  );

  // Deletion is the opposite of logout: until the server confirms it, the account still exists, so
  // session, device and push must all stay untouched.
  it.each([
    [{ json: { code: 400, status: 'error', message: '请先解绑设备' } }],
    [{ status: 502, text: 'busy' }],
  ] as const)(
    'a refused account deletion (%j) keeps the account and the session',
    async reply => {
      server.state.override('POST', 'api/index/deregister', reply);
      const user = store().user;
      await expect(store().logoff()).resolves.toBeUndefined();
      expect(toasts.shown[1]).toMatchObject({ kind: 'fail' });
      await expect(readToken()).resolves.not.toBe('');
      expect(store().user).toBe(user);
      expect(store().connectDeviceId).toBe('aa:bb');
      expect(JPush.stopPush).not.toHaveBeenCalled();
      expect(disconnect).not.toHaveBeenCalled();
      expect(googleSignOut).not.toHaveBeenCalled();
    },
  );

  it('deletes the account and signs out', async () => {
    await store().logoff();
    expect(server.state.requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/index/deregister',
      rawBody: '{}',
    });
    // The record is gone from the server itself, so demo() yields nothing from here on.
    expect(server.state.users.has(1)).toBe(false);
    expect(toastList()[0]).toEqual(['loading', 0, '注销中']);
    await expectSignedOut();
  });
});

describe('a sign-in whose user record cannot be loaded', () => {
  const bindBody = {
    phone: '13900001111',
    code: DEMO_SMS_CODE,
    openid: 'apple-user',
    user: {},
  };
  // Each row gives a name, the action, its sign-in request and the expected toasts. String joins a
  // toast's parts with commas, as in "loading,0,登录中", which lets whole toasts be compared as plain
  // texts.
  const roads: [string, () => Promise<unknown>, string, string[]][] = [
    [
      'code sign-in',
      () => store().codeLogin({ phone: '13800000000', code: DEMO_SMS_CODE }),
      'POST api/index/signin',
      [
        ['loading', 0, '登录中'],
        ['fail', 1, '用户不存在'],
      ].map(String),
    ],
    [
      'one-tap sign-in',
      () => store().onePassAuth(),
      'POST api/index/login-one-click',
      [
        ['loading', 0, '登录中...'],
        ['fail', 2, '用户不存在'],
      ].map(String),
    ],
    [
      'Apple sign-in',
      () => store().appleAuth(),
      'POST api/index/auth/apple',
      [
        ['loading', 0, '登录中...'],
        ['fail', 2, '用户不存在'],
      ].map(String),
    ],
    [
      'phone binding',
      () => store().appleBind(bindBody),
      'POST api/index/bind/apple',
      [
        ['loading', 0, '绑定中'],
        ['fail', 1, '用户不存在'],
      ].map(String),
    ],
  ];

  it.each(roads)(
    '%s is no success: no success toast, the failure shown, the token deleted, nothing yielded',
    async (_, road, signInCall, shown) => {
      // The token in these replies is a real one issued for user 1, so the sign-in itself succeeds
      // and the failing userinfo reply is the only cause of the outcome. Rows that use neither
      // path are unaffected.
      server.state.override('POST', 'api/index/auth/apple', {
        json: {
          code: 200,
          status: 'success',
          data: { token: server.state.issueToken(1) },
        },
      });
      server.state.override('POST', 'api/index/bind/apple', {
        json: {
          code: 200,
          status: 'success',
          data: { token: server.state.issueToken(1) },
        },
      });
      server.state.override('GET', 'api/index/userinfo', {
        json: { code: 500, status: 'error', message: '用户不存在' },
      });
      await expect(road()).resolves.toBeUndefined();
      expect(calls()).toEqual([signInCall, 'GET api/index/userinfo']);
      expect(toastList().map(String)).toEqual(shown);
      // The token was needed to ask for the user and must be taken back when that fails. Otherwise
      // the next start would find a session without a user record.
      await expect(readToken()).resolves.toBe('');
      expect(store().user).toEqual({});
    },
  );
});
