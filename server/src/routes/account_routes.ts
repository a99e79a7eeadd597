/*
 * Registers the HTTP endpoints that sign a device in, bind a platform login to the account, sign
 * out, cancel the account, approve a browser's QR code login and store feedback. Handlers read
 * their parameters, pass the work to one shared AccountService or to the store, and answer with ok
 * or fail. Binding goes through checkPlatform before the account is touched. The QR routes follow
 * the phone's steps on one code: scan, then login or cancel.
 */
import type { FastifyInstance } from 'fastify';
import { AccountService, PLATFORMS, type Platform } from '../accounts/account_service.ts';
import type { Verdict } from '../accounts/platform_identity.ts';
import { fail, ok, registerApi, type ApiResult } from '../http/api.ts';
import { oneOf, text } from '../http/params.ts';
import { formatLocalTime } from '../documents/file_entry.ts';
import { describeUserAgent } from '../web/user_agent.ts';
import type { RouteDeps } from './route_deps.ts';

export const QR_CODE_INVALID_MSG = '二维码已失效，请刷新后重试';
export const EMPTY_ACCOUNT_MSG = '未获取到登录账号，请重新授权后再试';
export const EMPTY_FEEDBACK_MSG = '请填写反馈内容';
export const PLATFORM_REFUSED_MSG = '登录验证失败，请重新授权后再试';
export const PLATFORM_UNAVAILABLE_MSG = '暂时无法验证登录，请稍后重试';
export const PLATFORM_UNCONFIGURED_MSG = '暂不支持该登录方式';
export const WECHAT_CODE_REFUSED_MSG = '微信授权已失效，请重新授权';

/**
 * Exclude makes the compiler demand a message for every verdict except 'verified', so a verdict
 * added to the type stops the build here until it has its text.
 */
const VERDICT_MSG: Record<Exclude<Verdict, 'verified'>, string> = {
  refused: PLATFORM_REFUSED_MSG,
  unavailable: PLATFORM_UNAVAILABLE_MSG,
  unconfigured: PLATFORM_UNCONFIGURED_MSG,
};

const DEVICE_TYPES = ['1', '2'] as const;

/**
 * The avatar as pages and the app may load it: an https address, or http on this machine; any
 * other (javascript:, data:, a plain http host, no address at all) is dropped, the bind going on.
 */
