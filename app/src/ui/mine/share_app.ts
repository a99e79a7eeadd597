import { debugLog } from '../../platform/log';

/** "分享好友": the share dialog for the app. */
export function shareApp(): void {
  debugLog('share dialog not in this build yet');
}
