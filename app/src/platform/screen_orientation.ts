import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from './log';

async function lock(lock: ScreenOrientation.OrientationLock, name: string): Promise<boolean> {
  try {
    await ScreenOrientation.lockAsync(lock);
    return true;
  } catch (e) {
    // a browser turns only in full screen, and a desktop not at all
    debugLog(`screen stays as it is (${name}): ${(e as Error).message}`);
    return false;
  }
}

/** Turning the screen; each call answers whether the screen now has that orientation. */
export const ScreenOrientationLock = {
  landscapeLeft(): Promise<boolean> {
    return lock(ScreenOrientation.OrientationLock.LANDSCAPE_LEFT, 'landscape');
  },
  portraitUp(): Promise<boolean> {
    return lock(ScreenOrientation.OrientationLock.PORTRAIT_UP, 'portrait');
  },
};
