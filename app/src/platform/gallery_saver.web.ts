// Replaces gallery_saver.ts on the web: a page has no album, so the picture is kept in the page
// under an address of its own, from which the download and the share take it.
import { BrowserFiles } from './browser_files';

export const GallerySaver = {
  async saveImage(bytes: Uint8Array, name: string): Promise<string> {
    const path = `browser-album/${name}`;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: name.endsWith('.jpg') ? 'image/jpeg' : 'image/png' });
    BrowserFiles.keepAt(path, blob);
    // the share sheet takes what the page saved
    BrowserFiles.save(path, blob);
    return path;
  },

  /** Hands a kept picture to the browser's downloads. */
  async handToUser(path: string): Promise<void> {
    const blob = BrowserFiles.handedOver(path);
    if (!blob) throw new Error(`nothing kept at ${path}`);
    BrowserFiles.offerDownload(blob, path.slice(path.lastIndexOf('/') + 1));
  },
};
