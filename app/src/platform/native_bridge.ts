import { debugLog } from './log';
import { AppSettings } from './settings';

/**
 * Method channels of the host app. This build runs without that host, so the stand-in answers
 * what the build itself knows (its distribution channel setting) and refuses everything else.
 */
export const NativeBridge = {
  async invoke(channel: string, method: string, _args?: Record<string, unknown>): Promise<unknown> {
    if (channel === 'AndroidBridgeChannel') {
      if (method === 'getAndroidChannel') return AppSettings.androidChannel;
      if (method === 'getDeviceInfo') {
        debugLog('AndroidBridgeChannel.getDeviceInfo: no host app, nothing to do');
        return null;
      }
    }
    throw new Error(`native channel ${channel}.${method} is not installed`);
  },
};
