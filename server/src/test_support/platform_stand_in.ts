// For tests: a loopback stand-in for WeChat's and QQ's OAuth endpoints. It keeps no state, so a
// test in another process can make valid credentials too: the access token of an openid is
// standInToken(platform, openid), and the WeChat code that grants it is standInCode(openid).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const STAND_IN_WECHAT_APP_ID = 'wx0123456789abcdef';
export const STAND_IN_WECHAT_APP_SECRET = '0123456789abcdef0123456789abcdef';
export const STAND_IN_QQ_APP_ID = '101234567';

export function standInToken(platform: 'wx' | 'qq', openid: string): string {
  return `token-${platform}-${openid}`;
}

export function standInCode(openid: string): string {
  return `code-${openid}`;
}

export interface PlatformStandIn {
  url: string;
  /** the paths asked, in order */
  requests: string[];
  /** while set, every request is answered with this HTTP status */
  failWith: number | undefined;
  close(): Promise<void>;
}

export async function startPlatformStandIn(): Promise<PlatformStandIn> {
  const requests: string[] = [];
  const state = { failWith: undefined as number | undefined };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    requests.push(url.pathname);
    const send = (body: unknown) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (state.failWith !== undefined) {
      response.writeHead(state.failWith).end();
      return;
    }
    const q = Object.fromEntries(url.searchParams);
    const openidOf = (prefix: string, value: string | undefined) => (value?.startsWith(prefix) ? value.slice(prefix.length) : undefined);

    if (url.pathname === '/sns/oauth2/access_token') {
      const openid = openidOf('code-', q.code);
      if (q.appid !== STAND_IN_WECHAT_APP_ID || q.secret !== STAND_IN_WECHAT_APP_SECRET) return send({ errcode: 40125, errmsg: 'invalid appsecret' });
      if (q.grant_type !== 'authorization_code' || !openid) return send({ errcode: 40029, errmsg: 'invalid code' });
      return send({ access_token: standInToken('wx', openid), expires_in: 7200, refresh_token: 'refresh-secret', openid, scope: 'snsapi_userinfo' });
    }
    if (url.pathname === '/sns/userinfo') {
      if (q.access_token !== standInToken('wx', q.openid ?? '')) return send({ errcode: 40001, errmsg: 'invalid credential' });
      return send({ openid: q.openid, nickname: '微信昵称', headimgurl: 'https://wx.example/head.png' });
    }
    if (url.pathname === '/oauth2.0/me') {
      const openid = openidOf('token-qq-', q.access_token);
      if (!openid) return send({ error: 100016, error_description: 'access token check failed' });
      return send({ client_id: STAND_IN_QQ_APP_ID, openid });
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get failWith() {
      return state.failWith;
    },
    set failWith(value) {
      state.failWith = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Platform settings of a server that checks sign-ins with the stand-in at `url`. */
export function standInPlatformSettings(url: string): Record<string, string> {
  return {
    WECHAT_API_BASE_URL: url,
    WECHAT_APP_ID: STAND_IN_WECHAT_APP_ID,
    WECHAT_APP_SECRET: STAND_IN_WECHAT_APP_SECRET,
    QQ_API_BASE_URL: url,
    QQ_APP_ID: STAND_IN_QQ_APP_ID,
  };
}
