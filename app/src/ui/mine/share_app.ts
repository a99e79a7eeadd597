import { Routes } from '../../config/navigation';
import { ShareType } from '../../model/other/share_type';
import { debugLog } from '../../platform/log';
import { Toast } from '../../platform/toast';

/**
 * "分享好友": the share dialog for the app. The dialogs (with their QR code and screenshot code)
 * arrive on first use: on the web a file of their own, so the first screen does not wait for them.
 */
export function shareApp(): void {
  import('../share/share_dialogs').then(
    ({ showOperatorShareDialog }) => showOperatorShareDialog(Routes.currentContext(), ShareType.app),
    (e: unknown) => {
      debugLog(`share dialog: ${(e as Error).message}`);
      Toast.show('加载失败，请检查网络后重试');
    },
  );
}
