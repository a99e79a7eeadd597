import { lastSegment, type LocalFile, type PickedAsset } from './local_file_types';
import { base64Encode } from '../lib/bytes';
import { nativeFile } from './native_file';

export type { LocalFile, PickedAsset } from './local_file_types';

export const LocalFiles = {
  /** The file at `path` (a path or a file address), named after its last segment. */
  fileAt(path: string): LocalFile {
    let size: number | undefined;
    try {
      const file = nativeFile(path);
      size = file.exists ? (file.size ?? undefined) : undefined;
    } catch {
      size = undefined;
    }
    return { path, name: safeDecode(lastSegment(path)), size };
  },

  /** A file the system picker answered. */
  fromPicked(picked: PickedAsset): LocalFile {
    return { path: picked.uri, name: picked.name, size: picked.size };
  },

  /** The whole file. */
  readBytes(file: LocalFile): Promise<Uint8Array> {
    return nativeFile(file.path).bytes();
  },

  /** An address an image view can show the file from; `release` when the view is done with it. */
  displayAddress(file: LocalFile): { uri: string; release: () => void } {
    return { uri: file.path.includes('://') ? file.path : `file://${file.path}`, release: () => {} };
  },

  /** An address an image view can show picture bytes from; `release` when the view is done with it. */
  bytesAddress(bytes: Uint8Array): { uri: string; release: () => void } {
    return { uri: `data:image/jpeg;base64,${base64Encode(bytes)}`, release: () => {} };
  },

  /** What a multipart form takes as the file part: React Native sends the file from its address. */
  formPart(file: LocalFile | Uint8Array, name: string): Blob {
    if (file instanceof Uint8Array) return new Blob([file as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    const path = file.path.includes('://') ? file.path : `file://${file.path}`;
    return { uri: path, name, type: 'application/octet-stream' } as unknown as Blob;
  },
};

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
