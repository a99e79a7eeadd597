import { debugLog } from '../platform/log';
import { NativeBridge } from '../platform/native_bridge';

const CHANNEL = 'AndroidBridgeChannel';

/** The app's own native channel of its Android host; its calls fail silently. */
export const bridge = {
  /** The distribution channel name, or undefined when the host does not answer. */
  async getAndriodChannel(): Promise<string | undefined> {
    try {
      const answer = await NativeBridge.invoke(CHANNEL, 'getAndroidChannel');
      return typeof answer === 'string' ? answer : undefined;
    } catch (e) {
      debugLog(`getAndroidChannel: ${(e as Error).message}`);
      return undefined;
    }
  },

  async getDeviceInfoForAndroid(): Promise<void> {
    try {
      await NativeBridge.invoke(CHANNEL, 'getDeviceInfo');
    } catch (e) {
      debugLog(`getDeviceInfo: ${(e as Error).message}`);
    }
  },
};
