import { isAxiosError, type AxiosResponse } from 'axios';

import { DeviceInfo } from '../../platform/device_info';
import { debugLog } from '../../platform/log';
import type { JsonMap } from '../../utils/net/crypto';
import { makeParams, NetUtils } from '../../utils/net/net_utils';
import { UserInfo } from '../../utils/db/user_info';

type Reply = AxiosResponse<JsonMap>;

/** The web page a scanned code signs in, as the back-end describes it. */
export interface WaitingBrowser {
  browser: string;
  system: string;
  /** when the page showed the code, local time as the server writes it */
  createdAt: string;
}

/** A transport failure becomes one debug line and `fallback`; anything else reaches the caller. */
async function guarded<T, F>(prefix: string, fallback: F, run: () => Promise<T>): Promise<T | F> {
  try {
    return await run();
  } catch (e) {
    if (!isAxiosError(e)) throw e;
    debugLog(`${prefix}${e.message}`);
    return fallback;
  }
}

function post(path: string, body: { APIDATA: string }): Promise<Reply> {
  return NetUtils.getInstance().post<JsonMap>(path, body);
}

// the server compares codes as text, so 10000 and "10000" are both success
export function isSuccess(reply: Reply | undefined): boolean {
  return reply !== undefined && String(reply.data.code) === '10000';
}

export function deviceType(): string {
  return DeviceInfo.os === 'ios' ? '2' : '1';
}

/** Account endpoints of the back-end. */
export class AccountService {
  /**
   * Binds the device to a WeChat ("wx") or QQ ("qq") account; empty texts are not sent. The
   * platform's access token lets the back-end check with the platform that the openid is ours.
   */
  static login(code: string, account?: string, avatar?: string, nickname?: string, accessToken?: string): Promise<UserInfo | undefined> {
    return guarded('登录失败=====>', undefined, async () => {
      const params: JsonMap = { device_type: deviceType() };
      params.device_id = await DeviceInfo.getDeviceId();
      params.code = code;
      if (account) params.account = account;
      if (avatar) params.avatar = avatar;
      if (nickname) params.nickname = nickname;
      if (accessToken) params.access_token = accessToken;
      const reply = await post('/api/bindUser', await makeParams(params));
      return UserInfo.fromJson(reply.data.data);
    });
  }

  /** The anonymous device account. A refusal (no "data") fails the conversion and reaches the caller. */
  static loginSkip(deviceTypeText: string, deviceId: string): Promise<UserInfo | undefined> {
    return guarded('获取登录信息失败=====>', undefined, async () => {
      const reply = await post('/api/skip', await makeParams({ device_type: deviceTypeText, device_id: deviceId }));
      return UserInfo.fromJson(reply.data.data);
    });
  }

  /** Yes exactly when the back-end answered "10000". */
  static loginQrcode(code: string): Promise<boolean> {
    return guarded('扫码登录失败=====>', false, async () => {
      return isSuccess(await post('/api/qrCodeLogin', await makeParams({ code })));
    });
  }

  /**
   * The scan step of a web sign-in: what the back-end knows of the browser waiting on the code;
   * undefined when it refused the code or on a transport failure.
   */
  static scanQrcode(code: string): Promise<WaitingBrowser | undefined> {
    return guarded('扫码失败=====>', undefined, async () => {
      const reply = await post('/api/qrCodeScan', await makeParams({ code }));
      if (!isSuccess(reply)) return undefined;
      const data = (reply.data.data ?? {}) as JsonMap;
      const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
      return { browser: textOf(data.browser), system: textOf(data.system), createdAt: textOf(data.created_at) };
    });
  }

  /** The user declined the scanned code: its page waits for a scan again. */
  static cancelQrcode(code: string): Promise<void> {
    return guarded('取消扫码失败=====>', undefined, async () => {
      await post('/api/qrCodeCancel', await makeParams({ code }));
    });
  }

  /** The reply whatever its code; undefined only on a transport failure. */
  static logout(): Promise<Reply | undefined> {
    return guarded('登出失败=====>', undefined, async () => post('/api/logout', await makeParams()));
  }

  static cancelAccount(): Promise<Reply | undefined> {
    return guarded('注销失败=====>', undefined, async () => post('/api/cancel', await makeParams()));
  }

  /** Yes when the back-end took the feedback ("10000"), no when it refused, undefined on a transport failure. */
  static feedback(message?: string | null, contact?: string | null): Promise<boolean | undefined> {
    return guarded('反馈失败=====>', undefined, async () => {
      const reply = await post('/api/suggestion', await makeParams({ message: message ?? null, contact: contact ?? null }));
      return isSuccess(reply);
    });
  }
}
