/**
 * A document on this device: where it is, what it is called, and (when known) how big. On the web
 * the browser hands over the bytes themselves, which travel along as `blob`.
 */
export interface LocalFile {
  readonly path: string;
  readonly name: string;
  readonly size?: number;
  readonly blob?: Blob;
}

/** What the system picker answers for one file. */
export interface PickedAsset {
  readonly uri: string;
  readonly name: string;
  readonly size?: number;
  readonly file?: Blob;
}

/** The part of a path after its last "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
