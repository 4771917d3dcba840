/*
 * Drives `checkBlePermission` with prepared permission statuses and checks what it resolves to,
 * which dialog it shows and what the dialog's buttons do. `arrange` loads a fresh link for a
 * platform into the shared `h` and queues the answer to the first status check, so it has to run
 * before anything else touches `h`. A test then calls the check, reads the dialog from the
 * recorded alert call and presses a button by calling its `onPress`. A press returns nothing to
 * await, so its effects are waited for with `until`.
 */
import { loadLink, type LinkHarness } from '../../test/device/linkHarness';
import { logger } from '../log';
import { until } from '../../test/until';

const IOS = ['ios.permission.BLUETOOTH'];
/**
 * Expected at API level 30, where the check asks for location instead of the Bluetooth
 * permissions.
 */
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION'];
/**
 * Expected at levels 31 and 34. The order counts, because the mock calls are compared with this
 * list as a whole.
 */
const BLUETOOTH_31 = [
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_ADVERTISE',
];

type Platform = { os: 'ios' | 'android'; apiLevel?: number };

let h: LinkHarness;

/**
 * Pairs the two lists by position into a record keyed by permission: the iOS list with "denied"
 * gives one entry, ios.permission.BLUETOOTH set to "denied".
 */
function answers(permissions: string[], statuses: string[]) {
  return Object.fromEntries(permissions.map((p, i) => [p, statuses[i]]));
}

function arrange(
  platform: Platform,
  permissions: string[],
  statuses: string[],
) {
  // Loaded first, because the mocks prepared next belong to this harness.
  h = loadLink(platform);
  // Holds for one call only, so the statuses serve the first check and no later one.
  h.permissions.checkMultiple.mockResolvedValueOnce(
    answers(permissions, statuses),
  );
}

type ButtonList = { text: string; style?: string; onPress?: () => void }[];
/**
 * Title, message and buttons of the first alert, or undefined when none was shown.
 */
const dialog = () =>
  h.Alert.alert.mock.calls[0] as [string, string, ButtonList] | undefined;

afterEach(() => {
  jest.restoreAllMocks();
});

