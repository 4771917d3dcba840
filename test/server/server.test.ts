// The stand-in server's own refusals, spoken over loopback with fetch.
import { fetchJson } from './fetchJson';
import { withStandInServer } from './harness';
import { DEMO_PHONE, DEMO_SMS_CODE } from './state';

const server = withStandInServer();
let token: string;

// Tests reassign token to speak as someone else, so each one starts again with a new session from
// issueToken().
beforeEach(() => {
  token = server.state.issueToken();
});

/**
 * Reads token at the time of the call, so a test can switch user between two requests.
 */
const call = (method: string, path: string, body?: unknown, signedIn = true) =>
  fetchJson(server.url, signedIn ? token : undefined, method, path, body);

describe('refusals', () => {
  // Each row holds method, path, body, whether the token is sent, and the expected message.
  it.each([
    ['GET', 'api/index/userinfo', undefined, false, '请先登录'],
    ['GET', 'api/index/manual/99', undefined, true, '说明书不存在'],
    ['POST', 'api/index/lang', { language: 'fr' }, true, '语言参数错误'],
    [
      'POST',
      'api/index/sendcode',
      { phone: '+8613800000000' },
      false,
      '手机号格式错误',
    ],
    [
      'POST',
      'api/index/signin',
      { phone: '13800000000', code: '000000' },
      false,
      '验证码错误',
    ],
    [
      'POST',
      'api/index/tencent',
      { phone: '+85291234567' },
      false,
      '手机号格式错误',
    ],
    ['POST', 'api/index/login-one-click', {}, false, '一键登录凭证无效'],
    [
      'POST',
      'api/index/bind/google',
      { phone: '13900000000', code: '000000', openid: 'g' },
      false,
      '验证码错误',
    ],
    [
      'POST',
      'api/index/user/bind/weixin',
      { openid: '' },
      true,
      '微信授权信息无效',
    ],
    [
      'PUT',
      'api/index/user/phone',
      { phone: '13900000000', code: '000000' },
      true,
      '验证码错误',
    ],
    ['GET', 'api/index/logout', undefined, false, '请先登录'],
    ['POST', 'api/index/deregister', {}, false, '请先登录'],
    [
      'POST',
      'api/index/auth/apple',
      { identityToken: 'x' },
      false,
      'Apple登录凭证无效',
    ],
    ['POST', 'api/index/auth/qq', { openid: 'x' }, false, '不支持的登录方式'],
    [
      'POST',
      'api/index/bind/weixin',
      { phone: '13800000000', code: DEMO_SMS_CODE },
      false,
      '微信账号信息缺失',
    ],
    ['DELETE', 'api/index/auth/google', undefined, true, '未绑定Google账号'],
    ['PUT', 'api/index/user', { nickname: 3 }, true, 'nickname 参数错误'],
    [
      'PUT',
      'api/index/user',
      { birthday: '1.1.1980' },
      true,
      '出生日期格式错误',
    ],
    [
      'POST',
      'api/index/upload',
      { name: 'avatar', content: 'data:image/png;base64,' },
      true,
      '图片内容无效',
    ],
    [
      'POST',
      'api/index/upload',
      { name: '../x', content: 'data:image/png;base64,AAAA' },
      true,
      '文件名无效',
    ],
  ])(
    '%s %s refuses in the envelope',
    async (method, path, body, signedIn, message) => {
      const reply = await call(method, path, body, signedIn);
      // A refusal travels in a successful HTTP reply; status and code in the JSON body tell it
      // from a result.
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({ status: 'error', message });
      expect(reply.json.code).not.toBe(200);
    },
  );

  it('answers an unknown path with HTTP 404 and a body that is not JSON with 400', async () => {
    expect(await call('GET', 'api/index/nothing')).toMatchObject({
      status: 404,
      json: { message: '接口不存在' },
    });
    // The broken text has to arrive as it stands: passed through JSON.stringify it would become a
    // valid JSON string and miss the 400.
    expect(await call('POST', 'api/index/lang', '{bad')).toMatchObject({
      status: 400,
      json: { message: '请求体格式错误' },
    });
  });

  it('refuses to link an outside account that belongs to another user', async () => {
    // User 1 gets the Apple account first, so the request below, made with the other user's token,
    // meets a link that is already taken.
    server.state.linkAccount(1, 'apple', 'apple-user');
    const other = server.state.createUser('13900000000');
    token = server.state.issueToken(other.userid);
    const reply = await call('POST', 'api/index/user/bind/apple', {
      user: 'apple-user',
    });
    expect(reply.json).toMatchObject({ message: '该Apple账号已绑定其他用户' });
  });

  it('refuses to change to a phone number that another user has', async () => {
    server.state.createUser('13900000000');
    // The code has to be right, since checkPhoneAndCode runs before the owner is looked up; a
    // wrong one would give its own message instead.
    const reply = await call('PUT', 'api/index/user/phone', {
      phone: '13900000000',
      code: DEMO_SMS_CODE,
    });
    expect(reply.json).toMatchObject({ message: '该手机号已被使用' });
  });

  it('forgets the session after logout and the user after deregistering', async () => {
    await call('GET', 'api/index/logout');
    expect((await call('GET', 'api/index/userinfo')).json.code).toBe(401);
    // Logout has spent the first token, so deregistering needs a new one.
    token = server.state.issueToken();
    await call('POST', 'api/index/deregister', {});
    expect((await call('GET', 'api/index/userinfo')).json.code).toBe(401);
    // Zero users is reached only if the users created by the cases above are gone, so this relies
    // on each test having a fresh state.
    expect(server.state.users.size).toBe(0);
  });
});

