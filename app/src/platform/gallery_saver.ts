import * as MediaLibrary from 'expo-media-library/legacy';

import { folderAddress, nativeFile } from './native_file';

/** Saving pictures to the photo album. */
export const GallerySaver = {
  /** Saves PNG or JPEG bytes as a new picture of the album; answers its address. */
  async saveImage(bytes: Uint8Array, name: string): Promise<string> {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('album permission not granted');
    const file = nativeFile(`${folderAddress('cache')}/${name}`);
    file.create({ overwrite: true });
    file.write(bytes);
    try {
      const asset = await MediaLibrary.createAssetAsync(file.uri);
      return asset.uri;
    } finally {
      file.delete();
    }
  },

  /** Makes a saved picture the user's own; in the album it already is. */
  async handToUser(_path: string): Promise<void> {},
};
