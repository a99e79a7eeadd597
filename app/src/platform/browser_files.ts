// For the web twins only: files the browser handed over (chosen or dropped), kept under made-up
// paths, and files the page saved, which become downloads of the browser.
const handedOver = new Map<string, Blob>();
const saved = new Map<string, Blob>();
let nextId = 1;

export const BrowserFiles = {
  /** Keeps a handed-over file and answers the path it is known by from now on. */
  keep(blob: Blob, name: string): string {
    const path = `browser-file/${nextId++}/${name.replace(/\//g, '_')}`;
    handedOver.set(path, blob);
    return path;
  },

  /** Keeps bytes the page made itself (a camera picture, an edit) under a path of its choosing. */
  keepAt(path: string, blob: Blob): void {
    handedOver.set(path, blob);
  },

  handedOver(path: string): Blob | undefined {
    return handedOver.get(path);
  },

  /** The paths of the files kept so far (the page's cache). */
  keptPaths(): string[] {
    return [...handedOver.keys()];
  },

  drop(path: string): void {
    handedOver.delete(path);
  },

  save(path: string, blob: Blob): void {
    saved.set(path, blob);
  },

  saved(path: string): Blob | undefined {
    return saved.get(path);
  },

  forget(path: string): void {
    saved.delete(path);
    handedOver.delete(path);
  },

  /** Hands the bytes to the browser as a download named `name`. */
  offerDownload(blob: Blob, name: string): void {
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the browser has taken the address once the click has run
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
