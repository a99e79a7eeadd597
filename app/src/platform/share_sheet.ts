import { isAvailableAsync, shareAsync } from 'expo-sharing';

/** The system share sheet. */
export const ShareSheet = {
  /** Offers the local files to other apps; the phone's sheet takes one file at a time. */
  async shareFiles(paths: readonly string[]): Promise<void> {
    if (!(await isAvailableAsync())) throw new Error('no share sheet on this device');
    for (const path of paths) await shareAsync(path.includes('://') ? path : `file://${path}`);
  },
};
