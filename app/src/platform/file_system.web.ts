// Replaces file_system.ts on the web: a page cannot write files, so a saved file becomes a
// download of the browser (into its own downloads folder), and the bytes stay here for a share.
import { BrowserFiles } from './browser_files';

export const FileSystem = {
  downloadFolder(): string {
    return 'downloads';
  },

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    BrowserFiles.save(path, blob);
    BrowserFiles.offerDownload(blob, path.slice(path.lastIndexOf('/') + 1));
  },

  async remove(path: string): Promise<void> {
    BrowserFiles.forget(path);
  },
};
