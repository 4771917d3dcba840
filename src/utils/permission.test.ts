import { Alert } from 'react-native';
import {
  RESULTS,
  check,
  checkNotifications,
  openSettings,
  request,
  requestNotifications,
} from 'react-native-permissions';
import i18n from '../i18n';
import { Permission } from './permission';

type AlertButtons = Array<{ text: string; style?: string; onPress?: () => void }>;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  i18n.changeLanguage('en');
});

const alertShown = () => jest.mocked(Alert.alert).mock.calls[0];

describe('Camera', () => {
  it.each([
    { status: RESULTS.GRANTED, answer: undefined, result: true, alert: false },
    { status: RESULTS.DENIED, answer: RESULTS.GRANTED, result: true, alert: false },
    { status: RESULTS.DENIED, answer: RESULTS.BLOCKED, result: false, alert: false },
    { status: RESULTS.BLOCKED, answer: undefined, result: false, alert: true },
    { status: RESULTS.UNAVAILABLE, answer: undefined, result: false, alert: true },
  ])('$status, then $answer: $result, alert $alert', async ({ status, answer, result, alert }) => {
    jest.mocked(check).mockResolvedValueOnce(status);
    if (answer) {
      jest.mocked(request).mockResolvedValueOnce(answer);
    }
    await expect(Permission.Camera()).resolves.toBe(result);
    expect(request).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(Alert.alert).toHaveBeenCalledTimes(alert ? 1 : 0);
  });

  it('offers the settings in the alert of a camera refused for good', async () => {
    jest.mocked(check).mockResolvedValueOnce(RESULTS.BLOCKED);
    await Permission.Camera();
    const [title, message, buttons] = alertShown();
    expect([title, message]).toEqual(['Tip', 'Dr. Quillan needs access to your camera']);
    const [cancel, settings] = buttons as AlertButtons;
    expect(cancel).toMatchObject({ text: 'Cancel', style: 'cancel' });
    expect(settings.text).toBe('Go to Settings');
    settings.onPress?.();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('Notification', () => {
  const status = (s: (typeof RESULTS)[keyof typeof RESULTS]) =>
    jest.mocked(checkNotifications).mockResolvedValueOnce({ status: s, settings: {} });

  it('asks for alerts, sounds and badges and is true whatever the answer', async () => {
    status(RESULTS.DENIED);
    jest
      .mocked(requestNotifications)
      .mockResolvedValueOnce({ status: RESULTS.BLOCKED, settings: {} });
    await expect(Permission.Notification()).resolves.toBe(true);
    expect(requestNotifications).toHaveBeenCalledWith(['alert', 'sound', 'badge']);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('shows the notification alert when refused for good', async () => {
    status(RESULTS.BLOCKED);
    await expect(Permission.Notification()).resolves.toBe(false);
    expect(alertShown()[1]).toBe('Dr. Quillan needs access to notification permissions');
  });
});
