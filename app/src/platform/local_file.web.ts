// Replaces local_file.ts on the web: a browser has no paths, only the File objects it hands over
// (chosen or dropped), which are kept under made-up paths of their own.
import { BrowserFiles } from './browser_files';
import { lastSegment, type LocalFile, type PickedAsset } from './local_file_types';

export type { LocalFile, PickedAsset } from './local_file_types';

/**
 * Each method works from the blob carried on the file; reading and displaying fall back to looking
 * the path up in BrowserFiles.
 */
export const LocalFiles = {
  fileAt(path: string): LocalFile {
    // An unknown path does not fail here: size and blob stay undefined, and the error comes when
    // the bytes are read.
    const blob = BrowserFiles.handedOver(path);
    return { path, name: lastSegment(path), size: blob?.size, blob };
  },

  fromPicked(picked: PickedAsset): LocalFile {
    if (!picked.file) return { path: picked.uri, name: picked.name, size: picked.size };
    // The picker's name comes after the spread so that it replaces the one fileAt cut from the
    // path.
    return { ...LocalFiles.fileAt(BrowserFiles.keep(picked.file, picked.name)), name: picked.name };
  },

  async readBytes(file: LocalFile): Promise<Uint8Array> {
    const blob = file.blob ?? BrowserFiles.handedOver(file.path);
    if (!blob) throw new Error(`no bytes for ${file.path}`);
    return new Uint8Array(await blob.arrayBuffer());
  },

  displayAddress(file: LocalFile): { uri: string; release: () => void } {
    const blob = file.blob ?? BrowserFiles.handedOver(file.path);
    // Without a blob the path itself is the address, and there is nothing to release.
    if (!blob) return { uri: file.path, release: () => {} };
    const uri = URL.createObjectURL(blob);
    // An object address keeps its blob in memory until revoked, so every caller must call release.
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  bytesAddress(bytes: Uint8Array): { uri: string; release: () => void } {
    const uri = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  formPart(file: LocalFile | Uint8Array, _name: string): Blob {
    if (file instanceof Uint8Array) return new Blob([file as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    // The form takes the bytes themselves, not an address, so a file without a blob is refused.
    if (!file.blob) throw new Error(`no bytes for ${file.path}`);
    return file.blob;
  },
};
