import { ActionSheetIOS } from 'react-native';
import { launchCamera, launchImageLibrary } from 'react-native-image-picker';

import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../test/server/harness';
import { recordsOf } from '../../test/server/routes/record';
import i18n from '../i18n';
import { resetStore, useStore } from './index';
import { logger } from '../log';

const server = withStandInServer();
let toasts: ToastObserver;

const store = () => useStore.getState();
/**
 * Flattens each request to one line such as "GET api/index/blood?page=1"; the question mark is
 * left out when there are no parameters, so a missing query is visible in the comparison.
 */
const calls = () =>
  server.state.requests.map(r => {
    const query = new URLSearchParams(r.query).toString();
    return `${r.method} ${r.path}${query ? `?${query}` : ''}`;
  });
/**
 * Kind, duration and text together, because the duration is what separates a transport toast (2)
 * from an action's own failure toast (1).
 */
const toastList = () => toasts.shown.map(t => [t.kind, t.duration, t.text]);
const demoRecords = () => recordsOf(server.state, 1);

/**
 * The refusal sets no HTTP status and carries its error code in the body, while the transport
 * failure is a real 502. They take different paths: only the second brings up the two-second
 * toast.
 */
const REFUSED = { json: { code: 500, status: 'error', message: '服务繁忙' } };
const TRANSPORT = { status: 502, json: { message: '网关错误' } };

beforeEach(async () => {
  resetStore();
  // The expected toasts are written out in Chinese, so the language must be fixed before any
  // action looks up its texts.
  await i18n.changeLanguage('zh');
  toasts = observeToasts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
});
afterEach(() => {
  // Also takes back the action sheet choice a test made through chooseEntry.
  jest.restoreAllMocks();
});

describe('the read actions', () => {
  // Shared by both failure tests below. Method and path name the route to override, and the read
  // is a function so that it runs only after the override is in place.
  const reads = [
    [
      'getIntegralList',
      'GET',
      'api/index/integral/list',
      () => store().getIntegralList({ page: 1, page_size: 20 }),
    ],
    [
      'getIntegralExplain',
      'GET',
      'api/index/integral',
      () => store().getIntegralExplain(),
    ],
    [
      'getMicroList',
      'GET',
      'api/index/micro',
      () => store().getMicroList({ page: 1, page_size: 20 }),
    ],
    [
      'getMicroDetail',
      'GET',
      'api/index/micro/1',
      () => store().getMicroDetail(1),
    ],
    [
      'getBloodList',
      'GET',
      'api/index/blood',
      () => store().getBloodList({ page: 1, page_size: 20 }),
    ],
  ] as const;

  it('yield the server records', async () => {
    const micro = await store().getMicroList({ page: 1, page_size: 20 });
    // The later report comes first: number 2 from November, then number 1 from October.
    expect(micro?.list).toEqual([
      { micro_circulationid: 2, createtime: '2026-11-20 09:41:07' },
      { micro_circulationid: 1, createtime: '2026-10-03 15:12:40' },
    ]);
    const detail = await store().getMicroDetail(1);
    expect(detail).toEqual({
      info: expect.objectContaining({ status: 2, score: 86 }),
      domain: server.url,
    });
    const blood = await store().getBloodList();
    expect(blood?.list?.[0]).toEqual({
      max_val: 126,
      min_val: 82,
      createtime: '2026-11-20 09:45',
    });
    expect(await store().getIntegralExplain()).toEqual({
      total: 15,
      description: expect.stringContaining('健康积分说明'),
    });
    expect(toasts.shown).toEqual([]);
  });

  it('send the paging query as query parameters', async () => {
    // One call with paging and one without show that the parameters are passed on as given and
    // that no defaults are added.
    await store().getIntegralList({ page: 2, page_size: 20 });
    await store().getBloodList();
    expect(calls()).toEqual([
      'GET api/index/integral/list?page=2&page_size=20',
      'GET api/index/blood',
    ]);
  });

  it.each(reads)(
    '%s yields nothing and shows nothing when the server refuses',
    async (_, method, path, read) => {
      // The override replaces the route's answer for this one method and path.
      server.state.override(method, path, REFUSED);
      await expect(read()).resolves.toBeUndefined();
      expect(logger.info).toHaveBeenCalledWith('服务繁忙');
      expect(toasts.shown).toEqual([]);
    },
  );

  it.each(reads)(
    '%s yields nothing after the two-second toast of a transport failure',
    async (_, method, path, read) => {
      server.state.override(method, path, TRANSPORT);
      await expect(read()).resolves.toBeUndefined();
      // A transport failure is announced once although the caller still gets undefined; the read
      // adds no second toast of its own.
      expect(toastList()).toEqual([['fail', 2, '网关错误']]);
    },
  );

  it('getMicroDetail appends the identifier to the list path, and asks nothing without one', async () => {
    await store().getMicroDetail(17);
    // An empty, blank or missing identifier must stop before the request, so of the four calls
    // only number 17 shows up.
    await store().getMicroDetail('');
    await store().getMicroDetail('  ');
    await store().getMicroDetail(undefined);
    expect(calls()).toEqual(['GET api/index/micro/17']);
  });
});

