import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';

import {
  currentRoute,
  myNavigation,
  renderMy,
  settle,
  settleUntil,
  stackRoutes,
} from '../../../test/screens/myTestStack';
import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import i18n from '../../i18n';
import { resetStore, useStore } from '../../store';

const server = withStandInServer();
/**
 * Assigned anew before each test, so a test counts only its own toasts.
 */
let toasts: ToastObserver;

/**
 * Button positions as the action sheet reports them to its callback: 1 goes on to the photo
 * library, 2 ends without a pick.
 */
const ALBUM = 1;
const CANCEL = 2;
/**
 * Replaces the native sheet and answers at once with the given button. It must be in place before
 * the avatar is pressed.
 */
const chooseEntry = (index: number) =>
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((_options, callback) => callback(index));

/**
 * The live record in the server's state: a value assigned here is what the next `getUserInfo`
 * brings into the store.
 */
const demo = () => server.state.users.get(1)!;
/**
 * Parses the raw request text, so the tests compare what was sent, not what the form meant to
 * send.
 */
const saves = () =>
  server.state.requests
    .filter(r => r.method === 'PUT' && r.path === 'api/index/user')
    .map(r => JSON.parse(r.rawBody));
const uploads = () =>
  server.state.requests.filter(r => r.path === 'api/index/upload');
/**
 * Gives undefined when no picture is drawn, so it can be polled without throwing.
 */
const avatarShown = () =>
  screen.queryByTestId('personInfo.avatarPicture.picture')?.props.source?.uri;

/**
 * The order matters. The language is set on the server first, `getUserInfo` then brings the record
 * into the store, and only then is the form rendered, because it copies the stored record on its
 * first render.
 */
async function openPersonInfo(language: 'zh' | 'en' = 'zh') {
  demo().lang = language === 'en' ? 'en' : 'cn';
  await useStore.getState().getUserInfo();
  renderMy({ name: 'Tab' }, { name: 'PersonInfo' });
  await screen.findByTestId('personInfo');
}

beforeEach(async () => {
  resetStore();
  toasts = observeToasts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
  // The form does not save without an avatar, so the record gets one. It is set on the server only
  // and reaches the store when `openPersonInfo` loads the record.
  demo().avatar_url = `${server.url}uploads/old.png`;
});
afterEach(() => jest.restoreAllMocks());

