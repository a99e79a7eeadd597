import { runEdit } from './image_editor_steps';
import type { EditedImage, ImageEdit } from './image_editor_types';
import { folderAddress, nativeFile } from './native_file';

export type { EditedImage, ImageEdit, PixelRect } from './image_editor_types';

let nextEdit = 1;

/**
 * Picture editing: clip, rotate, resize and re-encode the bytes of a picture (JPEG, PNG or any
 * other the system decodes). Used by the crop screen and for the share images.
 */
export const ImageEditor = {
  async edit(bytes: Uint8Array, edit: ImageEdit): Promise<EditedImage> {
    const source = nativeFile(`${folderAddress('cache')}/image-edit-${Date.now()}-${nextEdit++}`);
    source.create({ overwrite: true });
    source.write(bytes);
    try {
      return await runEdit(source.uri, edit, async (result) => {
        const output = nativeFile(result.uri);
        try {
          return await output.bytes();
        } finally {
          output.delete();
        }
      });
    } finally {
      source.delete();
    }
  },
};
