import type { PlatformLoginConfig } from '../config.ts';
import type { Platform } from './account_service.ts';

/** What the platform said about an access token offered with an openid. */
export type Verdict = 'verified' | 'refused' | 'unavailable' | 'unconfigured';

/** The answer of WeChat's code exchange that the app may see (never the refresh token). */
export interface WechatGrant {
  access_token: string;
  openid: string;
  expires_in?: number;
  scope?: string;
}

export type WechatExchange = { ok: true; grant: WechatGrant } | { ok: false; reason: Exclude<Verdict, 'verified'> };

// a platform answer larger than this is not a user-info reply
const MAX_REPLY_BYTES = 64 * 1024;
// WeChat's "system busy": worth a retry later, not a refusal of the credential
const WECHAT_BUSY = -1;

class PlatformUnavailable extends Error {
  override name = 'PlatformUnavailable';
}

/**
 * Checks sign-ins with WeChat and QQ against the platforms themselves: an openid is believed only
 * together with an access token that the platform says belongs to it (and, for QQ, to our app).
 * Also trades WeChat authorisation codes for tokens, so the app secret stays on the server.
 */
export class PlatformIdentity {
  constructor(private readonly config: PlatformLoginConfig) {}

  async verify(platform: Platform, openid: string, accessToken: string): Promise<Verdict> {
    try {
      return platform === 'wx' ? await this.verifyWechat(openid, accessToken) : await this.verifyQq(openid, accessToken);
    } catch (error) {
      if (error instanceof PlatformUnavailable) return 'unavailable';
      throw error;
    }
  }

  async exchangeWechatCode(code: string): Promise<WechatExchange> {
    const { wechatAppId, wechatAppSecret, wechatApiBaseUrl } = this.config;
    if (wechatAppId === '' || wechatAppSecret === '') return { ok: false, reason: 'unconfigured' };
    try {
      const reply = await this.getJson(wechatApiBaseUrl, '/sns/oauth2/access_token', {
        appid: wechatAppId,
        secret: wechatAppSecret,
        grant_type: 'authorization_code',
        code,
      });
      if (reply.errcode === WECHAT_BUSY) return { ok: false, reason: 'unavailable' };
      const { access_token: accessToken, openid, expires_in: expiresIn, scope } = reply;
      if (typeof accessToken !== 'string' || accessToken === '' || typeof openid !== 'string' || openid === '') {
        return { ok: false, reason: 'refused' };
      }
      const grant: WechatGrant = { access_token: accessToken, openid };
      if (typeof expiresIn === 'number') grant.expires_in = expiresIn;
      if (typeof scope === 'string') grant.scope = scope;
      return { ok: true, grant };
    } catch (error) {
      if (error instanceof PlatformUnavailable) return { ok: false, reason: 'unavailable' };
      throw error;
    }
  }

  private async verifyWechat(openid: string, accessToken: string): Promise<Verdict> {
    const reply = await this.getJson(this.config.wechatApiBaseUrl, '/sns/userinfo', { access_token: accessToken, openid });
    if (reply.errcode === WECHAT_BUSY) return 'unavailable';
    return reply.errcode === undefined && reply.openid === openid ? 'verified' : 'refused';
  }

  // QQ's own answer to "whose token is this": the openid and the app it was issued to
  private async verifyQq(openid: string, accessToken: string): Promise<Verdict> {
    if (this.config.qqAppId === '') return 'unconfigured';
    const reply = await this.getJson(this.config.qqApiBaseUrl, '/oauth2.0/me', { access_token: accessToken, fmt: 'json' });
    return reply.openid === openid && String(reply.client_id) === this.config.qqAppId ? 'verified' : 'refused';
  }

  private async getJson(base: string, path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = `${base}${path}?${new URLSearchParams(query).toString()}`;
    let text: string;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(this.config.timeoutMs), redirect: 'error' });
      if (!response.ok) throw new PlatformUnavailable(`status ${response.status}`);
      text = await readCapped(response);
    } catch (error) {
      // the address holds the app secret or a token: only the kind of failure goes on
      if (error instanceof PlatformUnavailable) throw error;
      throw new PlatformUnavailable((error as Error).name);
    }
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw new PlatformUnavailable('not a JSON object');
  }
}

async function readCapped(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      await reader.cancel();
      throw new PlatformUnavailable('reply too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
