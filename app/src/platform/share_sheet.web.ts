// Replaces share_sheet.ts on the web: browsers on desktop Linux have no share sheet, so a shared
// file is offered as a download instead (the browser's own sheet is used where it has one).
import { BrowserFiles } from './browser_files';

export const ShareSheet = {
  async shareFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      const blob = BrowserFiles.saved(path);
      if (!blob) throw new Error(`nothing saved at ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const file = new File([blob], name);
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        await navigator.share({ files: [file] });
      } else {
        BrowserFiles.offerDownload(blob, name);
      }
    }
  },
};
