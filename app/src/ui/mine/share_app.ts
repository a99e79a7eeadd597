import { Routes } from '../../config/navigation';
import { ShareType } from '../../model/other/share_type';
import { showOperatorShareDialog } from '../share/share_dialogs';

/** "分享好友": the share dialog for the app. */
export function shareApp(): void {
  showOperatorShareDialog(Routes.currentContext(), ShareType.app);
}
