import { create as createAxios, isAxiosError } from 'axios';

import { debugLog } from '../../platform/log';
import { AppSettings } from '../../platform/settings';
import type { JsonMap } from '../../utils/net/crypto';
import { makeParams, NetUtils } from '../../utils/net/net_utils';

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

const TOKEN_PREFIX = '微信登录失败=====>';

/**
 * Trades a WeChat authorisation code for an access token; the reply text ("access_token",
 * "openid"), or undefined. The back-end makes the trade, since it needs the app secret; only a
 * build with the app-side exchange switched on asks WeChat itself.
 */
export function getWechatToken(code: string): Promise<string | undefined> {
  return AppSettings.wechatAppSideExchange ? getWechatTokenFromWeChat(code) : getWechatTokenFromBackEnd(code);
}

async function getWechatTokenFromBackEnd(code: string): Promise<string | undefined> {
  try {
    const reply = await NetUtils.getInstance().post<JsonMap>('/api/wxCode', await makeParams({ code }));
    // a refusal: the interceptor has shown the back-end's message, and that ends the sign-in
    if (String(reply.data.code) !== '10000') return undefined;
    return JSON.stringify(reply.data.data ?? {});
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    debugLog(`${TOKEN_PREFIX}${e.message}`);
    return undefined;
  }
}

function getWechatTokenFromWeChat(code: string): Promise<string | undefined> {
  return getText(TOKEN_PREFIX, '/sns/oauth2/access_token', {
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
