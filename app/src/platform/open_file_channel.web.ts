// Replaces open_file_channel.ts on the web: no other app can hand a document to a page, so a
// document dropped onto the page counts as one handed over, and arrives the same way.
import { BrowserFiles } from './browser_files';

let pending: string | null = null;
const listeners = new Set<() => void>();

if (typeof window !== 'undefined') {
  // without this the browser opens a dragged file itself instead of letting the page take it
  window.addEventListener('dragover', (e) => {
    if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
  });
  window.addEventListener('drop', (e) => {
    const file = e.dataTransfer?.files?.[0];
    if (!file) return;
    e.preventDefault();
    pending = BrowserFiles.keep(file, file.name);
    for (const listener of [...listeners]) listener();
  });
}

export const OpenFileChannel = {
  /** The last dropped document, once. */
  async startWithFile(_channel: string): Promise<string | null> {
    const path = pending;
    pending = null;
    return path;
  },

  onHandedOver(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
