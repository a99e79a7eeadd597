import { create as createAxios, isAxiosError } from 'axios';

import { debugLog } from '../../platform/log';
import { AppSettings } from '../../platform/settings';

// WeChat's open-platform API: plain GET requests, a client per call, the reply kept as text.
function wechatClient() {
  return createAxios({ baseURL: AppSettings.wechatApiBaseUrl, responseType: 'text', transformResponse: (d) => d });
}

async function getText(prefix: string, path: string, params: Record<string, string>): Promise<string | undefined> {
  try {
    const reply = await wechatClient().get<string>(path, { params });
    return typeof reply.data === 'string' && reply.data !== '' ? reply.data : undefined;
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    debugLog(`${prefix}${e.message}`);
    return undefined;
  }
}

/** Trades a WeChat authorisation code for an access token; the reply text, or undefined. */
export function getWechatToken(code: string): Promise<string | undefined> {
  return getText('微信登录失败=====>', '/sns/oauth2/access_token', {
    appid: AppSettings.wechatAppId,
    secret: AppSettings.wechatAppSecret,
    grant_type: 'authorization_code',
    code,
  });
}

/** The WeChat profile of `openid`; the reply text, or undefined. */
export function getWeChatUserInfo(accessToken: string, openid: string): Promise<string | undefined> {
  return getText('获取微信信息失败=====>', '/sns/userinfo', { access_token: accessToken, openid });
}
