import DatePicker from '@ant-design/react-native/lib/date-picker';
import Picker from '@ant-design/react-native/lib/picker';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ActionSheetIOS } from 'react-native';
import { launchImageLibrary } from 'react-native-image-picker';

import {
  observeToasts,
  withStandInServer,
  type ToastObserver,
} from '../../../test/server/harness';
import { recordsOf } from '../../../test/server/routes/record';
import {
  renderHealth,
  settle,
  settleUntil,
  stackRoutes,
} from '../../../test/screens/healthTestStack';
import i18n from '../../i18n';
import { resetStore, useStore } from '../../store';
import { birthdayDate, birthdayText, FIRST_BIRTHDAY } from './profile';
import { logger } from '../../log';

const server = withStandInServer();
let toasts: ToastObserver;

/**
 * Looks the user up again on each call, so a test sees the server's present record and not one
 * read earlier.
 */
const demo = () => server.state.users.get(1)!;
/**
 * The parsed bodies of the profile saves in order of arrival, so saves()[1] is what the second
 * save sent.
 */
const saves = () =>
  server.state.requests
    .filter(r => r.method === 'PUT' && r.path === 'api/index/user')
    .map(r => JSON.parse(r.rawBody));

/**
 * The record must be loaded before the screen mounts, because Check copies the profile fields into
 * its own state on its first render only. The last press unfolds the fields, which are not in the
 * tree until then.
 */
async function openCheck(language: 'zh' | 'en' = 'en') {
  // Every reload of the record applies its language.
  demo().lang = language === 'en' ? 'en' : 'cn';
  await useStore.getState().getUserInfo();
  renderHealth({ name: 'Check' });
  await screen.findByTestId('check');
  fireEvent.press(screen.getByTestId('check.toggle'));
}

beforeEach(async () => {
  resetStore();
  toasts = observeToasts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await server.signIn();
});
afterEach(() => jest.restoreAllMocks());

