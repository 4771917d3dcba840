/*
 * Exercises the request layer over real HTTP against a local test server, from the call down to
 * the headers and body that arrive. A test usually scripts the reply of one path, sends a request,
 * then checks the outcome, the recorded request and the toasts shown and hidden. Language, base
 * address and HTTP adapter are module-wide settings, so tests that change them rely on the hooks
 * to put them back. The groups follow a request's life: reply envelope, transport failures,
 * session token, methods and bodies, the loading variant, redirects and path checks.
 */
import i18n from '../i18n';
import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../test/server/harness';
import {
  apiGet,
  apiLoadingRequest,
  apiRequest,
  apiRequestWithMethod,
  joinURL,
  requestConfig,
  setBaseURL,
  setHttpAdapter,
  upload,
} from './request';
import { phoneNetworking } from '../../test/server/phoneNetworking';
import { startServer, type StandInServer } from '../../test/server/server';
import { readToken } from './token';
import { fillPath, topic, withId } from './topic';
import { until } from '../../test/until';

const server = withStandInServer();

/**
 * Replaced before each test, so `shown` and `hidden` hold the toasts of that test alone.
 */
let toasts: ToastObserver;

// The toast texts expected below are the Chinese ones, except in the test that applies English.
beforeAll(() => {
  i18n.changeLanguage('zh');
});
beforeEach(() => {
  toasts = observeToasts();
});
afterEach(() => {
  jest.restoreAllMocks();
  // The base address outlives a test, and some tests point it at a closed port or a sub-path.
  setBaseURL(server.url);
});

/**
 * Tests script the reply of this path themselves through `override`, so no behaviour of a real
 * endpoint gets in the way.
 */
const PROBE = 'api/index/probe';
const lastRequest = () =>
  server.state.requests[server.state.requests.length - 1];

describe('reply envelope', () => {
  // Every falsy payload comes out as an empty record, so a caller can read fields without a null
  // check but cannot tell 0 or false from no data. An empty list is truthy and stays a list.
  it.each([
    ['data', { a: 1 }, { a: 1 }],
    ['no data', undefined, {}],
    ['data null', null, {}],
    ['data 0', 0, {}],
    ['data false', false, {}],
    ['data ""', '', {}],
    ['an empty list', [], []],
  ])(
    'an accepted reply with %s resolves with its payload',
    async (_, data, expected) => {
      // For the "no data" row `data` is undefined, which JSON leaves out, so that reply has no
      // such key.
      server.state.override('GET', PROBE, {
        json: { code: 200, status: 'success', message: '', data },
      });
      await expect(apiRequest(PROBE)).resolves.toEqual(expected);
    },
  );

  // Acceptance needs both the number 200 and the status "success". The first row has the right
  // status and fails on the type of its code alone, the third has the right code and fails on its
  // status.
  it.each([
    [
      'code as the text "200"',
      { code: '200', status: 'success', message: 'm', data: 1 },
      'm',
    ],
    [
      'another code',
      { code: 401, status: 'error', message: '请先登录' },
      '请先登录',
    ],
    [
      'status other than "success"',
      { code: 200, status: 'error', message: 'no' },
      'no',
    ],
    ['no message', { code: 500, status: 'error' }, ''],
    ['a list body', [1, 2], ''],
  ])('a reply with %s is refused silently', async (_, body, message) => {
    server.state.override('GET', PROBE, { json: body });
    // An Error object makes Jest compare the whole message. The plain text '' would match any
    // message, and the rows expecting an empty one would prove nothing.
    await expect(apiRequest(PROBE)).rejects.toThrow(new Error(message));
    // The server answered, so showing the refusal is left to the caller; only transport failures
    // raise a toast by themselves.
    expect(toasts.shown).toEqual([]);
  });

  it('refuses a 200 body that is not JSON with an empty message and no toast', async () => {
    server.state.override('GET', PROBE, {
      text: '<html>ok</html>',
      contentType: 'text/html',
    });
    await expect(apiRequest(PROBE)).rejects.toThrow(new Error(''));
    expect(toasts.shown).toEqual([]);
  });

  it('hands back the raw body with noResponseHandle', async () => {
    server.state.override('GET', PROBE, {
      json: { errcode: 40029, errmsg: 'invalid code' },
    });
    // This body has neither `code` nor `status` and would be refused if the envelope were checked.
    await expect(
      apiRequest(PROBE, { noResponseHandle: true }),
    ).resolves.toEqual({
      errcode: 40029,
      errmsg: 'invalid code',
    });
  });

  it('refuses a request without session as the server does', async () => {
    await expect(apiRequest(topic.userInfo)).rejects.toThrow('请先登录');
  });
});

