import { File, Paths } from 'expo-file-system';

/**
 * The part of expo-file-system's file that the phone twins use. Spelled out here because the
 * web type-check sees the module's web types, where these members do not exist.
 */
export interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number | null;
  delete(): void;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
  move(destination: NativeFile): void;
}

/** The file at a path or a file address. */
export function nativeFile(path: string): NativeFile {
  return new File(path.includes('://') ? path : `file://${path}`) as unknown as NativeFile;
}

/** The address of one of the app's folders, without a trailing "/". */
export function folderAddress(which: 'document' | 'cache'): string {
  const dir = (which === 'document' ? Paths.document : Paths.cache) as unknown as { uri: string };
  return dir.uri.replace(/\/+$/, '');
}