describe('checkBlePermission', () => {
  // The rows fix the choice of dialog: all granted shows none, all denied can still be requested,
  // and a blocked or unavailable permission leads to the settings. So does a mix of granted and
  // denied, as in the row with one granted and two denied.
  it.each<
    [
      string,
      Platform,
      string[],
      string[],
      boolean | undefined,
      'none' | 'request' | 'settings',
    ]
  >([
    ['iOS granted', { os: 'ios' }, IOS, ['granted'], true, 'none'],
    ['iOS denied', { os: 'ios' }, IOS, ['denied'], false, 'request'],
    ['iOS blocked', { os: 'ios' }, IOS, ['blocked'], false, 'settings'],
    ['iOS unavailable', { os: 'ios' }, IOS, ['unavailable'], false, 'settings'],
    [
      'Android 30 location granted',
      { os: 'android', apiLevel: 30 },
      LOCATION,
      ['granted'],
      true,
      'none',
    ],
    [
      'Android 30 location denied',
      { os: 'android', apiLevel: 30 },
      LOCATION,
      ['denied'],
      false,
      'request',
    ],
    [
      'Android 30 location blocked',
      { os: 'android', apiLevel: 30 },
      LOCATION,
      ['blocked'],
      false,
      'settings',
    ],
    [
      'Android 31 all granted',
      { os: 'android', apiLevel: 31 },
      BLUETOOTH_31,
      ['granted', 'granted', 'granted'],
      true,
      'none',
    ],
    [
      'Android 31 all denied',
      { os: 'android', apiLevel: 31 },
      BLUETOOTH_31,
      ['denied', 'denied', 'denied'],
      false,
      'request',
    ],
    [
      'Android 31 one granted, two denied',
      { os: 'android', apiLevel: 31 },
      BLUETOOTH_31,
      ['granted', 'denied', 'denied'],
      false,
      'settings',
    ],
    [
      'Android 34 one blocked',
      { os: 'android', apiLevel: 34 },
      BLUETOOTH_31,
      ['granted', 'granted', 'blocked'],
      false,
      'settings',
    ],
  ])('%s', async (_name, platform, permissions, statuses, result, shown) => {
    arrange(platform, permissions, statuses);
    // Queued for every row, including those that must not ask; these assert further down that no
    // request was made.
    h.permissions.requestMultiple.mockResolvedValueOnce(
      answers(
        permissions,
        permissions.map(() => 'granted'),
      ),
    );
    const onGranted = jest.fn();
    // Resolves while the dialog is still unanswered, so a permission granted later is reported
    // through `onGranted` and not through this result.
    await expect(
      h.link.bleManager.checkBlePermission(true, onGranted),
    ).resolves.toBe(result);
    expect(h.permissions.checkMultiple).toHaveBeenCalledWith(permissions);
    // The two dialogs differ in wording as well as in the second button: only the request text
    // mentions location.
    const expected = {
      none: undefined,
      request: {
        message:
          '枫澈博士需要访问您的位置和蓝牙以便您可以在应用程序中获取治疗数据',
        buttons: ['取消', '确认'],
      },
      settings: {
        message: '枫澈博士需要访问您的蓝牙以便您可以在应用程序中获取治疗数据',
        buttons: ['取消', '去设置'],
      },
    }[shown];
    // Rows with everything granted end here, since there is no dialog to press.
    if (!expected) {
      expect(h.Alert.alert).not.toHaveBeenCalled();
      return;
    }
    expect(h.Alert.alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = dialog()!;
    expect([title, message]).toEqual(['提示', expected.message]);
    expect(buttons.map(b => b.text)).toEqual(expected.buttons);
    expect(buttons[0].style).toBe('cancel');
    // Nothing is asked of the system until the second button is pressed.
    expect(h.permissions.requestMultiple).not.toHaveBeenCalled();
    buttons[1].onPress!();
    // Each kind of dialog has its own last effect to wait for: the callback after a granted
    // request, or the opening of the settings.
    await until(() =>
      shown === 'request'
        ? onGranted.mock.calls.length > 0
        : h.permissions.openSettings.mock.calls.length > 0,
    );
    if (shown === 'request') {
      expect(h.permissions.requestMultiple).toHaveBeenCalledWith(permissions);
      expect(onGranted).toHaveBeenCalledTimes(1);
      expect(h.permissions.openSettings).not.toHaveBeenCalled();
    } else {
      // The settings path ends at the system's screen: it requests nothing and reports no grant.
      expect(h.permissions.openSettings).toHaveBeenCalledTimes(1);
      expect(h.permissions.requestMultiple).not.toHaveBeenCalled();
      expect(onGranted).not.toHaveBeenCalled();
    }
  });

  // Undefined sets this case apart from false: the permission is missing, but the system could
  // still be asked.
  it('with the dialog flag clear, a request still possible resolves nothing and shows nothing', async () => {
    arrange({ os: 'ios' }, IOS, ['denied']);
    await expect(
      h.link.bleManager.checkBlePermission(false),
    ).resolves.toBeUndefined();
    expect(h.Alert.alert).not.toHaveBeenCalled();
  });

  // The flag holds back only the request dialog; here the result is false and the dialog appears
  // all the same.
  it('shows the settings dialog for a blocked permission whatever the flag', async () => {
    arrange({ os: 'ios' }, IOS, ['blocked']);
    await expect(h.link.bleManager.checkBlePermission(false)).resolves.toBe(
      false,
    );
    expect(dialog()?.[2].map(b => b.text)).toEqual(['取消', '去设置']);
  });

  // The second row leaves only the advertise permission denied, and that alone keeps `onGranted`
  // from being called.
  it.each<[string, string[], boolean]>([
    ['all three granted', ['granted', 'granted', 'granted'], true],
    ['only connect and scan granted', ['granted', 'granted', 'denied'], false],
  ])(
    'the request dialog asks the system again; %s',
    async (_name, granted, called) => {
      // All three must be denied to get the request dialog, as a mix would show the settings one.
      arrange({ os: 'android', apiLevel: 31 }, BLUETOOTH_31, [
        'denied',
        'denied',
        'denied',
      ]);
      h.permissions.requestMultiple.mockResolvedValueOnce(
        answers(BLUETOOTH_31, granted),
      );
      const onGranted = jest.fn();
      await h.link.bleManager.checkBlePermission(true, onGranted);
      const [cancel, sure] = dialog()![2];
      expect(cancel).toMatchObject({ text: '取消', style: 'cancel' });
      expect(sure.text).toBe('确认');
      sure.onPress!();
      await until(() => h.permissions.requestMultiple.mock.calls.length > 0);
      // The dialog's handler awaited the same answer first, so it has acted on it by now.
      await h.permissions.requestMultiple.mock.results[0].value;
      expect(h.permissions.requestMultiple).toHaveBeenCalledWith(BLUETOOTH_31);
      // The count is exact in both rows; zero proves something only because the handler has
      // already acted on the answer.
      expect(onGranted).toHaveBeenCalledTimes(called ? 1 : 0);
    },
  );

  it('shows the texts in the interface language', async () => {
    arrange({ os: 'ios' }, IOS, ['denied']);
    // Comes after `arrange`, which loads the harness this language setting belongs to, and before
    // the check that words the dialog.
    await h.i18n.changeLanguage('en');
    await h.link.bleManager.checkBlePermission(true);
    expect(dialog()?.slice(0, 2)).toEqual([
      'Tip',
      'Dr. Quillan needs access to your location and Bluetooth so you can obtain treatment data in the application',
    ]);
    expect(dialog()?.[2].map(b => b.text)).toEqual(['Cancel', 'Confirm']);
  });

  it('warns when the settings cannot be opened', async () => {
    arrange({ os: 'ios' }, IOS, ['blocked']);
    const warn = jest.mocked(logger.warn);
    // The failure must end in a logged warning, since nobody awaits the button's handler and could
    // catch it.
    h.permissions.openSettings.mockRejectedValueOnce(new Error('no settings'));
    await h.link.bleManager.checkBlePermission(true);
    // Index 2 of the alert call is the button list, and its second entry opens the settings.
    dialog()![2][1].onPress!();
    await until(() => warn.mock.calls.length > 0);
    expect(warn).toHaveBeenCalledWith('cannot open settings');
  });
});
