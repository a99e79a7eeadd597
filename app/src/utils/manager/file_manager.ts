import { Platform } from 'react-native';

import { OpenFileChannel } from '../../platform/open_file_channel';

/** Asks the host for a document that another app opened this app with. */
export class FileManager {
  /** Its path, or nothing (or empty text) when there is none. */
  static getStartFile(): Promise<string | null> {
    return OpenFileChannel.startWithFile(Platform.OS === 'ios' ? 'ICloudManagerBridge' : 'openFileChannel');
  }

  /** Calls `listener` when a document arrives while the app is in front; returns the way to stop. */
  static onHandedOver(listener: () => void): () => void {
    return OpenFileChannel.onHandedOver(listener);
  }
}
