// Replaces image_editor.ts on the web: the pictures travel as object addresses of blobs, and the
// library draws them on a canvas. The result comes back as base64: the page's content policy lets
// it show blob addresses but not fetch them.
import { base64Decode } from '../lib/bytes';
import { runEdit } from './image_editor_steps';
import type { EditedImage, ImageEdit } from './image_editor_types';

export type { EditedImage, ImageEdit, PixelRect } from './image_editor_types';

export const ImageEditor = {
  async edit(bytes: Uint8Array, edit: ImageEdit): Promise<EditedImage> {
    const source = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      return await runEdit(
        source,
        edit,
        async (result) => {
          URL.revokeObjectURL(result.uri);
          if (!result.base64) throw new Error('the edited picture came back empty');
          return base64Decode(result.base64.replace(/^data:[^,]*,/, ''));
        },
        true,
      );
    } finally {
      URL.revokeObjectURL(source);
    }
  },
};
