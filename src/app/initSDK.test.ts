import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as Alipay from '@uiw/react-native-alipay';
import JCore from 'jcore-react-native';
import JPush from 'jpush-react-native';
import { NativeModules } from 'react-native';
import { checkNotifications } from 'react-native-permissions';
import * as WeChat from 'react-native-wechat-lib';
import { fakeBle } from '../../test/device/fakeBleManager';
import { until } from '../../test/until';
import { logger } from '../log';

// Build settings are read when the configuration loads.
Object.assign(process.env, {
  OSTREVAN_WECHAT_APPID: 'wx0123456789abcdef',
  OSTREVAN_ALIPAY_SCHEME: 'ostrevanpay',
  OSTREVAN_ONEPASS_IOS_KEY: 'b25lcGFzcw==',
  OSTREVAN_PUSH_APPKEY: '0123456789abcdef01234567',
});
/**
 * Loaded with require after the assignment above, since import statements run before the rest of
 * the module and the configuration would then read the settings too early.
 */
const { initSDK } = require('./initSDK') as typeof import('./initSDK');
const { updateChecksEnabled } =
  require('../platform/hotUpdate') as typeof import('../platform/hotUpdate');

const alipay = (
  Alipay as unknown as { default: { setAlipayScheme: jest.Mock } }
).default;

it('starts every SDK in order, once per run, past the failure of any one', async () => {
  const bleStart = jest.spyOn(fakeBle, 'start');
  // The BLE start fails on a timer, after every other start has run.
  fakeBle.failNext('start', 'Bluetooth is off', 1, 20);
  jest.mocked(WeChat.registerApp).mockImplementationOnce(() => {
    throw new Error('WeChat is broken');
  });
  jest.spyOn(GoogleSignin, 'configure').mockImplementationOnce(() => {
    throw new Error('no client id');
  });
  const warn = jest.mocked(logger.warn);

  const warned = (name: string) =>
    warn.mock.calls.some(([text]) => text === `${name} 初始化失败`);

  initSDK();
  await until(
    () =>
      warned('ble') &&
      jest.mocked(checkNotifications).mock.calls.length > 0 &&
      updateChecksEnabled(),
    { what: 'the BLE start’s failure' },
  );

  const order = [
    bleStart,
    WeChat.registerApp,
    alipay.setAlipayScheme,
    NativeModules.OnePassLogin.init,
    GoogleSignin.configure,
    JPush.init,
    checkNotifications,
  ].map(fn => {
    expect(fn).toHaveBeenCalledTimes(1);
    return jest.mocked(fn).mock.invocationCallOrder[0];
  });
  expect(order).toEqual([...order].sort((a, b) => a - b));
  expect(JCore.setAuth).toHaveBeenCalledWith(true);
  expect(WeChat.registerApp).toHaveBeenCalledWith('wx0123456789abcdef', '');
  expect(alipay.setAlipayScheme).toHaveBeenCalledWith('ostrevanpay');
  expect(updateChecksEnabled()).toBe(true);
  // The rejected BLE start and the two throws were caught and logged.
  expect(warn).toHaveBeenCalledWith('ble 初始化失败', 'Bluetooth is off');
  expect(warn).toHaveBeenCalledWith('wechat 初始化失败', 'WeChat is broken');
  expect(warn).toHaveBeenCalledWith('google 初始化失败', 'no client id');

  // A second agreement in the same run starts nothing again: each start is skipped before it
  // is called, so there is nothing to wait for.
  initSDK();
  expect(bleStart).toHaveBeenCalledTimes(1);
  expect(WeChat.registerApp).toHaveBeenCalledTimes(1);
  expect(JPush.init).toHaveBeenCalledTimes(1);
  expect(checkNotifications).toHaveBeenCalledTimes(1);
});
