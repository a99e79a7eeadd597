import * as ImagePicker from 'expo-image-picker';

import { LocalFiles, type LocalFile } from './local_file';

/** The newest picture of the library, known by its id and when it last changed. */
export interface LibraryPicture {
  readonly id: string;
  /** An address an image view can show. */
  readonly uri: string;
  readonly modified: number;
}

/** Picks one picture with the system picker (re-encoded at `quality`, 0..100); null when cancelled. */
export async function pickPicture(quality: number): Promise<LocalFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: quality / 100 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return LocalFiles.fromPicked({ uri: asset.uri, name: asset.fileName ?? 'picture', size: asset.fileSize ?? undefined, file: asset.file });
}