export function pictureAddress(text: string): string {
  let url: URL;
  try {
    // An empty or relative address makes the constructor throw, so a missing avatar ends in the
    // catch and becomes ''. What is returned later is the parsed href, with scheme and host in
    // lower case, not the text as sent.
    url = new URL(text.trim());
  } catch {
    return '';
  }
  if (url.protocol === 'https:' && url.hostname !== '') return url.href;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.href;
  return '';
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

export async function accountRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const accounts = new AccountService(deps.store, { tokenTtlMs: deps.config.tokenTtlMs });

  const readDevice = (params: Record<string, unknown>) => ({
    deviceType: oneOf(params, 'device_type', DEVICE_TYPES, '设备类型无效'),
    deviceId: text(params, 'device_id', { max: 128, msg: '设备标识无效' }),
  });

  registerApi(app, '/api/skip', { auth: false, limit: 'signIn' }, async ({ params }) => {
    const { deviceType, deviceId } = readDevice(params);
    return ok(await accounts.signInDevice(deviceType, deviceId));
  });

  // an openid alone proves nothing: the platform must say the access token sent with it is its own
  const checkPlatform = async (platform: Platform, openid: string, accessToken: string): Promise<ApiResult | undefined> => {
    // undefined means the bind may go on. With allowUnverified set, the token is not looked at,
    // not even for being empty.
    if (deps.config.platformLogin.allowUnverified) return undefined;
    if (accessToken === '') return fail(PLATFORM_REFUSED_MSG);
    const verdict = await deps.platforms.verify(platform, openid, accessToken);
    return verdict === 'verified' ? undefined : fail(VERDICT_MSG[verdict]);
  };

  registerApi(app, '/api/bindUser', { auth: true, limit: 'signIn' }, async ({ params, user }) => {
    // The returned values are dropped; the call is here only for its checks on the two device
    // parameters.
    readDevice(params);
    const platform = oneOf(params, 'code', PLATFORMS, '不支持的登录方式');
    const openid = text(params, 'account', { max: 128, optional: true, msg: '登录账号无效' });
    // The account is optional above so that a missing one gets this message too. Only the test
    // trims: the openid goes on as it was sent.
    if (openid.trim() === '') return fail(EMPTY_ACCOUNT_MSG);
    const profile = {
      avatar: pictureAddress(text(params, 'avatar', { max: 1024, optional: true, msg: '头像地址过长' })),
      nickname: text(params, 'nickname', { max: 100, optional: true, msg: '昵称过长' }),
    };
    const accessToken = text(params, 'access_token', { max: 1024, optional: true, msg: PLATFORM_REFUSED_MSG });
    const refusal = await checkPlatform(platform, openid, accessToken);
    // This return has to stay ahead of bindPlatform, so that a refused login leaves the account
    // unchanged.
    if (refusal) return refusal;
    return ok(await accounts.bindPlatform(user!, platform, openid, profile));
  });

  // WeChat's code exchange needs the app secret, which only the server holds
  registerApi(app, '/api/wxCode', { auth: true, limit: 'signIn' }, async ({ params }) => {
    const code = text(params, 'code', { max: 256, msg: WECHAT_CODE_REFUSED_MSG });
    const exchange = await deps.platforms.exchangeWechatCode(code);
    if (exchange.ok) return ok(exchange.grant);
    // A refused code gets its own text, asking for a new WeChat authorisation; the other reasons
    // share the messages of the platform check.
    return fail(exchange.reason === 'refused' ? WECHAT_CODE_REFUSED_MSG : VERDICT_MSG[exchange.reason]);
  });

  registerApi(app, '/api/logout', { auth: true }, async ({ params, user }) => {
    await accounts.signOut(user!.id, params.token as string);
    return ok();
  });

  registerApi(app, '/api/cancel', { auth: true }, async ({ user, log }) => {
    // The service hands back the ids of the account's files. Each removal has its own catch, so
    // one that fails is logged and neither stops the others nor turns the reply into an error.
    const fileIds = await accounts.cancel(user!.id);
    // rows first: a file whose row is gone is never served, and the orphan sweep finds any left
    await Promise.all(
      fileIds.map((id) => deps.files.remove(id).catch((error: unknown) => log.warn({ err: error }, 'file of a cancelled account not removed'))),
    );
    return ok();
  });

  // the scan step: the phone learns which browser waits on the code and asks its user first
  registerApi(app, '/api/qrCodeScan', { auth: true }, async ({ params }) => {
    const code = text(params, 'code', { max: 256, msg: QR_CODE_INVALID_MSG });
    const scanned = await deps.store.qrLogins.scan(code, Date.now());
    if (!scanned) return fail(QR_CODE_INVALID_MSG);
    const { browser, system } = describeUserAgent(scanned.userAgent);
    return ok({ browser, system, created_at: formatLocalTime(scanned.createdAt) });
  });

  registerApi(app, '/api/qrCodeCancel', { auth: true }, async ({ params }) => {
    // The reply is ok whatever unscan returns, so the phone is not told whether the code was still
    // waiting.
    await deps.store.qrLogins.unscan(text(params, 'code', { max: 256, msg: QR_CODE_INVALID_MSG }));
    return ok();
  });

  registerApi(app, '/api/qrCodeLogin', { auth: true }, async ({ params, user }) => {
    const code = text(params, 'code', { max: 256, msg: QR_CODE_INVALID_MSG });
    // A code that can no longer be confirmed gets the same message as one that could not be
    // scanned.
    return (await deps.store.qrLogins.confirm(code, user!.id, Date.now())) ? ok() : fail(QR_CODE_INVALID_MSG);
  });

  registerApi(app, '/api/suggestion', { auth: true, limit: 'text' }, async ({ params, user }) => {
    const message = text(params, 'message', { max: 2000, optional: true, msg: '反馈内容不能超过2000字' });
    const contact = text(params, 'contact', { max: 200, optional: true, msg: '联系方式不能超过200字' });
    // A message of blanks only is refused, but an accepted one is stored untrimmed. The contact
    // may stay empty.
    if (message.trim() === '') return fail(EMPTY_FEEDBACK_MSG);
    await deps.store.suggestions.add(user!.id, message, contact, Date.now());
    return ok();
  });
}
