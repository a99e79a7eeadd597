import type { FastifyInstance } from 'fastify';
import { AccountService, PLATFORMS } from '../accounts/account_service.ts';
import { fail, ok, registerApi } from '../http/api.ts';
import { oneOf, text } from '../http/params.ts';
import type { RouteDeps } from './route_deps.ts';

export const QR_CODE_INVALID_MSG = '二维码已失效，请刷新后重试';
export const EMPTY_ACCOUNT_MSG = '未获取到登录账号，请重新授权后再试';
export const EMPTY_FEEDBACK_MSG = '请填写反馈内容';

const DEVICE_TYPES = ['1', '2'] as const;

export async function accountRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const accounts = new AccountService(deps.store, { tokenTtlMs: deps.config.tokenTtlMs });

  const readDevice = (params: Record<string, unknown>) => ({
    deviceType: oneOf(params, 'device_type', DEVICE_TYPES, '设备类型无效'),
    deviceId: text(params, 'device_id', { max: 128, msg: '设备标识无效' }),
  });

  registerApi(app, '/api/skip', { auth: false }, ({ params }) => {
    const { deviceType, deviceId } = readDevice(params);
    return ok(accounts.signInDevice(deviceType, deviceId));
  });

  registerApi(app, '/api/bindUser', { auth: true }, ({ params, user }) => {
    readDevice(params);
    const platform = oneOf(params, 'code', PLATFORMS, '不支持的登录方式');
    const openid = text(params, 'account', { max: 128, optional: true, msg: '登录账号无效' });
    if (openid.trim() === '') return fail(EMPTY_ACCOUNT_MSG);
    const profile = {
      avatar: text(params, 'avatar', { max: 1024, optional: true, msg: '头像地址过长' }),
      nickname: text(params, 'nickname', { max: 100, optional: true, msg: '昵称过长' }),
    };
    return ok(accounts.bindPlatform(user!, platform, openid, profile));
  });

  registerApi(app, '/api/logout', { auth: true }, ({ params }) => {
    accounts.signOut(params.token as string);
    return ok();
  });

  registerApi(app, '/api/cancel', { auth: true }, ({ user }) => {
    accounts.cancel(user!.id);
    return ok();
  });

  registerApi(app, '/api/qrCodeLogin', { auth: true }, ({ params, user }) => {
    const code = text(params, 'code', { max: 256, msg: QR_CODE_INVALID_MSG });
    return deps.store.qrLogins.confirm(code, user!.id, Date.now()) ? ok() : fail(QR_CODE_INVALID_MSG);
  });

  registerApi(app, '/api/suggestion', { auth: true }, ({ params, user }) => {
    const message = text(params, 'message', { max: 2000, optional: true, msg: '反馈内容不能超过2000字' });
    const contact = text(params, 'contact', { max: 200, optional: true, msg: '联系方式不能超过200字' });
    if (message.trim() === '') return fail(EMPTY_FEEDBACK_MSG);
    deps.store.suggestions.add(user!.id, message, contact, Date.now());
    return ok();
  });
}
