// What the outside SDKs yield for a sign-in or a link: the body the server gets
// and the profile the app keeps.
import { appleSignIn } from '../../platform/apple';
import { googleSignIn } from '../../platform/google';
import { authorizeLogin } from '../../platform/wechat';
import type { RequestRecord } from '../../services/request';
import type { AuthProfile, OutsideAccount } from '../../services/user';
import type { UserRoadContext } from './context';

export interface Credential {
  body: RequestRecord;
  profile: AuthProfile;
}

export function credentialOf(
  account: OutsideAccount,
  { get }: UserRoadContext,
): Promise<Credential> {
  switch (account) {
    case 'apple':
      return appleSignIn().then(result => ({
        body: { ...result },
        profile: { ...(result.fullName ?? {}) },
      }));
    case 'google':
      return googleSignIn().then(result => ({
        body: { ...result },
        profile: { ...(result.user ?? {}) },
      }));
    case 'weixin':
      return authorizeLogin()
        .then(code => get().getWeChatUserInfo(code))
        .then(info => ({ body: { ...info }, profile: info }));
  }
}
