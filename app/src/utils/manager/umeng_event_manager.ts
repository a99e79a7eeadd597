import { AnalyticsSdk } from '../../platform/analytics_sdk';
import { debugLog } from '../../platform/log';

/** Analytics events; each is reported with the one attribute {"clicked": "true"}. */
export class UmengEventManager {
  /** Returns at once; a failure of the analytics SDK is not the caller's concern. */
  static onEvent(name: string): void {
    try {
      AnalyticsSdk.event(name, { clicked: 'true' });
    } catch (e) {
      debugLog(`analytics event ${name} failed: ${(e as Error).message}`);
    }
  }
}
