import { Routes } from '../config/navigation';
import { getCases, getShareConfig, getVersion } from '../model/net/util_service';
import { CaseInfo } from '../model/other/case_info';
import { ShareConfigInfo } from '../model/other/share_config_info';
import { ShareModel } from '../model/other/share_model';
import { ShareChannel, ShareType } from '../model/other/share_type';
import { DeviceInfo } from '../platform/device_info';
import { debugLog } from '../platform/log';
import { PackageInfo } from '../platform/package_info';
import { AppSettings } from '../platform/settings';
import { Toast } from '../platform/toast';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { Dialogs } from '../utils/widget/dialogs';
import { ChangeNotifier } from './change_notifier';

/** The endpoints this holder uses; tests hand in their own. */
export interface UtilServices {
  getVersion: typeof getVersion;
  getCases: typeof getCases;
  getShareConfig: typeof getShareConfig;
}

const SERVICES: UtilServices = { getVersion, getCases, getShareConfig };

export const MSG_NEW_VERSION = '发现新版本';
export const MSG_LATEST_VERSION = '当前应用为最新版本。暂无更新内容';
export const MSG_NO_QQ = '尚未安装QQ,无法分享';
export const MSG_NO_WECHAT = '尚未安装微信,无法分享';
export const DEFAULT_SHARE_DESCRIPTION = '智能翻译软件';

/** The app's web site: the link shared when the back-end names none, and the guide's address. */
export function defaultShareLink(): string {
  return AppSettings.webSiteUrl || `${AppSettings.apiBaseUrl.replace(/\/+$/, '')}/web/`;
}

// a case the server left out or sent malformed is simply not shown
function readCase(json: unknown, name: string): CaseInfo | undefined {
  if (json === undefined || json === null) return undefined;
  try {
    return CaseInfo.fromJson(json);
  } catch (e) {
    debugLog(`case ${name} unreadable: ${(e as Error).message}`);
    return undefined;
  }
}

/** App-wide state that belongs to no single feature. */
export class UtilProvider extends ChangeNotifier {
  /** Set by the document history screen to ask the main page for its documents tab. */
  jumpFile = false;
  ppt: CaseInfo | undefined;
  word: CaseInfo | undefined;

  constructor(protected readonly services: UtilServices = SERVICES) {
    super();
  }

  /** Only setting the flag notifies: clearing it happens while the main page is already redrawing. */
  jump2File(flag: boolean): void {
    this.jumpFile = flag;
    if (flag) this.notifyListeners();
  }

  /** Loads both cases; a failed request keeps the ones already shown. */
  async getCase(): Promise<void> {
    const data = await this.services.getCases();
    if (!data) return;
    this.ppt = readCase(data.ppt, 'ppt');
    this.word = readCase(data.word, 'word');
    this.notifyListeners();
  }

  /** Tells the user whether a newer build is out; a failed request counts as none. */
  async checkVersion(): Promise<void> {
    const newest = (await this.services.getVersion())?.VersionCode ?? 0;
    const installed = parseInt((await DeviceInfo.getFacts()).buildNumber, 10);
    if (installed < newest) {
      Toast.show(MSG_NEW_VERSION);
      return;
    }
    Dialogs.showOperatorDialog(Routes.currentContext(), { content: MSG_LATEST_VERSION, right: '确定' });
  }

  /** Shares the app as a web link to QQ, a WeChat chat or WeChat moments. */
  async share(type: ShareType, channel: ShareChannel): Promise<void> {
    if (type !== ShareType.app) return;
    const installed = channel === ShareChannel.qq ? QQManager.isInstalled : WeChatManager.isInstalled;
    if (!installed) {
      Toast.show(channel === ShareChannel.qq ? MSG_NO_QQ : MSG_NO_WECHAT);
      return;
    }
    const progress = Dialogs.showNormalProgress(Routes.currentContext());
    const reply = await this.services.getShareConfig();
    progress?.dismiss();
    if (!reply || String(reply.code) !== '10000') return;

    const config = ShareConfigInfo.fromJson(reply.data);
    const model = new ShareModel(
      config.title ?? PackageInfo.appName(),
      config.url ?? defaultShareLink(),
      config.description ?? DEFAULT_SHARE_DESCRIPTION,
      'url',
    );
    const done = (result: unknown) => debugLog(`share finished: ${typeof result === 'string' ? result : JSON.stringify(result)}`);
    if (channel === ShareChannel.qq) QQManager.share(0, done, model);
    else WeChatManager.share(channel === ShareChannel.wx ? 0 : 1, done, model);
  }
}
