import { AppError } from '../errors';

/** Every path of the application server, relative to the base address. */
export const topic = {
  sendCode: 'api/index/sendcode',
  sendTencentCode: 'api/index/tencent',
  codeLogin: 'api/index/signin',
  login: 'api/index/login',
  bindPhone: 'api/index/bindPhone',
  logout: 'api/index/logout',
  userInfo: 'api/index/userinfo',
  updateUserInfo: 'api/index/userinfo',
  userInfoTime: 'api/index/userinfo/time',
  deviceMatch: 'api/index/device/match',
  deviceBind: 'api/index/device/bind',
  deviceUnbind: 'api/index/device/unbind',
  deviceDefault: 'api/index/device/default',
  deviceList: 'api/index/device',
  deviceTime: 'api/index/device/time',
  packageList: 'api/index/package',
  payment: 'api/index/payment',
  rechargeList: 'api/index/recharge',
  integralList: 'api/index/integral/list',
  integralOverview: 'api/index/integral',
  recordSubmit: 'api/index/record',
  recordList: 'api/index/record',
  recordEdit: 'api/index/record/{testid}',
  dailyTreatment: 'api/index/daily',
  doctorDaily: 'api/index/doctor/daily',
  doctorDevice: 'api/index/doctor/device',
  clocksList: 'api/index/clocks',
  clockAdd: 'api/index/clock/add',
  clockUpdate: 'api/index/clock/{clockid}',
  clockDelete: 'api/index/clock/{clockid}',
  clockDeleteAll: 'api/index/clockAll/{deviceid}',
  clockDeleteByNum: 'api/index/clockByNum',
  manualList: 'api/index/manual',
  manualDetail: 'api/index/manual',
  uploadMicro: 'api/index/upload',
  microList: 'api/index/micro',
  microDetail: 'api/index/micro',
  categoryList: 'api/index/category',
  articleList: 'api/index/article',
  articleDetail: 'api/index/article/{id}',
  bloodList: 'api/index/blood',
  bloodAdd: 'api/index/blood',
  uploadBlood: 'api/index/upload',
  uploadAvatar: 'api/index/upload',
  lang: 'api/index/lang',
  scan: 'api/index/scan',
  deregister: 'api/index/deregister',
  loginOneClick: 'api/index/login-one-click',
  appleAuth: 'api/index/auth/apple',
  googleAuth: 'api/index/auth/google',
  weixinAuth: 'api/index/auth/weixin',
  appleBind: 'api/index/bind/apple',
  googleBind: 'api/index/bind/google',
  weixinBind: 'api/index/bind/weixin',
  appleBindWithToken: 'api/index/user/bind/apple',
  googleBindWithToken: 'api/index/user/bind/google',
  weixinBindWithToken: 'api/index/user/bind/weixin',
  plans: 'api/index/plans',
  analyses: 'api/index/user/analyses',
  user: 'api/index/user',
  userPhone: 'api/index/user/phone',
  systemConfig: 'api/index/system-config',
  monthlyRecords: 'api/index/user/monthly-records',
  gopay: 'api/index/gopay',
  payVerify: 'api/index/pay-verify',
} as const;

export type TopicKey = keyof typeof topic;

/** Identifiers that would leave the item's path once joined: nothing, "." and "..". */
function checkSegment(value: string | number, name: string): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new AppError(
      'invalid',
      `invalid path identifier ${name}: "${text}"`,
      {
        code: 'pathSegment',
      },
    );
  }
  return encodeURIComponent(text);
}

/**
 * The one place where an identifier goes into a path: "/" and the identifier,
 * URL-encoded so that a "/", "?" or "#" in it cannot reach another endpoint.
 * Refused before anything is sent when it is empty, "." or "..".
 */
export function withId(path: string, id: string | number): string {
  return `${path}/${checkSegment(id, 'id')}`;
}

/** The names of the `{name}` placeholders in a path, as a type. */
export type PathPlaceholders<P extends string> =
  P extends `${string}{${infer Name}}${infer Rest}`
    ? Name | PathPlaceholders<Rest>
    : never;

/**
 * Fills every `{name}` placeholder of an endpoint path by name, each value as one
 * URL-encoded segment, e.g. `fillPath(topic.clockUpdate, { clockid: 7 })`.
 */
export function fillPath<P extends string>(
  path: P,
  values: Record<PathPlaceholders<P>, string | number>,
): string {
  const filled = path.replace(/\{([^{}]*)\}/g, (_, name: string) => {
    const value = (values as Record<string, string | number | undefined>)[name];
    if (value === undefined) {
      throw new AppError('invalid', `no value for {${name}} in ${path}`, {
        code: 'pathSegment',
      });
    }
    return checkSegment(value, name);
  });
  return filled;
}

export default topic;
