/*
 * Runs the `Permission` methods against mocked react-native-permissions calls, so each test
 * chooses the system's answers and reads back the result, the requests made and the alert shown.
 * Camera and Notification check first, and Camera asks only after a denied check; Location asks
 * first and lets the later check decide. Answers are queued for one call each, so they must be
 * queued before the method under test runs. `Alert.alert` is replaced by a silent spy, whose
 * recorded arguments give access to the texts and buttons.
 */
import { Alert, Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkNotifications,
  openSettings,
  request,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';
import i18n from '../i18n';
import { Permission } from './permission';
import { logger } from '../log';
import { until } from '../../test/until';

type AlertButtons = Array<{
  text: string;
  style?: string;
  onPress?: () => void;
}>;

// Clearing drops the calls recorded by earlier tests but keeps mock implementations; without it
// the call counts and `alertShown` would pick up older alerts. The language is set because the
// alert texts are compared in English.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  i18n.changeLanguage('en');
});

/**
 * Gives the first alert's arguments as title, message and buttons, so it has to be called after
 * the permission method has settled.
 */
const alertShown = () => jest.mocked(Alert.alert).mock.calls[0];

afterEach(() => {
  jest.restoreAllMocks();
});

describe('Camera', () => {
  // A check that is already blocked or unavailable raises the alert without a request. A denied
  // check leads to one request, and a refusal there returns false with no alert.
  it.each([
    { status: RESULTS.GRANTED, answer: undefined, result: true, alert: false },
    {
      status: RESULTS.DENIED,
      answer: RESULTS.GRANTED,
      result: true,
      alert: false,
    },
    {
      status: RESULTS.DENIED,
      answer: RESULTS.BLOCKED,
      result: false,
      alert: false,
    },
    { status: RESULTS.BLOCKED, answer: undefined, result: false, alert: true },
    {
      status: RESULTS.UNAVAILABLE,
      answer: undefined,
      result: false,
      alert: true,
    },
  ])(
    '$status, then $answer: $result, alert $alert',
    async ({ status, answer, result, alert }) => {
      jest.mocked(check).mockResolvedValueOnce(status);
      // An `undefined` answer marks the rows where no request may happen, which the call count
      // below confirms.
      if (answer) {
        jest.mocked(request).mockResolvedValueOnce(answer);
      }
      await expect(Permission.Camera()).resolves.toBe(result);
      expect(request).toHaveBeenCalledTimes(answer ? 1 : 0);
      expect(Alert.alert).toHaveBeenCalledTimes(alert ? 1 : 0);
    },
  );

  it('offers the settings in the alert of a camera refused for good', async () => {
    jest.mocked(check).mockResolvedValueOnce(RESULTS.BLOCKED);
    await Permission.Camera();
    const [title, message, buttons] = alertShown();
    expect([title, message]).toEqual([
      'Tip',
      'Dr. Quillan needs access to your camera',
    ]);
    // The buttons are read by position, so swapping them would break this test and the next one.
    const [cancel, settings] = buttons as AlertButtons;
    expect(cancel).toMatchObject({ text: 'Cancel', style: 'cancel' });
    expect(settings.text).toBe('Go to Settings');
    settings.onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('only warns when the settings cannot be opened', async () => {
    const warn = jest.mocked(logger.warn);
    jest
      .mocked(openSettings)
      .mockRejectedValueOnce(new Error('no settings app'));
    jest.mocked(check).mockResolvedValueOnce(RESULTS.BLOCKED);
    await Permission.Camera();
    const [, settings] = alertShown()[2] as AlertButtons;
    settings.onPress?.();
    // The rejection from `openSettings` is handled only after `onPress` has returned, so the
    // warning has to be waited for.
    await until(() => warn.mock.calls.length > 0);
    expect(warn).toHaveBeenCalledWith('cannot open settings');
  });
});

describe('Location', () => {
  it.each([
    ['ios', RESULTS.GRANTED, true],
    ['ios', RESULTS.BLOCKED, false],
    ['android', RESULTS.GRANTED, true],
    ['android', RESULTS.DENIED, false],
  ] as const)(
    'on %s asks first, then checks: %s is %s',
    async (os, status, result) => {
      // `restoreAllMocks` in `afterEach` puts the real platform value back, so it doesn't leak
      // into the next case.
      jest.replaceProperty(Platform, 'OS', os);
      // Only the check gets a queued status; no answer is queued for the request, so the result
      // has to come from the check.
      jest.mocked(check).mockResolvedValueOnce(status);
      await expect(Permission.Location()).resolves.toBe(result);
      if (os === 'ios') {
        expect(request).toHaveBeenCalledWith(
          PERMISSIONS.IOS.LOCATION_WHEN_IN_USE,
        );
        expect(check).toHaveBeenCalledWith(
          PERMISSIONS.IOS.LOCATION_WHEN_IN_USE,
        );
      } else {
        expect(requestMultiple).toHaveBeenCalledWith([
          PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
          PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
        ]);
        expect(check).toHaveBeenCalledWith(
          PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
        );
      }
      const asked = os === 'ios' ? request : requestMultiple;
      // Jest numbers calls across all mocks in one sequence, so a lower number proves the request
      // came before the check.
      expect(jest.mocked(asked).mock.invocationCallOrder[0]).toBeLessThan(
        jest.mocked(check).mock.invocationCallOrder[0],
      );
      // Unlike Camera, a merely denied status raises the alert here too.
      expect(Alert.alert).toHaveBeenCalledTimes(result ? 0 : 1);
      if (!result) {
        expect(alertShown()[1]).toBe(
          'Dr. Quillan needs to use your location information to provide location services',
        );
      }
    },
  );
});

describe('Notification', () => {
  // Queues one reply for the status check, so it must run before `Permission.Notification`.
  const status = (s: (typeof RESULTS)[keyof typeof RESULTS]) =>
    jest
      .mocked(checkNotifications)
      .mockResolvedValueOnce({ status: s, settings: {} });

  // The request is answered with blocked and the result is still true, so callers can't read true
  // as notifications being allowed.
  it('asks for alerts, sounds and badges and is true whatever the answer', async () => {
    status(RESULTS.DENIED);
    jest
      .mocked(requestNotifications)
      .mockResolvedValueOnce({ status: RESULTS.BLOCKED, settings: {} });
    await expect(Permission.Notification()).resolves.toBe(true);
    expect(requestNotifications).toHaveBeenCalledWith([
      'alert',
      'sound',
      'badge',
    ]);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows the notification alert when refused for good', async () => {
    status(RESULTS.BLOCKED);
    await expect(Permission.Notification()).resolves.toBe(false);
    expect(alertShown()[1]).toBe(
      'Dr. Quillan needs access to notification permissions',
    );
  });
});
