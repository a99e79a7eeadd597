// Replaces photo_library.ts on the web: a page cannot read the device's pictures, only those the
// user chooses in the browser's file chooser.
import { pickPicture, type LibraryPicture } from './photo_library_picker';

export type { LibraryPicture } from './photo_library_picker';

export const PhotoLibrary = {
  hasLibrary: false,

  async requestPermission(): Promise<boolean> {
    return false;
  },

  async newestPicture(): Promise<LibraryPicture | null> {
    return null;
  },

  pick: pickPicture,
};
