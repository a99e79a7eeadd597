// Replaces image_editor.ts on the web: the pictures travel as object addresses of blobs, and the
// library draws them on a canvas.
import { runEdit } from './image_editor_steps';
import type { EditedImage, ImageEdit } from './image_editor_types';

export type { EditedImage, ImageEdit, PixelRect } from './image_editor_types';

export const ImageEditor = {
  async edit(bytes: Uint8Array, edit: ImageEdit): Promise<EditedImage> {
    const source = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      return await runEdit(source, edit, async (address) => {
        try {
          return new Uint8Array(await (await fetch(address)).arrayBuffer());
        } finally {
          URL.revokeObjectURL(address);
        }
      });
    } finally {
      URL.revokeObjectURL(source);
    }
  },
};