describe('WeChat OAuth', () => {
  // Signed out on purpose: the OAuth routes need no session. URLSearchParams escapes the values.
  const grant = (query: Record<string, string>) =>
    call(
      'GET',
      `sns/oauth2/access_token?${new URLSearchParams(query)}`,
      undefined,
      false,
    );
  const base = { appid: '', secret: '', grant_type: 'authorization_code' };

  it('grants a code and serves the profile for that grant only', async () => {
    const first = await grant({ ...base, code: 'c1' });
    expect(first.json).toMatchObject({
      access_token: expect.any(String),
      openid: expect.any(String),
    });
    const { access_token, openid } = first.json as Record<string, string>;
    const info = await call(
      'GET',
      `sns/userinfo?${new URLSearchParams({ access_token, openid })}`,
      undefined,
      false,
    );
    expect(info.json).toMatchObject({ openid, nickname: expect.any(String) });
    // Same valid token but another openid, which shows that the two are checked as a pair.
    const wrong = await call(
      'GET',
      `sns/userinfo?${new URLSearchParams({ access_token, openid: 'other' })}`,
      undefined,
      false,
    );
    expect(wrong.json).toMatchObject({ errcode: 40003 });
  });

  // The route stops at its first failed check, so each row breaks one field and leaves those
  // checked earlier as base has them.
  it.each([
    [{ ...base, grant_type: 'x', code: 'c' }, 40002],
    [{ ...base, code: '' }, 41008],
    [{ ...base, appid: 'wrong', code: 'c' }, 40013],
  ])('reports %j with errcode %i', async (query, errcode) => {
    expect((await grant(query)).json).toMatchObject({ errcode });
  });

  it('refuses an unknown access token', async () => {
    const info = await call(
      'GET',
      'sns/userinfo?access_token=nope&openid=o',
      undefined,
      false,
    );
    expect(info.json).toMatchObject({ errcode: 40001 });
  });
});

describe('the language of a signed-in account', () => {
  // Signs in with the demo phone and adds an Accept-Language header only when one is given, which
  // call offers no way to do.
  async function signIn(acceptLanguage?: string): Promise<string> {
    const res = await fetch(`${server.url}api/index/signin`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(acceptLanguage ? { 'Accept-Language': acceptLanguage } : {}),
      },
      body: JSON.stringify({ phone: DEMO_PHONE, code: DEMO_SMS_CODE }),
    });
    const json = (await res.json()) as { data: { token: string } };
    return json.data.token;
  }
  // Reads the language back through userinfo, as a client with that session would see it.
  const langOf = async (session: string) => {
    const res = await fetch(`${server.url}api/index/userinfo`, {
      headers: { 'Access-Token': session },
    });
    return ((await res.json()) as { data: { info: { lang: string } } }).data
      .info.lang;
  };

  // Each list is a sequence of sign-ins. The last row ends with a Chinese browser yet expects
  // 'en', because the first sign-in settles the language and the second leaves it alone.
  it.each([
    ['an English browser', ['en-US,en;q=0.9'], 'en'],
    ['a Chinese browser', ['zh-CN,zh;q=0.9,en;q=0.8'], 'cn'],
    ['a client that names no language', [undefined], 'cn'],
    ['an English browser, then a Chinese one', ['en-GB', 'zh-CN'], 'en'],
  ])(
    'the demo account signed in from %s speaks %s',
    async (_who, browsers, expected) => {
      let session = '';
      // One at a time, since the result depends on which browser comes first; the last session is
      // the one read.
      for (const browser of browsers) {
        session = await signIn(browser);
      }
      expect(await langOf(session)).toBe(expected);
    },
  );

  it('keeps the language chosen in the app over the browser of a later sign-in', async () => {
    // Signing in without a language gives 'cn', so the 'en' at the end can come only from the
    // choice made through the lang route.
    token = await signIn();
    await call('POST', 'api/index/lang', { language: 'en' });
    expect(await langOf(await signIn('zh-CN'))).toBe('en');
  });
});
