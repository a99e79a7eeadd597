import { debugLog } from './log';
import { NativeBridge } from './native_bridge';

/**
 * The host's channels that hand over a document another app opened this app with
 * ("ICloudManagerBridge" on iOS, "openFileChannel" elsewhere).
 */
export const OpenFileChannel = {
  /** The path of the handed-over document, or null when there is none (or no host to ask). */
  async startWithFile(channel: string): Promise<string | null> {
    try {
      const answer = await NativeBridge.invoke(channel, 'startWithFile');
      return typeof answer === 'string' ? answer : null;
    } catch (e) {
      debugLog(`${channel}.startWithFile: ${(e as Error).message}`);
      return null;
    }
  },

  /**
   * Calls `listener` when a document arrives while the app is in front. The host's channels
   * have no such notice (the app asks on every life-cycle change), so this never fires here.
   */
  onHandedOver(_listener: () => void): () => void {
    return () => {};
  },
};
