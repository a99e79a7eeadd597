import { getDocumentAsync } from 'expo-document-picker';

import { LocalFiles, type LocalFile } from './local_file';

export interface PickedFile {
  readonly file: LocalFile;
  /** The name the system gave, or empty text. */
  readonly name: string;
  /** The extension of the picked file, or empty text. */
  readonly extension: string;
}

// the system picker filters by media type, so the allowed extensions become theirs
const MEDIA_TYPES: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  dotx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.template',
  doc: 'application/msword',
  dot: 'application/msword',
  pagers: 'application/vnd.apple.pages',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xlt: 'application/vnd.ms-excel',
  xltx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.template',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pdf: 'application/pdf',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/** The system file picker for one document. */
export const FilePicker = {
  /** Resolves null when the user cancels. */
  async pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    const types = [...new Set(extensions.map((e) => MEDIA_TYPES[e] ?? `.${e}`))];
    // the browser's chooser also takes extensions, which catch files it has no media type for
    const filter = typeof document === 'undefined' ? types : [...types, ...extensions.map((e) => `.${e}`)];
    const result = await getDocumentAsync({ type: filter, multiple: false, copyToCacheDirectory: true });
    if (result.canceled) return null;
    const asset = result.assets?.[0];
    if (!asset) return null;
    const name = asset.name ?? '';
    const file = LocalFiles.fromPicked({ uri: asset.uri, name, size: asset.size ?? undefined, file: asset.file });
    return { file, name, extension: extensionOf(name) };
  },
};
