// The user record, SMS codes, code and one-tap sign-in, profile and phone
// changes, logout and account deletion.
import {
  bodyRecord,
  ok,
  refuse,
  text,
  type RouteContext,
  type Route,
} from '../http';
import { DEMO_PHONE, DEMO_SMS_CODE, type UserFields } from '../state';

/**
 * Manages accounts from sign-in to deletion. Both sign-in routes end alike: signInByPhone yields
 * the user and issueToken the session token that later requests carry. Sign-in by code and a
 * change of phone share checkPhoneAndCode, so they refuse the same input with the same messages.
 * Handlers marked auth work on ctx.user, the stored record itself, and a change there takes effect
 * at once.
 */
const DOMESTIC_PHONE = /^1\d{10}$/;
// International numbers come with their country code and without "+".
const INTERNATIONAL_PHONE = /^\d{6,15}$/;
/**
 * Checks the shape alone: '1.1.1980' fails, four, two and two digits pass.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The fields a client may write. Other keys of the body are ignored, so phone changes only through
 * its own route with a code.
 */
const PROFILE_FIELDS = [
  'avatar_url',
  'nickname',
  'truename',
  'gender',
  'company_identity',
  'health_advisor',
  'birthday',
  'contact_phone',
] as const satisfies readonly (keyof UserFields)[];

/**
 * The type guard lets callers use phone as a string after the check.
 */
export function validPhone(phone: string | undefined): phone is string {
  return (
    phone !== undefined &&
    (DOMESTIC_PHONE.test(phone) || INTERNATIONAL_PHONE.test(phone))
  );
}

/** Checks phone and code of a body; the refusal message when they do not hold. */
export function checkPhoneAndCode(
  body: Record<string, unknown> | undefined,
): { phone: string } | { refusal: string } {
  const phone = text(body?.phone);
  const code = text(body?.code);
  // The phone is checked before the code, so a missing body or two wrong values report the phone.
  if (!validPhone(phone)) {
    return { refusal: '手机号格式错误' };
  }
  if (code !== DEMO_SMS_CODE) {
    return { refusal: '验证码错误' };
  }
  return { phone };
}

function sendCode(ctx: RouteContext, international: boolean) {
  const phone = text(bodyRecord(ctx)?.phone);
  const pattern = international ? INTERNATIONAL_PHONE : DOMESTIC_PHONE;
  // '+8613800000000' fails either pattern because of its plus sign.
  if (!phone || !pattern.test(phone)) {
    return refuse('手机号格式错误');
  }
  // Nothing is sent out; the entry in smsSent is the record of the message.
  ctx.state.smsSent.push({ phone, code: DEMO_SMS_CODE, international });
  return ok({});
}

export const userRoutes: Route[] = [
  {
    method: 'GET',
    path: 'api/index/userinfo',
    auth: true,
    handle: ctx => ok({ info: ctx.state.userInfo(ctx.user!) }),
  },
  {
    method: 'POST',
    path: 'api/index/sendcode',
    handle: ctx => sendCode(ctx, false),
  },
  {
    method: 'POST',
    path: 'api/index/tencent',
    handle: ctx => sendCode(ctx, true),
  },
  {
    method: 'POST',
    path: 'api/index/signin',
    handle: ctx => {
      const checked = checkPhoneAndCode(bodyRecord(ctx));
      if ('refusal' in checked) {
        return refuse(checked.refusal);
      }
      const user = ctx.state.signInByPhone(checked.phone, ctx.headers);
      return ok({ token: ctx.state.issueToken(user.userid) });
    },
  },
  {
    method: 'POST',
    path: 'api/index/login-one-click',
    handle: ctx => {
      const loginToken = text(bodyRecord(ctx)?.token);
      if (!loginToken) {
        return refuse('一键登录凭证无效');
      }
      // The one-tap service vouches for the demo number.
      const user = ctx.state.signInByPhone(DEMO_PHONE, ctx.headers);
      return ok({ token: ctx.state.issueToken(user.userid) });
    },
  },
  {
    method: 'PUT',
    path: 'api/index/user',
    auth: true,
    handle: ctx => {
      const body = bodyRecord(ctx);
      if (!body) {
        return refuse('参数错误');
      }
      // Collects the values first and assigns them at the end, so a refusal at a later field
      // leaves the user unchanged.
      const changes: Partial<Record<(typeof PROFILE_FIELDS)[number], string>> =
        {};
      for (const field of PROFILE_FIELDS) {
        const value = body[field];
        if (value === undefined) {
          continue;
        }
        if (typeof value !== 'string') {
          return refuse(`${field} 参数错误`);
        }
        changes[field] = value;
      }
      // An omitted nickname is fine, but one of blanks alone is refused.
      if (changes.nickname !== undefined && changes.nickname.trim() === '') {
        return refuse('昵称不能为空');
      }
      // An empty birthday skips the check and is stored, which clears the date.
      if (changes.birthday && !DATE.test(changes.birthday)) {
        return refuse('出生日期格式错误');
      }
      Object.assign(ctx.user!, changes);
      return ok({});
    },
  },
  {
    method: 'PUT',
    path: 'api/index/user/phone',
    auth: true,
    handle: ctx => {
      const checked = checkPhoneAndCode(bodyRecord(ctx));
      if ('refusal' in checked) {
        return refuse(checked.refusal);
      }
      const owner = ctx.state.userByPhone(checked.phone);
      // A user may submit the number they already have; only another user's number is refused.
      if (owner && owner.userid !== ctx.user!.userid) {
        return refuse('该手机号已被使用');
      }
      ctx.user!.phone = checked.phone;
      return ok({});
    },
  },
  {
    method: 'GET',
    path: 'api/index/logout',
    auth: true,
    handle: ctx => {
      // Ends this session alone; other tokens of the same user are not touched.
      ctx.state.tokens.delete(ctx.token!);
      return ok({});
    },
  },
  {
    method: 'POST',
    path: 'api/index/deregister',
    auth: true,
    handle: ctx => {
      ctx.state.deleteUser(ctx.user!.userid);
      return ok({});
    },
  },
];