describe('transport failures', () => {
  // The text comes from the body when that is JSON, even if it turns out empty; for any other body
  // it is the HTTP client's own message.
  it.each([
    ['a JSON message', { status: 500, json: { message: 'x' } }, 'x'],
    ['a JSON record without message', { status: 502, json: { error: 1 } }, ''],
    [
      'an HTML body',
      { status: 404, text: '<h1>Not Found</h1>', contentType: 'text/html' },
      'Request failed with status code 404',
    ],
  ])(
    'a failed status with %s shows a 2 s fail toast of its message',
    async (_, reply, message) => {
      server.state.override('GET', PROBE, reply);
      await expect(apiRequest(PROBE)).rejects.toThrow(new Error(message));
      expect(toasts.shown).toEqual([
        expect.objectContaining({ text: message, kind: 'fail', duration: 2 }),
      ]);
    },
  );

  it('shows no toast when the caller turns toast off', async () => {
    server.state.override('GET', PROBE, {
      status: 500,
      json: { message: 'x' },
    });
    // The option silences the toast only: the call still rejects with the same message.
    await expect(apiRequest(PROBE, { toast: false })).rejects.toThrow('x');
    expect(toasts.shown).toEqual([]);
  });

  it('ends a request that gets no reply after 30 s, as a time-out', async () => {
    // Fake timers on the layer's own instance: only the clock is faked, the loopback stays real.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      // The server takes the request and never answers, so only the time limit can end it.
      server.state.override('POST', PROBE, 'hang');
      const failure = apiRequest(PROBE, { method: 'POST', loading: true });
      const settled = jest.fn();
      // Watches both outcomes. It also gives the promise a handler early, so its rejection while
      // the clock is being advanced does not count as unhandled.
      failure.then(settled, settled);
      // The clock may move only once the request has arrived; before that the time limit might not
      // be running yet.
      await until(() => server.state.requests.length === 1);
      // One millisecond short of the limit; the next step adds the last one, which makes exactly
      // 30000.
      await jest.advanceTimersByTimeAsync(29999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(failure).rejects.toMatchObject({
        kind: 'timeout',
        message: 'timeout of 30000ms exceeded',
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
    const [loading, fail] = toasts.shown;
    expect(loading).toMatchObject({ kind: 'loading', text: '加载中...' });
    // The loading toast is closed by its own key, so the failure toast after it stays.
    expect(toasts.hidden).toEqual([loading.key]);
    expect(fail).toMatchObject({
      kind: 'fail',
      duration: 2,
      text: 'timeout of 30000ms exceeded',
    });
  });

  it('fails with the client error text when nothing listens', async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails and there
    // is no status to report.
    setBaseURL('http://127.0.0.1:9/');
    await expect(apiRequest(PROBE)).rejects.toMatchObject({
      kind: 'transport',
      message: 'Network Error',
    });
    expect(toasts.shown).toEqual([
      expect.objectContaining({
        text: 'Network Error',
        kind: 'fail',
        duration: 2,
      }),
    ]);
  });

  it('fails with "get token error" and sends nothing when the token cannot be read', async () => {
    // Rejects a single read, so the token is readable again afterwards.
    jest
      .spyOn(secureStore, 'getItem')
      .mockRejectedValueOnce(new Error('locked'));
    await expect(apiRequest(PROBE)).rejects.toMatchObject({
      kind: 'unavailable',
      message: 'get token error',
    });
    // The token is read before sending; a request without it would look to the server like one
    // from a signed-out user.
    expect(server.state.requests).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });
});

describe('session token', () => {
  beforeEach(() => {
    server.state.override('GET', PROBE, {
      json: { code: 200, status: 'success', data: 1 },
    });
  });

  it('sends the stored token as it is to the application server', async () => {
    await server.signIn();
    const token = await readToken();
    await apiRequest(PROBE);
    // The recorded header names are in lower case, however the sender wrote them.
    expect(lastRequest().headers['access-token']).toBe(token);
  });

  it('sends no header without a token, and none for an empty legacy token', async () => {
    // An empty token counts as none: no header is sent for it, and the entry is removed from the
    // plain store as well.
    await storage.setItem('token', '');
    await apiRequest(PROBE);
    expect(lastRequest().headers).not.toHaveProperty('access-token');
    await expect(storage.getItem('token')).resolves.toBeNull();
  });

  it("lets the caller's own Access-Token win", async () => {
    await server.signIn();
    await apiRequest(PROBE, { headers: { 'Access-Token': 'own' } });
    // The caller wrote the name as "Access-Token"; the layer must not add its own value beside it
    // or over it.
    expect(lastRequest().headers['access-token']).toBe('own');
  });

  // The address is that of the application server itself, so it is the absolute form alone that
  // keeps the token back.
  it('never sends the token to an absolute address', async () => {
    await server.signIn();
    await apiRequest(`${server.url}${PROBE}`);
    expect(lastRequest().path).toBe(PROBE);
    expect(lastRequest().headers).not.toHaveProperty('access-token');
  });

  // Ordinary URL resolution would read the two leading slashes as the start of another host. Here
  // the path is joined to the base address, so the request stays on the server and arrives as
  // "elsewhere.example/x".
  it('treats a protocol-relative path as a path on the application server', async () => {
    // Prepares the request without sending it, which shows the path as the caller gave it.
    const prepared = await requestConfig('//elsewhere.example/x');
    expect(prepared.path).toBe('//elsewhere.example/x');
    await server.signIn();
    server.state.override('GET', 'elsewhere.example/x', {
      json: { code: 200, status: 'success' },
    });
    await apiRequest('//elsewhere.example/x');
    expect(lastRequest().path).toBe('elsewhere.example/x');
  });

  it('moves a token of an earlier version to the secure store on first use', async () => {
    const token = server.state.issueToken();
    await storage.setItem('token', token);
    // One request does both: it carries the token found in the plain store and moves it, as the
    // two stores show afterwards.
    await apiRequest(PROBE);
    expect(lastRequest().headers['access-token']).toBe(token);
    await expect(storage.getItem('token')).resolves.toBeNull();
    await expect(secureStore.getItem('token')).resolves.toBe(token);
  });

  it('prefers the secure store over a leftover legacy token', async () => {
    // Both stores hold a token; were the plain one read first, "old" would be sent.
    await secureStore.setItem('token', 'current');
    await storage.setItem('token', 'old');
    await apiRequest(PROBE);
    expect(lastRequest().headers['access-token']).toBe('current');
  });
});

describe('methods, queries and bodies', () => {
  const accepted = { json: { code: 200, status: 'success', data: 1 } };

  it('sends an empty JSON object when a POST has no data', async () => {
    server.state.override('POST', PROBE, accepted);
    await apiRequest(PROBE, { method: 'POST' });
    // The raw text is compared, because a parsed body could not tell an empty object from other
    // forms of "nothing sent" as plainly.
    expect(lastRequest()).toMatchObject({ method: 'POST', rawBody: '{}' });
    expect(lastRequest().headers['content-type']).toMatch(/^application\/json/);
  });

  // The query is encoded and read back whole: the space and "&" in `q` survive, and the number 2
  // arrives as the text "2".
  it('never sends a body with a GET, even with data', async () => {
    server.state.override('GET', PROBE, accepted);
    await apiRequest(PROBE, {
      data: { a: 1 },
      params: { page: 2, q: 'a b&c' },
    });
    expect(lastRequest()).toMatchObject({
      method: 'GET',
      rawBody: '',
      query: { page: '2', q: 'a b&c' },
    });
  });

  it('apiGet ignores a method and a body in the options', async () => {
    server.state.override('GET', PROBE, accepted);
    // Resolves with the whole reply, `code` and `status` included, where `apiRequest` would give
    // only its `data`.
    await expect(
      apiGet(PROBE, { method: 'DELETE', data: { a: 1 } }),
    ).resolves.toEqual(accepted.json);
    expect(lastRequest()).toMatchObject({ method: 'GET', rawBody: '' });
  });

  it.each(['PUT', 'DELETE'] as const)(
    '%s sends its data as JSON',
    async method => {
      server.state.override(method, PROBE, accepted);
      await apiRequest(PROBE, { method, data: { name: '名字' } });
      expect(lastRequest()).toMatchObject({
        method,
        rawBody: '{"name":"名字"}',
      });
    },
  );

  it('resolves a raw sender with an empty record when the body is empty', async () => {
    // An empty text is not JSON, and `apiRequest` would need an accepted envelope; this sender
    // yields an empty record instead.
    server.state.override('POST', PROBE, { text: '' });
    await expect(
      apiRequestWithMethod(PROBE, { method: 'POST' }),
    ).resolves.toEqual({});
  });

  it('joins base address and path with exactly one slash', async () => {
    server.state.override('GET', PROBE, accepted);
    // Covers the slash on the path only, then two slashes on the base and none on the path. Both
    // have to reach the same path.
    setBaseURL(server.url.replace(/\/$/, ''));
    await apiRequest(`/${PROBE}`);
    setBaseURL(`${server.url}/`);
    await apiRequest(PROBE);
    expect(server.state.requests.map(r => r.path)).toEqual([PROBE, PROBE]);
  });

  // Slashes are trimmed only where the two parts meet: "https:" keeps its pair, and the "v1"
  // inside the last base stays.
  it.each([
    ['https://a.example', 'api/x', 'https://a.example/api/x'],
    ['https://a.example/', 'api/x', 'https://a.example/api/x'],
    ['https://a.example//', '//api/x', 'https://a.example/api/x'],
    ['https://a.example/v1/', '/api/x', 'https://a.example/v1/api/x'],
  ])('joinURL(%s, %s)', (base, path, expected) => {
    expect(joinURL(base, path)).toBe(expected);
  });

  it('upload posts multipart under its own loading toast', async () => {
    server.state.override('POST', 'api/index/upload', accepted);
    // The caller's content type has to lose: a multipart body is readable only with the boundary
    // named in its own header.
    await upload(topic.uploadAvatar, {
      loading: true,
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(lastRequest().headers['content-type']).toMatch(
      /^multipart\/form-data/,
    );
    // Duration 0 means the toast does not close by time, so it has to be hidden by key, as checked
    // next. Its text is the upload's own, not the general loading text.
    expect(toasts.shown[0]).toMatchObject({
      kind: 'loading',
      duration: 0,
      text: '上传中...',
    });
    expect(toasts.hidden).toEqual([toasts.shown[0].key]);
  });
});

describe('apiLoadingRequest', () => {
  afterEach(() => {
    // One test of this group applies English; the others and the groups after it expect Chinese.
    i18n.changeLanguage('zh');
  });

  it('shows loading, then success for 1 s, and continues only when it closes', async () => {
    // Takes off the observer set before each test, so that one whose toasts close after 0.2 s can
    // replace it.
    jest.restoreAllMocks();
    toasts = observeToasts(0.2);
    server.state.override('PUT', PROBE, {
      json: { code: 200, status: 'success', data: { id: 3 } },
    });
    const started = Date.now();
    await expect(
      apiLoadingRequest(PROBE, { method: 'PUT' }, '保存'),
    ).resolves.toEqual({ id: 3 });
    // The success toast closes after about 200 ms and the call must not resolve earlier; 190
    // leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    const [loading, success] = toasts.shown;
    // Both texts are built from the action: "保存" becomes "保存中" while running and "保存成功" at the
    // end.
    expect(toasts.shown).toEqual([
      { text: '保存中', kind: 'loading', duration: 0, key: loading.key },
      { text: '保存成功', kind: 'success', duration: 1, key: success.key },
    ]);
    expect(toasts.hidden).toEqual([loading.key]);
  });

  // The toast falls back to the action's text when the server gives no message, but the error
  // itself keeps the empty message.
  it.each([
    ['its message', 'x', 'x'],
    ['the action and "failed" when the message is empty', '', '保存失败'],
  ])(
    'a refusal hides the loading toast and shows %s for 1 s',
    async (_, message, shown) => {
      server.state.override('PUT', PROBE, {
        json: { code: 400, status: 'error', message },
      });
      await expect(
        apiLoadingRequest(PROBE, { method: 'PUT' }, '保存'),
      ).rejects.toThrow(new Error(message));
      const [loading, fail] = toasts.shown;
      expect(toasts.hidden).toEqual([loading.key]);
      expect(fail).toMatchObject({ kind: 'fail', duration: 1, text: shown });
      // A refusal raises no toast in the layer below, so there is one loading and one failure
      // toast.
      expect(toasts.shown).toHaveLength(2);
    },
  );

  // Two layers report the same failure: the request itself for 2 s, then the loading wrapper for 1
  // s. After a refusal only the second one appears.
  it('a transport failure shows the 2 s toast, then its own 1 s toast', async () => {
    server.state.override('GET', PROBE, {
      status: 500,
      json: { message: 'x' },
    });
    await expect(apiLoadingRequest(PROBE, {}, '保存')).rejects.toThrow('x');
    expect(toasts.shown.map(t => [t.kind, t.duration, t.text])).toEqual([
      ['loading', 0, '保存中'],
      ['fail', 2, 'x'],
      ['fail', 1, 'x'],
    ]);
  });

  it('speaks English when English is applied', async () => {
    i18n.changeLanguage('en');
    server.state.override('GET', PROBE, {
      json: { code: 200, status: 'success' },
    });
    await apiLoadingRequest(PROBE, {}, 'Saving');
    // In English the loading text is the action unchanged, and the success word is appended
    // without a space.
    expect(toasts.shown.map(t => t.text)).toEqual([
      'Saving',
      'SavingSuccessful',
    ]);
  });
});

describe('redirects', () => {
  let elsewhere: StandInServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this second server cannot collide with the
    // first.
    elsewhere = await startServer({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => elsewhere.close());

  it('does not follow a redirect to another host, so the token never goes there', async () => {
    await server.signIn();
    server.state.override('GET', PROBE, {
      status: 302,
      headers: { Location: `${elsewhere.url}${PROBE}` },
      text: '',
    });
    // The 302 is not followed but ends the request as a transport failure.
    await expect(apiRequest(PROBE)).rejects.toMatchObject({
      kind: 'transport',
    });
    expect(elsewhere.state.requests).toEqual([]);
    // The first request did carry a token, so the test does not pass merely because there was none
    // to leak.
    expect(lastRequest().headers['access-token']).toBeTruthy();
  });

  // The phones follow redirects natively: only where the reply came from can be checked.
  describe('followed as the phones do', () => {
    const ANSWER = {
      code: 200,
      status: 'success',
      data: { from: 'elsewhere' },
    };
    const redirect = (
      on: { state: StandInServer['state'] },
      path: string,
      to: string,
    ) =>
      on.state.override('GET', path, {
        status: 302,
        headers: { Location: to },
        text: '',
      });
    // This adapter follows redirects by itself, so the layer sees only the final reply and has to
    // judge the address it came from.
    beforeEach(() => setHttpAdapter(phoneNetworking));
    afterEach(() => {
      // `undefined` puts the default adapter back for the tests outside this group.
      setHttpAdapter(undefined);
      // The second server runs for the whole outer group, so its overrides and recorded requests
      // are cleared after each test.
      elsewhere.state.reset();
    });

    it.each([
      ['another host answering success', { json: ANSWER }],
      [
        'another host refusing with its own message',
        { status: 500, json: { message: 'from elsewhere' } },
      ],
    ])(
      'refuses the reply of %s, with the transport toast',
      async (_, reply) => {
        elsewhere.state.override('GET', PROBE, reply);
        redirect(server, PROBE, `${elsewhere.url}${PROBE}`);
        // Turns the rejection into a value, so that several checks can use it. If the call
        // succeeded, the payload would fail the comparison below.
        const failure = await apiRequest(PROBE).catch(e => e);
        expect(failure).toMatchObject({
          kind: 'transport',
          code: 'redirected',
          message: 'the reply came from another address',
        });
        // The other server was reached; it is its reply that is discarded. Its own message, "from
        // elsewhere", must not show up in the toast.
        expect(elsewhere.state.requests).toHaveLength(1);
        expect(toasts.shown).toEqual([
          expect.objectContaining({
            text: 'the reply came from another address',
            kind: 'fail',
          }),
        ]);
      },
    );

    it('takes a reply redirected within the server address', async () => {
      server.state.override('GET', 'api/index/moved', { json: ANSWER });
      // The target lies under the base address, so the reply is accepted like a direct one.
      redirect(server, PROBE, `${server.url}api/index/moved`);
      await expect(apiRequest(PROBE)).resolves.toEqual({ from: 'elsewhere' });
    });

    it('refuses a reply from the same host outside the server address', async () => {
      // The base now ends in "api/", so "index/probe" still arrives as the scripted path, while
      // "other/probe" is on the same host but outside the base. Comparing hosts alone would let it
      // through.
      setBaseURL(`${server.url}api/`);
      server.state.override('GET', 'other/probe', { json: ANSWER });
      redirect(server, PROBE, `${server.url}other/probe`);
      await expect(apiRequest('index/probe')).rejects.toMatchObject({
        code: 'redirected',
      });
    });

    it('refuses a reply to an absolute address that came from another host', async () => {
      elsewhere.state.override('GET', 'sns/userinfo', { json: ANSWER });
      redirect(server, 'sns/userinfo', `${elsewhere.url}sns/userinfo`);
      // An absolute address is not under the base, so the reply is held against the address asked
      // for. The check applies even when the envelope is left unread.
      await expect(
        apiRequest(`${server.url}sns/userinfo`, { noResponseHandle: true }),
      ).rejects.toMatchObject({ code: 'redirected' });
    });
  });
});

describe('paths', () => {
  // Taken from the topic table itself, so a path with a placeholder added later is tested without
  // a change here.
  const templated = Object.entries(topic).filter(([, path]) =>
    path.includes('{'),
  );

  it.each(templated)(
    'refuses %s with its placeholder unfilled before sending',
    async (_, path) => {
      await expect(apiRequest(path)).rejects.toMatchObject({
        kind: 'invalid',
      });
      await expect(
        apiLoadingRequest(path, { method: 'DELETE' }, '删除'),
      ).rejects.toMatchObject({ kind: 'invalid' });
      expect(server.state.requests).toEqual([]);
    },
  );

  // In a URL "." and ".." are resolved away and an empty segment leaves the bare list path, so
  // each of them would address something other than the one record meant.
  it.each(['', '.', '..'])(
    'refuses the identifier %p before anything is sent',
    async id => {
      // The helpers throw at once, whereas the request functions reject.
      expect(() => withId(topic.manualDetail, id)).toThrow(
        expect.objectContaining({ kind: 'invalid' }),
      );
      expect(() => fillPath(topic.clockUpdate, { clockid: id })).toThrow(
        expect.objectContaining({ kind: 'invalid' }),
      );
      // A path put together by hand, without the helpers, is caught by the request layer as well.
      await expect(
        apiRequest(`${topic.manualDetail}/${id}`),
      ).rejects.toMatchObject({ kind: 'invalid' });
      expect(server.state.requests).toEqual([]);
    },
  );

  it('fills placeholders by name, each as one encoded segment, and that path reaches the server', async () => {
    expect(fillPath(topic.clockUpdate, { clockid: 7 })).toBe(
      'api/index/clock/7',
    );
    // The slash and question mark become %2F and %3F; unencoded, they would add a segment and
    // start a query.
    expect(fillPath(topic.recordEdit, { testid: 'a/b?c' })).toBe(
      'api/index/record/a%2Fb%3Fc',
    );
    const path = fillPath(topic.clockDeleteAll, { deviceid: 'TQ12' });
    server.state.override('DELETE', path, {
      json: { code: 200, status: 'success', data: 1 },
    });
    await expect(apiRequest(path, { method: 'DELETE' })).resolves.toBe(1);
    expect(lastRequest().path).toBe('api/index/clockAll/TQ12');
  });
});

describe('reply messages that are not text', () => {
  // Each message is sent twice, first in a refused envelope and then with a failed status, because
  // the two cases read it separately.
  it.each([
    ['a record', { text: 'x' }],
    ['a number', 42],
    ['a list', ['x']],
  ])('treats %s as no message', async (_, message) => {
    server.state.override('GET', PROBE, {
      json: { code: 400, status: 'error', message },
    });
    await expect(apiRequest(PROBE)).rejects.toMatchObject({
      kind: 'refused',
      message: '',
    });
    server.state.override('GET', PROBE, { status: 500, json: { message } });
    await expect(apiRequest(PROBE)).rejects.toMatchObject({
      kind: 'transport',
      message: '',
    });
    // A record turned into text would read "[object Object]", so its absence shows that the
    // message was dropped and not converted.
    expect(toasts.shown.map(toast => toast.text)).not.toContain(
      '[object Object]',
    );
  });
});
