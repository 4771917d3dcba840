// Sign-in with an outside account, binding a phone to it, and linking or
// unlinking outside accounts of a signed-in user.
import {
  bodyRecord,
  isRecord,
  ok,
  refuse,
  text,
  type Reply,
  type Route,
  type RouteContext,
} from '../http';
import type { OutsideAccount } from '../state';
import { checkPhoneAndCode } from './user';

/**
 * Doubles as the run-time check on `:kind`: `kindOf` searches this list, so a kind added to the
 * type but not here is still answered with 404.
 */
const KINDS: OutsideAccount[] = ['weixin', 'google', 'apple'];

/**
 * Names as they appear in the refusal texts, for example `未绑定微信账号` when an unlink finds nothing to
 * remove.
 */
const NAMES: Record<OutsideAccount, string> = {
  weixin: '微信',
  google: 'Google',
  apple: 'Apple',
};

/** The account's id at the provider, taken from the credential the app posts. */
export function outsideId(
  kind: OutsideAccount,
  credential: unknown,
): string | undefined {
  if (!isRecord(credential)) {
    return undefined;
  }
  switch (kind) {
    // `|| undefined` folds an empty string into undefined, so callers have one failure value to
    // test.
    case 'weixin':
      return text(credential.openid) || undefined;
    case 'apple':
      return text(credential.user) || undefined;
    case 'google': {
      // The user object may sit at `credential.user` or one level down in `credential.data.user`.
      // The outer one wins whenever it is an object, even if it carries no id; `{ data: { user: {
      // id: 'g1' } } }` yields 'g1'.
      const user = isRecord(credential.user)
        ? credential.user
        : isRecord(credential.data) && isRecord(credential.data.user)
        ? credential.data.user
        : undefined;
      return text(user?.id) || undefined;
    }
  }
}

function kindOf(ctx: RouteContext): OutsideAccount | undefined {
  return KINDS.find(k => k === ctx.params.kind);
}

/**
 * Wraps a handler so that it runs with a kind already narrowed to `OutsideAccount`. An unknown
 * kind is refused first, which is why the handlers can index `NAMES` and `links` without a check.
 */
function withKind(
  handle: (ctx: RouteContext, kind: OutsideAccount) => Reply,
): (ctx: RouteContext) => Reply {
  return ctx => {
    const kind = kindOf(ctx);
    return kind ? handle(ctx, kind) : refuse('不支持的登录方式', 404);
  };
}

export const accountRoutes: Route[] = [
  {
    method: 'POST',
    path: 'api/index/auth/:kind',
    handle: withKind((ctx, kind) => {
      const id = outsideId(kind, ctx.body);
      if (!id) {
        return refuse(`${NAMES[kind]}登录凭证无效`);
      }
      const user = ctx.state.userByLink(kind, id);
      // No account yet: the app binds a phone number with this openid.
      return user
        ? ok({ token: ctx.state.issueToken(user.userid), openid: id })
        : ok({ openid: id });
    }),
  },
  {
    method: 'DELETE',
    path: 'api/index/auth/:kind',
    auth: true,
    handle: withKind((ctx, kind) => {
      // `auth: true` on this route is what the non-null assertion on `ctx.user` relies on.
      if (!ctx.user!.links[kind]) {
        return refuse(`未绑定${NAMES[kind]}账号`);
      }
      // Removes the key altogether, so a second unlink finds nothing and is refused by the check
      // above.
      delete ctx.user!.links[kind];
      return ok({});
    }),
  },
  {
    method: 'POST',
    path: 'api/index/bind/:kind',
    handle: withKind((ctx, kind) => {
      const body = bodyRecord(ctx);
      // Phone and code are checked before any account is looked up, so a failed check reveals
      // nothing about links and signs nobody in.
      const checked = checkPhoneAndCode(body);
      if ('refusal' in checked) {
        return refuse(checked.refusal);
      }
      const openid = text(body?.openid);
      if (!openid) {
        return refuse(`${NAMES[kind]}账号信息缺失`);
      }
      const linked = ctx.state.userByLink(kind, openid);
      // A link held by the same phone number passes, so repeating a bind that already succeeded
      // ends in a new token, not a refusal.
      if (linked && linked.phone !== checked.phone) {
        return refuse(`该${NAMES[kind]}账号已绑定其他手机号`);
      }
      const user = ctx.state.signInByPhone(checked.phone, ctx.headers);
      const current = user.links[kind];
      // A user holds one id per kind. An equal id goes through; a different one is refused here
      // and not overwritten.
      if (current && current !== openid) {
        return refuse(`该手机号已绑定其他${NAMES[kind]}账号`);
      }
      user.links[kind] = openid;
      return ok({ token: ctx.state.issueToken(user.userid) });
    }),
  },
  {
    method: 'POST',
    path: 'api/index/user/bind/:kind',
    auth: true,
    handle: withKind((ctx, kind) => {
      const id = outsideId(kind, ctx.body);
      if (!id) {
        return refuse(`${NAMES[kind]}授权信息无效`);
      }
      const owner = ctx.state.userByLink(kind, id);
      // Linking an id the user already has is allowed; just another user's link is refused, since
      // `userByLink` has to lead from one outside id to one account.
      if (owner && owner.userid !== ctx.user!.userid) {
        return refuse(`该${NAMES[kind]}账号已绑定其他用户`);
      }
      // Replaces an id of this kind that the user had before, unlike the phone bind above, which
      // refuses in that case.
      ctx.user!.links[kind] = id;
      return ok({});
    }),
  },
];
