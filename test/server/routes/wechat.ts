// WeChat's public OAuth endpoints, in WeChat's own reply format (no envelope).
import { randomBytes } from 'node:crypto';

import type { Route } from '../http';
import { demoWeChatProfile } from '../state';

/**
 * Plays both steps of WeChat sign-in: a code is exchanged for an access token, and the token then
 * opens the profile. state.wechatGrants links the two by mapping each token to its openid, so the
 * exchange has to come first. Errors carry WeChat's numeric errcode.
 */
const wxError = (errcode: number, errmsg: string) => ({
  json: { errcode, errmsg },
});

export const wechatRoutes: Route[] = [
  {
    method: 'GET',
    path: 'sns/oauth2/access_token',
    handle: ({ query, state }) => {
      if (query.appid !== state.wechatApp.appid) {
        return wxError(40013, 'invalid appid');
      }
      if (query.secret !== state.wechatApp.secret) {
        return wxError(40125, 'invalid appsecret');
      }
      if (query.grant_type !== 'authorization_code') {
        return wxError(40002, 'invalid grant_type');
      }
      if (!query.code) {
        return wxError(41008, 'missing code');
      }
      // One WeChat account per code's text, so tests can tell accounts apart.
      const openid = `o${Buffer.from(query.code).toString('hex').slice(0, 27)}`;
      // The token is random for each grant while the openid follows from the code: 'c1' is 6331 in
      // hex, so it gives 'o6331' every time.
      const accessToken = randomBytes(16).toString('hex');
      state.wechatGrants.set(accessToken, openid);
      return {
        json: {
          access_token: accessToken,
          expires_in: 7200,
          refresh_token: randomBytes(16).toString('hex'),
          openid,
          scope: 'snsapi_userinfo',
          unionid: `u_${openid}`,
        },
      };
    },
  },
  {
    method: 'GET',
    path: 'sns/userinfo',
    handle: ({ query, state }) => {
      const openid = state.wechatGrants.get(query.access_token ?? '');
      if (!openid) {
        return wxError(
          40001,
          'invalid credential, access_token is invalid or not latest',
        );
      }
      // A known token with a different openid is told apart from an unknown token: 40003 here,
      // 40001 above.
      if (openid !== query.openid) {
        return wxError(40003, 'invalid openid');
      }
      return { json: demoWeChatProfile(openid) };
    },
  },
];
