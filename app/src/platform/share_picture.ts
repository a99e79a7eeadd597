import { Platform } from 'react-native';

import { FileSystem } from './file_system';
import { folderAddress } from './native_file';

const FILE_NAME = 'shareCache.png';

/**
 * Puts a picture where QQ can read it and answers its address: on iOS the app's library folder
 * (one file, replaced each time), on Android the photo gallery.
 */
export async function saveSharePicture(png: Uint8Array): Promise<string> {
  if (Platform.OS === 'ios') {
    // the cache folder lives inside the library folder
    const path = `${folderAddress('cache').replace(/\/Caches$/, '')}/${FILE_NAME}`;
    await FileSystem.writeBytes(path, png);
    return path.startsWith('file://') ? path : `file://${path}`;
  }
  const staged = `${folderAddress('cache')}/${FILE_NAME}`;
  await FileSystem.writeBytes(staged, png);
  // loaded with the first picture shared to QQ, not with the app's first screen
  const MediaLibrary = await import('expo-media-library');
  const permission = await MediaLibrary.requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('saving to the gallery was not allowed');
  const asset = await MediaLibrary.createAssetAsync(staged);
  return asset.uri;
}