describe('addBlood', () => {
  it('posts both values as numbers under the submit toasts', async () => {
    const reply = await store().addBlood({ max_val: 120.5, min_val: 80 });
    expect(reply).toEqual({});
    const [post] = server.state.requests;
    expect(post).toMatchObject({ method: 'POST', path: 'api/index/blood' });
    expect(JSON.parse(post.rawBody)).toEqual({ max_val: 120.5, min_val: 80 });
    // The new reading stands first in the server's list, with 120.5 kept as a fraction.
    expect(demoRecords().blood[0]).toMatchObject({
      max_val: 120.5,
      min_val: 80,
    });
    expect(toastList()).toEqual([
      ['loading', 0, '提交中'],
      ['success', 1, '提交成功'],
    ]);
  });

  // A refusal gives one failure toast. A transport failure gives two with the same text: the
  // two-second one that reads show as well, then the one-second one that ends the submit toasts.
  it.each([
    ['a refusal', REFUSED, [['fail', 1, '服务繁忙']]],
    [
      'a transport failure',
      TRANSPORT,
      [
        ['fail', 2, '网关错误'],
        ['fail', 1, '网关错误'],
      ],
    ],
  ])('yields nothing after %s', async (_, reply, failures) => {
    server.state.override('POST', 'api/index/blood', reply);
    await expect(
      store().addBlood({ max_val: 120, min_val: 80 }),
    ).resolves.toBeUndefined();
    expect(toastList()).toEqual([['loading', 0, '提交中'], ...failures]);
    // Still the two readings the account had before, so nothing was stored.
    expect(demoRecords().blood).toHaveLength(2);
  });
});

describe('uploadMicro', () => {
  // The const keeps 0.7 as a literal type, since the picker accepts only certain quality values
  // and not any number. The picture itself is sent as base64 text, hence includeBase64.
  const OPTIONS = { quality: 0.7 as const, includeBase64: true };
  const CAMERA = 0;
  const ALBUM = 1;
  const CANCEL = 2;

  // Answers the action sheet at once with the given button index, so no test waits for a tap. The
  // indexes above must match the order of the sheet's buttons.
  const chooseEntry = (index: number) =>
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((_options, callback) => callback(index));

  it('uploads the camera photo as a PNG data URL, which the server lists as a new report', async () => {
    chooseEntry(CAMERA);
    const reply = await store().uploadMicro(OPTIONS);
    expect(reply).toEqual({ domain: server.url, src: 'uploads/micro-1.png' });
    const [upload] = server.state.requests;
    // The camera's photo is a JPEG; the server takes every picture as PNG.
    expect(JSON.parse(upload.rawBody)).toEqual({
      name: 'micro',
      content: 'data:image/png;base64,Y2FtZXJh',
    });
    // Two reports existed, so the upload becomes number 3 and goes to the front of the list.
    expect(demoRecords().micro[0]).toMatchObject({
      micro_circulationid: 3,
      image: 'uploads/micro-1.png',
      status: 1,
    });
    expect(toastList()).toEqual([
      ['loading', 0, '上传中'],
      ['success', 1, '上传成功'],
    ]);
  });

  // There are two ways to back out: the sheet's cancel button, and closing the album after
  // choosing it. Both resolve to undefined instead of rejecting, so callers need not treat them as
  // errors.
  it('a cancelled pick uploads nothing and shows nothing', async () => {
    chooseEntry(CANCEL);
    await expect(store().uploadMicro(OPTIONS)).resolves.toBeUndefined();
    chooseEntry(ALBUM);
    jest.mocked(launchImageLibrary).mockResolvedValueOnce({ didCancel: true });
    await expect(store().uploadMicro(OPTIONS)).resolves.toBeUndefined();
    expect(server.state.requests).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  // In the second row the asset has a uri but no base64 text, which leaves nothing to upload.
  it.each([
    [
      'the camera fails',
      CAMERA,
      () =>
        jest.mocked(launchCamera).mockResolvedValueOnce({
          errorCode: 'camera_unavailable',
          errorMessage: 'camera not available on this device',
        }),
      'camera not available on this device',
    ],
    [
      'the photo has no picture',
      ALBUM,
      () =>
        jest.mocked(launchImageLibrary).mockResolvedValueOnce({
          assets: [{ uri: 'file:///x.jpg' }],
        }),
      'the photo has no picture data',
    ],
  ])(
    'fails without a request or a toast when %s',
    async (_, entry, arrange, message) => {
      chooseEntry(entry);
      arrange();
      // The pick fails before the upload starts, so the error reaches the caller while the loading
      // toast has not been shown yet.
      await expect(store().uploadMicro(OPTIONS)).rejects.toThrow(message);
      expect(server.state.requests).toEqual([]);
      expect(toasts.shown).toEqual([]);
    },
  );

  // A success code alone is not enough: without a usable src the upload counts as failed. A
  // refusal shows the server's message, the other two rows the general upload failure text.
  it.each([
    ['refuses', REFUSED, '服务繁忙'],
    [
      'answers without an address',
      { json: { code: 200, status: 'success', message: '', data: {} } },
      '上传失败',
    ],
    [
      'answers with an empty address',
      {
        json: {
          code: 200,
          status: 'success',
          message: '',
          data: { domain: 'https://img.example/', src: '' },
        },
      },
      '上传失败',
    ],
  ])(
    'fails with the failure toast, never a success, when the server %s',
    async (_, reply, text) => {
      chooseEntry(ALBUM);
      server.state.override('POST', 'api/index/upload', reply);
      await expect(store().uploadMicro(OPTIONS)).rejects.toBeInstanceOf(Error);
      // The full list is compared, so a success toast slipping in between loading and failure
      // would break the test.
      expect(toastList()).toEqual([
        ['loading', 0, '上传中'],
        ['fail', 1, text],
      ]);
    },
  );
});
