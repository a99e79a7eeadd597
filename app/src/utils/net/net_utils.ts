import { create as createAxios, type AxiosInstance } from 'axios';

import { DeviceInfo } from '../../platform/device_info';
import { randomBytes } from '../../platform/random';
import { AppSettings } from '../../platform/settings';
import { bridge } from '../bridge';
import { ConsentGate } from './consent_gate';
import { Crypto, type JsonMap } from './crypto';
import { NormalInterceptor } from './interceptors';

// The cipher module stays free of platform imports (Node tools load it); the app's CSPRNG is set here.
Crypto.randomBytes = randomBytes;

/** The shared back-end client. */
/** Whom a request speaks for: the user id and token of an identity. */
export interface CallerIdentity {
  user_id?: number;
  token?: string;
}

/** The identities the app-wide state keeps; it registers itself here (`NetUtils.setIdentities`). */
export interface CallerIdentities {
  /** the signed-in user */
  user(): CallerIdentity | undefined;
  /** the second identity */
  scanUser(): CallerIdentity | undefined;
}

let identities: CallerIdentities | undefined;

export class NetUtils {
  /** The id of the signed-in user, or nothing before the first sign-in. */
  static signedInUserId(): number | undefined {
    return identities?.user()?.user_id;
  }

  static setIdentities(source: CallerIdentities | undefined): void {
    identities = source;
  }

  private static _baseUrl: string | undefined;
  private static _instance: AxiosInstance | undefined;
  private static _cancelToken: AbortController | undefined;

  /** The back-end base URL of this platform, read once. */
  static get baseUrl(): string {
    return (NetUtils._baseUrl ??= AppSettings.apiBaseUrl);
  }

  static getInstance(): AxiosInstance {
    if (!NetUtils._instance) {
      NetUtils._cancelToken = new AbortController();
      const client = createAxios();
      new NormalInterceptor(NetUtils._cancelToken).attach(client);
      // added last, so it runs first: a held request never reaches the other hooks' way out
      ConsentGate.install(client);
      client.defaults.baseURL = NetUtils.baseUrl;
      NetUtils._instance = client;
    }
    return NetUtils._instance;
  }
}

/**
 * The eight common parameters, in wire order, of the signed-in user (`isUser`) or of the second
 * identity. The id and token are the text "0" when there is no such identity.
 */
export async function _baseParams(isUser = true): Promise<JsonMap> {
  const identity = isUser ? identities?.user() : identities?.scanUser();
  const facts = await DeviceInfo.getFacts();
  const ios = facts.os === 'ios';
  // a missing channel stays in the map as null rather than dropping the key
  const channel = ios ? 'iOS' : ((await bridge.getAndriodChannel()) ?? null);
  return {
    user_id: identity?.user_id ?? '0',
    token: identity?.token ?? '0',
    package_name: facts.packageName,
    version: `${facts.versionName}.${facts.buildNumber}`,
    channel,
    brand: ios ? 'Apple' : facts.brand,
    model: ios ? facts.machineId : facts.model,
    os_version: ios ? facts.systemVersion : facts.incrementalVersion,
  };
}

/** The request body: common parameters plus `params` (same key: replaced in place), encrypted. */
export async function makeParams(params?: JsonMap | null, isUser = true): Promise<{ APIDATA: string }> {
  const map = await _baseParams(isUser);
  if (params) {
    for (const [key, value] of Object.entries(params)) {
      // defineProperty, not assignment: a "__proto__" entry must stay a plain key
      Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
    }
  }
  return { APIDATA: Crypto.aesEncrypt(map, AppSettings.payloadKey).trim() };
}
