import { create as createAxios, type AxiosRequestConfig } from 'axios';

import { DeviceInfo } from '../../platform/device_info';
import { debugLog } from '../../platform/log';
import { AppSettings } from '../../platform/settings';
import { bridge } from '../../utils/bridge';
import { Consent } from '../../utils/consent';
import type { JsonMap } from '../../utils/net/crypto';
import { makeParams, NetUtils } from '../../utils/net/net_utils';
import { logReply } from '../../utils/net/reply_log';

/** The newest version the store knows of. */
export class UpdateInfo {
  constructor(readonly VersionCode?: number) {}
}

const CONNECT_TIMEOUT_MS = 300000;
// The splash waits on the ad list, so its whole request ends early; the others nobody waits for.
export const AD_LIST_REPLY_LIMIT_MS = 3000;
const REPLY_LIMIT_MS = 30000;
const JSON_TYPE = 'application/json; charset=utf-8';
// the version check asks for this package whatever the platform calls the app
const ANDROID_VERSION_PACKAGE = 'com.vantrel.translator';

interface AppIdentity {
  packageName: string;
  channel: string;
  buildNumber: string;
}

// gathered afresh for every request: nothing here outlives it
async function appIdentity(): Promise<AppIdentity> {
  const facts = await DeviceInfo.getFacts();
  return { packageName: facts.packageName, channel: await channel(), buildNumber: facts.buildNumber };
}

async function channel(): Promise<string> {
  return DeviceInfo.os === 'ios' ? 'App Store' : ((await bridge.getAndriodChannel()) ?? '');
}

function failureMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One plain request to a server other than the back-end: a client of its own (no envelope, no
 * interceptor), the reply body as text. Axios has one limit for the whole request, which stands in
 * for the connect time-out too.
 */
async function plainRequest(baseURL: string, config: AxiosRequestConfig, limitMs = REPLY_LIMIT_MS): Promise<string> {
  const client = createAxios({
    baseURL,
    timeout: Math.min(CONNECT_TIMEOUT_MS, limitMs),
    responseType: 'text',
    // the reply stays text: the callers decode it
    transformResponse: [(data: unknown) => data],
    headers: config.data !== undefined ? { 'Content-Type': JSON_TYPE } : undefined,
  });
  const reply = await client.request<string>(config);
  return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
}

function adServer(): string {
  return AppSettings.adServerBaseUrl;
}

export function _getAdListParameter(identity: AppIdentity): Record<string, string> {
  return { appName: identity.packageName, channel: identity.channel, versionCode: identity.buildNumber };
}

export function _activeAdConfigParameter(identity: AppIdentity): string {
  return JSON.stringify({
    F_Package: identity.packageName,
    F_Channel: identity.channel,
    F_VersionCode: identity.buildNumber,
  });
}

async function createUserId(): Promise<number | string> {
  const userId = NetUtils.signedInUserId();
  if (typeof userId === 'number') return userId;
  return DeviceInfo.os === 'ios' ? DeviceInfo.getDeviceName() : DeviceInfo.getDeviceId();
}

export async function _uploadAdInfoParams(identity: AppIdentity, infoId: string, info1: string): Promise<string> {
  return JSON.stringify({
    F_InfoId: infoId,
    F_AppName: identity.packageName,
    F_Channel: identity.channel,
    F_VersionCode: identity.buildNumber,
    F_CreateUserId: await createUserId(),
    F_Info1: info1,
  });
}

function readUpdateInfo(record: unknown): UpdateInfo {
  const map = (record ?? {}) as Record<string, unknown>;
  const code = map.VersionCode;
  if (code !== undefined && code !== null && !Number.isInteger(code)) throw new TypeError('VersionCode is not an integer');
  for (const key of ['Version', 'AppUrl']) {
    const value = map[key];
    if (value !== undefined && value !== null && typeof value !== 'string') throw new TypeError(`${key} is not text`);
  }
  return new UpdateInfo((code as number | null | undefined) ?? undefined);
}

