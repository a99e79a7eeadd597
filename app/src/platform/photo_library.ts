import * as MediaLibrary from 'expo-media-library/legacy';

import { pickPicture, type LibraryPicture } from './photo_library_picker';

export type { LibraryPicture } from './photo_library_picker';

/** The photo library of the device and its picker. */
export const PhotoLibrary = {
  /** The web has no library to read; its picker is the browser's file chooser. */
  hasLibrary: true,

  async requestPermission(): Promise<boolean> {
    return (await MediaLibrary.requestPermissionsAsync(false, ['photo'])).granted;
  },

  /** The most recently taken or added picture, or null for an empty library. */
  async newestPicture(): Promise<LibraryPicture | null> {
    const page = await MediaLibrary.getAssetsAsync({
      first: 1,
      mediaType: MediaLibrary.MediaType.photo,
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    const asset = page.assets[0];
    return asset ? { id: asset.id, uri: asset.uri, modified: asset.modificationTime } : null;
  },

  /** Picks one picture (re-encoded at `quality`, 0..100); null when cancelled. */
  pick: pickPicture,
};