describe('Check', () => {
  it('shows who is signed in and hides the optional fields until the arrow is pressed', async () => {
    await useStore.getState().getUserInfo();
    renderHealth({ name: 'Check' });
    await screen.findByTestId('check');
    expect(screen.getByTestId('check.nickname')).toHaveTextContent('演示用户');
    expect(screen.queryByTestId('check.fields')).toBeNull();
    fireEvent.press(screen.getByTestId('check.toggle'));
    expect(screen.getByTestId('check.fields')).toBeTruthy();
    expect(screen.getByTestId('check.truename').props.value).toBe('张三');
    fireEvent.press(screen.getByTestId('check.toggle'));
    expect(screen.queryByTestId('check.fields')).toBeNull();
  });

  it('saves a text field when editing ends, also unchanged, with every other field of the record', async () => {
    await openCheck();
    // Nothing was typed, yet leaving the field still sends a save. Two toasts, the saving one and
    // the successful one, mark its end.
    fireEvent(screen.getByTestId('check.truename'), 'blur');
    await settleUntil(() => toasts.shown.length === 2);
    // The body holds the whole profile, including the avatar and nickname, which this screen shows
    // but has no input for.
    expect(saves()[0]).toEqual({
      avatar_url: '',
      nickname: '演示用户',
      health_advisor: '',
      truename: '张三',
      gender: '男',
      birthday: '1980-01-01',
      contact_phone: '',
      company_identity: '',
    });
    expect(toasts.shown.map(t => t.text)).toEqual([
      'Saving',
      'SavingSuccessful',
    ]);

    fireEvent.changeText(
      screen.getByTestId('check.contact_phone'),
      '13911112222',
    );
    // The second field is edited without waiting for this save. Together with the unchanged save
    // above, the two edits bring the count to three.
    fireEvent(screen.getByTestId('check.contact_phone'), 'blur');
    fireEvent.changeText(screen.getByTestId('check.company_identity'), 'C-7');
    fireEvent(screen.getByTestId('check.company_identity'), 'blur');
    await settleUntil(() => saves().length === 3);
    expect(demo()).toMatchObject({
      contact_phone: '13911112222',
      company_identity: 'C-7',
    });
  });

  it('an edit made while an earlier save still runs never takes that save back', async () => {
    await openCheck();
    fireEvent.changeText(screen.getByTestId('check.truename'), '李四');
    fireEvent(screen.getByTestId('check.truename'), 'blur');
    // The gender is chosen before the name's save and reload have come back.
    act(() => {
      // Calling onOk stands for confirming the picker, without having to move its columns.
      screen.UNSAFE_getByType(Picker).props.onOk(['Female']);
    });
    fireEvent.changeText(screen.getByTestId('check.company_identity'), 'C-9');
    fireEvent(screen.getByTestId('check.company_identity'), 'blur');
    await settleUntil(() => saves().length === 3);
    await settle();
    // Each save carries every edit made before it ran.
    expect(saves().map(s => s.truename)).toEqual(['李四', '李四', '李四']);
    expect(saves()[2]).toMatchObject({
      gender: 'Female',
      company_identity: 'C-9',
    });
    expect(demo()).toMatchObject({
      truename: '李四',
      gender: 'Female',
      company_identity: 'C-9',
    });
  });

  it('a failed save keeps what the user typed and the old record', async () => {
    await openCheck();
    // The failure has to be arranged before the blur, because the blur sends the save.
    server.state.override('PUT', 'api/index/user', {
      json: { code: 500, status: 'error', message: '服务繁忙' },
    });
    fireEvent.changeText(screen.getByTestId('check.truename'), '王五');
    fireEvent(screen.getByTestId('check.truename'), 'blur');
    await settleUntil(() => toasts.shown.some(t => t.kind === 'fail'));
    // The input keeps the new name although the store and the server still hold the old one: a
    // refused save does not reset what the screen holds.
    expect(screen.getByTestId('check.truename').props.value).toBe('王五');
    expect(useStore.getState().user.truename).toBe('张三');
    expect(demo().truename).toBe('张三');
  });

  it('shows a stored gender only in the language it was saved in, and stores the word of the language in use', async () => {
    await openCheck('en');
    const picker = () => screen.UNSAFE_getByType(Picker);
    // The record holds 男 while the options are Male and Female. Nothing matches, so the picker has
    // no value and the row shows its placeholder.
    expect(picker().props.value).toBeUndefined();
    expect(picker().props.data).toEqual([
      { label: 'Male', value: 'Male' },
      { label: 'Female', value: 'Female' },
    ]);
    expect(picker().props.title).toBe('Please select');
    expect(
      within(screen.getByTestId('check.gender')).getByText('Not required'),
    ).toBeTruthy();
    act(() => picker().props.onOk(['Male']));
    await settleUntil(() => saves().length === 1);
    expect(saves()[0].gender).toBe('Male');
    // The reload after the save applies the record's language: let it end first.
    await settleUntil(() => useStore.getState().user.gender === 'Male');
    expect(picker().props.value).toEqual(['Male']);

    await act(() => i18n.changeLanguage('zh'));
    // After the switch the options are the Chinese words, so the stored "Male" no longer matches
    // any of them.
    expect(picker().props.value).toBeUndefined();
  });

  it('offers birthdays from 1 February 1900 to today and writes the confirmed day back unchanged', async () => {
    await openCheck();
    const picker = screen.UNSAFE_getByType(DatePicker);
    // JavaScript counts months from zero, so (1900, 1, 1) is 1 February.
    expect(picker.props.minDate).toEqual(new Date(1900, 1, 1));
    const latest: Date = picker.props.maxDate;
    const now = new Date();
    // Both dates are compared as day texts, because the two instants were taken at different
    // moments.
    expect(birthdayText(latest)).toBe(birthdayText(now));
    expect(picker.props.value).toEqual(new Date(1980, 0, 1));
    // Confirming the offered day turns the stored text into a Date and back, which must not move
    // it by a day.
    act(() => picker.props.onOk(picker.props.value));
    await settleUntil(() => saves().length === 1);
    expect(saves()[0].birthday).toBe('1980-01-01');
    // One minute before midnight shows that the local calendar day is written. Going through UTC
    // would give 1976-01-01 in time zones behind it.
    act(() => picker.props.onOk(new Date(1975, 11, 31, 23, 59)));
    await settleUntil(() => saves().length === 2);
    expect(saves()[1].birthday).toBe('1975-12-31');
    expect(
      within(screen.getByTestId('check.birthday')).getByText('1975-12-31'),
    ).toBeTruthy();
  });

  it.each([
    ['1980-01-01', new Date(1980, 0, 1)],
    ['', new Date(2026, 5, 1)],
    ['1980-02-31', new Date(2026, 5, 1)],
    ['yesterday', new Date(2026, 5, 1)],
  ])('opens the birthday picker on %p', (stored, day) => {
    // The second argument is the day used when the stored text is empty or no real date. 31
    // February must be caught explicitly, because the Date constructor would roll it over into
    // March.
    expect(birthdayDate(stored, new Date(2026, 5, 1))).toEqual(day);
    expect(FIRST_BIRTHDAY.getDate()).toBe(1);
  });

  describe('the photo entry', () => {
    const CAMERA = 0;
    const ALBUM = 1;
    const CANCEL = 2;
    // The mocked sheet calls back immediately with the given position: 0 for the camera, 1 for the
    // album, 2 for cancelling.
    const chooseEntry = (index: number) =>
      jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation((_options, callback) => callback(index));
    const uploads = () =>
      server.state.requests.filter(r => r.path === 'api/index/upload');

    // Runs after the outer beforeEach, so the user is already signed in. The language is set on
    // the record because loading it applies that language, and the toast texts below are English.
    beforeEach(async () => {
      demo().lang = 'en';
      await useStore.getState().getUserInfo();
      renderHealth({ name: 'Check' });
      await screen.findByTestId('check');
    });

    it('uploads a picked photo under the upload toasts and stays on the screen', async () => {
      chooseEntry(CAMERA);
      fireEvent.press(screen.getByTestId('check.entry.photo'));
      await settleUntil(() => toasts.shown.length === 2);
      expect(uploads()).toHaveLength(1);
      expect(toasts.shown.map(t => t.text)).toEqual([
        'Uploading',
        'UploadingSuccessful',
      ]);
      expect(recordsOf(server.state, 1).micro).toHaveLength(3);
      expect(stackRoutes().at(-1)).toBe('Check');
    });

    // Each case supplies a step that runs before the press and affects only the next pick. The
    // last one returns an asset with a file address but no image data, which also counts as
    // nothing to upload.
    it.each([
      ['a cancelled pick', CANCEL, () => {}],
      [
        'a failed pick',
        ALBUM,
        () =>
          jest
            .mocked(launchImageLibrary)
            .mockRejectedValueOnce(new Error('album is locked')),
      ],
      [
        'a photo without a picture',
        ALBUM,
        () =>
          jest
            .mocked(launchImageLibrary)
            .mockResolvedValueOnce({ assets: [{ uri: 'file:///x.jpg' }] }),
      ],
    ])('%s uploads nothing and shows nothing', async (_, entry, arrange) => {
      chooseEntry(entry);
      arrange();
      fireEvent.press(screen.getByTestId('check.entry.photo'));
      await settle();
      expect(uploads()).toEqual([]);
      // Even the loading toast must be absent, so it may appear only once there is a picture to
      // send.
      expect(toasts.shown).toEqual([]);
    });

    it('a refused upload shows its failure toast only', async () => {
      chooseEntry(ALBUM);
      server.state.override('POST', 'api/index/upload', {
        json: { code: 413, status: 'error', message: '图片过大' },
      });
      fireEvent.press(screen.getByTestId('check.entry.photo'));
      await settleUntil(() => toasts.shown.length === 2);
      expect(toasts.shown.map(t => [t.kind, t.text])).toEqual([
        ['loading', 'Uploading'],
        ['fail', '图片过大'],
      ]);
      // The same message reaches the log through the catch in Check, which adds no toast of its
      // own.
      expect(logger.info).toHaveBeenCalledWith('图片过大');
    });
  });

  // The photo entry is left out because it stays on this screen. Comparing the full stack shows
  // that the new route was pushed above Check and did not replace it.
  it.each([
    ['check.entry.blood', 'BloodPressureRecord'],
    ['check.entry.scan', 'Scan'],
  ])('%s opens %s', async (testID, route) => {
    await useStore.getState().getUserInfo();
    renderHealth({ name: 'Check' });
    await screen.findByTestId('check');
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(stackRoutes()).toEqual(['Tab', 'Check', route]);
  });
});