describe('PersonInfo', () => {
  it('holds the record once, saves the six fields and goes back to a My that shows the change', async () => {
    await openPersonInfo();
    expect(screen.getByTestId('personInfo.nickname').props.value).toBe(
      '演示用户',
    );
    expect(screen.getByTestId('personInfo.truename').props.value).toBe('张三');
    expect(screen.getByTestId('personInfo.phone')).toHaveTextContent(
      '13800000000',
    );
    expect(
      screen.getByTestId('personInfo.gender.male').props.accessibilityState,
    ).toEqual({ checked: true });

    fireEvent.changeText(screen.getByTestId('personInfo.nickname'), '小明');
    fireEvent.press(screen.getByTestId('personInfo.gender.female'));
    fireEvent.changeText(
      screen.getByTestId('personInfo.company_identity'),
      'C-1',
    );
    fireEvent.changeText(
      screen.getByTestId('personInfo.health_advisor'),
      '王医生',
    );
    fireEvent.press(screen.getByTestId('personInfo.sure'));
    // The stack starts as Tab and PersonInfo, so a length of 1 means the form has closed itself.
    await settleUntil(() => stackRoutes().length === 1);

    // The body carries the whole form, with the untouched avatar and name too. The gender goes out
    // as the word shown on the screen.
    expect(saves()).toEqual([
      {
        avatar_url: `${server.url}uploads/old.png`,
        nickname: '小明',
        truename: '张三',
        gender: '女',
        company_identity: 'C-1',
        health_advisor: '王医生',
      },
    ]);
    expect(screen.getByTestId('my.nickname')).toHaveTextContent('小明');
    expect(toasts.shown.map(t => t.text)).toEqual(['保存中', '保存成功']);
  });

  it.each([
    [
      'an empty nickname',
      () => fireEvent.changeText(screen.getByTestId('personInfo.nickname'), ''),
    ],
    ['no avatar yet', () => {}],
  ])(
    'with %s the save does nothing and shows nothing',
    async (what, arrange) => {
      // The two cases are prepared at different times. A missing avatar has to be in the record
      // before the form copies it, while the nickname can be emptied only once the input is there.
      if (what === 'no avatar yet') {
        demo().avatar_url = '';
      }
      await openPersonInfo();
      arrange();
      fireEvent.press(screen.getByTestId('personInfo.sure'));
      // There is no event to wait for when nothing should happen, so a request or toast sent by
      // mistake gets time to appear.
      await settle();
      expect(saves()).toEqual([]);
      expect(toasts.shown).toEqual([]);
      expect(currentRoute()?.name).toBe('PersonInfo');
    },
  );

  it('a second "Sure" while the save is under way sends nothing more', async () => {
    // Keeps the first save unanswered until `release()` is called, so the second press surely
    // falls within it.
    const release = server.state.holdNext('PUT', 'api/index/user');
    await openPersonInfo();
    fireEvent.changeText(screen.getByTestId('personInfo.nickname'), '小明');
    fireEvent.press(screen.getByTestId('personInfo.sure'));
    await settle();
    fireEvent.press(screen.getByTestId('personInfo.sure'));
    await settle();
    release();
    await settleUntil(() => stackRoutes().length === 1);
    // A second save could also start late, after the first has ended; this wait would let it show
    // up in the count.
    await settle();
    expect(saves().map(body => body.nickname)).toEqual(['小明']);
    expect(toasts.shown.map(t => t.text)).toEqual(['保存中', '保存成功']);
  });

  it('a refused save stays on the form with what was typed', async () => {
    server.state.override('PUT', 'api/index/user', {
      json: { code: 400, status: 'error', message: '昵称包含敏感词' },
    });
    await openPersonInfo();
    fireEvent.changeText(screen.getByTestId('personInfo.nickname'), '坏名字');
    fireEvent.press(screen.getByTestId('personInfo.sure'));
    await settleUntil(() => toasts.shown.some(t => t.kind === 'fail'));
    // The fail toast may come before the form has dealt with the reply, so a wrong step back gets
    // time to happen before the route is checked.
    await settle();
    expect(currentRoute()?.name).toBe('PersonInfo');
    expect(screen.getByTestId('personInfo.nickname').props.value).toBe(
      '坏名字',
    );
    // The typed name lives only in the form; the store still has the name from before the refused
    // save.
    expect(useStore.getState().user.nickname).toBe('演示用户');
  });

  it('a picked photo is uploaded and shown at once, and reaches the profile only with the save', async () => {
    await openPersonInfo();
    chooseEntry(ALBUM);
    fireEvent.press(screen.getByTestId('personInfo.avatar'));
    await settleUntil(() => avatarShown() !== `${server.url}uploads/old.png`);
    const uploaded = `${server.url}uploads/avatar-1.png`;
    expect(avatarShown()).toBe(uploaded);
    expect(JSON.parse(uploads()[0].rawBody)).toMatchObject({ name: 'avatar' });
    // The upload alone leaves the server's record as it was. The new address gets there with the
    // save below.
    expect(demo().avatar_url).toBe(`${server.url}uploads/old.png`);

    fireEvent.press(screen.getByTestId('personInfo.sure'));
    await settleUntil(() => stackRoutes().length === 1);
    expect(saves()[0].avatar_url).toBe(uploaded);
    expect(demo().avatar_url).toBe(uploaded);
  });

  it('a new avatar left with the back chevron is lost', async () => {
    await openPersonInfo();
    chooseEntry(ALBUM);
    fireEvent.press(screen.getByTestId('personInfo.avatar'));
    await settleUntil(() => uploads().length === 1);
    await settle();
    fireEvent.press(screen.getByTestId('titleBand.back'));
    await settleUntil(() => stackRoutes().length === 1);
    expect(saves()).toEqual([]);
    // The uploaded address was held by the form alone and went away with it.
    expect(useStore.getState().user.avatar_url).toBe(
      `${server.url}uploads/old.png`,
    );
  });

  // The number is both the uploads expected and the fail toasts expected. A pick that ends before
  // the upload gives 0 of each; a bad reply to the upload gives 1 of each.
  it.each([
    ['a cancelled pick', () => chooseEntry(CANCEL), 0],
    [
      'a failed pick',
      () => {
        chooseEntry(ALBUM);
        // Rejects the next call only, so later picks behave as usual.
        jest
          .mocked(launchImageLibrary)
          .mockRejectedValueOnce(new Error('album is locked'));
      },
      0,
    ],
    [
      'a refused upload',
      () => {
        chooseEntry(ALBUM);
        server.state.override('POST', 'api/index/upload', {
          json: { code: 413, status: 'error', message: '图片过大' },
        });
      },
      1,
    ],
    [
      'an upload reply without an address',
      () => {
        // The reply reports success but its data has no picture address, and this too has to end
        // as a failed upload.
        chooseEntry(ALBUM);
        server.state.override('POST', 'api/index/upload', {
          json: {
            code: 200,
            status: 'success',
            message: '',
            data: { domain: 'x' },
          },
        });
      },
      1,
    ],
  ])('%s keeps the avatar as it was', async (_, arrange, uploadCount) => {
    await openPersonInfo();
    arrange();
    fireEvent.press(screen.getByTestId('personInfo.avatar'));
    // An upload ends in its fail toast; then nothing more may follow.
    const failed = () => toasts.shown.filter(t => t.kind === 'fail');
    await settleUntil(() => failed().length >= uploadCount);
    // With an expected count of 0 the wait above is met at once, so this pause is what gives a
    // late upload or toast the time to appear.
    await settle(150);
    expect(uploads()).toHaveLength(uploadCount);
    expect(avatarShown()).toBe(`${server.url}uploads/old.png`);
    expect(toasts.shown.filter(t => t.kind === 'fail')).toHaveLength(
      uploadCount,
    );
  });

  it('a stored "男" fills neither choice in English; choosing Male saves "Male"', async () => {
    await openPersonInfo('en');
    expect(i18n.language).toBe('en');
    // The form compares the stored word with the words of the current language. `男` equals neither
    // English word, so both choices stay empty.
    for (const choice of ['male', 'female']) {
      expect(
        screen.getByTestId(`personInfo.gender.${choice}`).props
          .accessibilityState,
      ).toEqual({ checked: false });
    }
    fireEvent.press(screen.getByTestId('personInfo.gender.male'));
    fireEvent.press(screen.getByTestId('personInfo.sure'));
    await settleUntil(() => saves().length === 1);
    expect(saves()[0].gender).toBe('Male');
  });

  it('Replace opens the phone change; a new phone shows, the typed values stay', async () => {
    await openPersonInfo();
    fireEvent.changeText(screen.getByTestId('personInfo.nickname'), '未保存');
    fireEvent.press(screen.getByTestId('personInfo.replace'));
    await settleUntil(() => currentRoute()?.name === 'BindMobile');
    expect(currentRoute()?.params).toEqual({ type: 'updatePhone' });
    // Both fields change on the server while the form lies under the phone screen. The form shows
    // the phone straight from the store but the nickname from its own copy, so only the phone may
    // change.
    demo().phone = '13711112222';
    demo().nickname = '服务器昵称';
    await act(async () => {
      await useStore.getState().getUserInfo();
    });
    act(() => myNavigation.goBack());
    await screen.findByTestId('personInfo');
    expect(screen.getByTestId('personInfo.phone')).toHaveTextContent(
      '13711112222',
    );
    expect(screen.getByTestId('personInfo.nickname').props.value).toBe(
      '未保存',
    );
  });
});