/** The ad list as text; nothing when the request fails. */
export async function getAdList(): Promise<string | undefined> {
  try {
    const params = _getAdListParameter(await appIdentity());
    const body = await plainRequest(
      adServer(),
      { method: 'GET', url: '/Marquetry/AppData/GetAllAdList', params },
      AD_LIST_REPLY_LIMIT_MS,
    );
    debugLog(`广告:${body}`);
    return body;
  } catch (e) {
    debugLog(`获取广告失败=====>${failureMessage(e)}`);
    return undefined;
  }
}

/** The general app configuration as text; nothing when the request fails. */
export async function getActiveAdConfig(): Promise<string | undefined> {
  try {
    const stringEntity = _activeAdConfigParameter(await appIdentity());
    const body = await plainRequest(adServer(), {
      method: 'POST',
      url: '/Browser/AdApi/GetAppSet?code=0',
      data: JSON.stringify({ stringEntity }),
    });
    debugLog(body);
    return body;
  } catch (e) {
    debugLog(`获取激活广告策略、淘口令失败=====>${failureMessage(e)}`);
    return undefined;
  }
}

/** Reports one ad event ("展示", "点击" or "跳过") for the ad `infoId`. */
export async function uploadAdInfoUtil(infoId: string, info1: string): Promise<string | undefined> {
  try {
    // the report names the user or the device: none goes out before the agreements are accepted
    if (!(await Consent.given())) return undefined;
    const data = await _uploadAdInfoParams(await appIdentity(), infoId, info1);
    const body = await plainRequest(adServer(), { method: 'POST', url: '/Browser/AppData/InfoView', data });
    debugLog(body);
    return body;
  } catch (e) {
    debugLog(`提交广告信息失败=====>${failureMessage(e)}`);
    return undefined;
  }
}

/** The newest version code: from the ad server on Android (and the web), the App Store on iOS. */
export async function getVersion(): Promise<UpdateInfo | undefined> {
  try {
    if (DeviceInfo.os === 'ios') {
      const { packageName } = await appIdentity();
      const body = await plainRequest(AppSettings.appStoreLookupBaseUrl, {
        method: 'POST',
        url: '/lookup',
        data: JSON.stringify({ bundleId: packageName }),
      });
      debugLog(body);
      const results = (JSON.parse(body) as { results?: unknown }).results;
      if (!Array.isArray(results) || results.length === 0) return undefined;
      return readUpdateInfo(results[0]);
    }
    const body = await plainRequest(adServer(), {
      method: 'POST',
      url: '/Browser/AppData/GetNewapk',
      data: JSON.stringify({ appname: ANDROID_VERSION_PACKAGE, channel: await channel() }),
    });
    debugLog(body);
    return readUpdateInfo((JSON.parse(body) as { data?: unknown }).data);
  } catch (e) {
    debugLog(`获取版本失败=====>${failureMessage(e)}`);
    return undefined;
  }
}

/** The whole decoded reply of "/api/shareConfig" (the record is its "data"); nothing on failure. */
export async function getShareConfig(): Promise<JsonMap | undefined> {
  try {
    const reply = await NetUtils.getInstance().post<JsonMap>('/api/shareConfig', await makeParams());
    logReply(reply.data?.data ?? null);
    return reply.data;
  } catch (e) {
    debugLog(`获取分享配置失败=====>${failureMessage(e)}`);
    return undefined;
  }
}

/** The "data" of "/api/transDemo": the translation cases; nothing on failure. */
export async function getCases(): Promise<JsonMap | undefined> {
  try {
    const reply = await NetUtils.getInstance().post<JsonMap>('/api/transDemo', await makeParams());
    logReply(reply.data);
    const data = reply.data?.data;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as JsonMap) : undefined;
  } catch (e) {
    debugLog(`获取案例失败=====>${failureMessage(e)}`);
    return undefined;
  }
}
