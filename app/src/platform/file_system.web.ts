// Replaces file_system.ts on the web: a page cannot write files, so saved bytes stay in the page,
// and a file handed to the user becomes a download of the browser (into its downloads folder).
import { BrowserFiles } from './browser_files';

export const FileSystem = {
  downloadFolder(): string {
    return 'downloads';
  },

  temporaryFolder(): string {
    return 'browser-temp';
  },

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    BrowserFiles.save(path, blob);
  },

  async handToUser(path: string): Promise<void> {
    const blob = BrowserFiles.saved(path);
    if (!blob) throw new Error(`nothing saved at ${path}`);
    BrowserFiles.offerDownload(blob, path.slice(path.lastIndexOf('/') + 1));
  },

  async remove(path: string): Promise<void> {
    BrowserFiles.forget(path);
  },
};
