import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageResult } from 'expo-image-manipulator';

import { compressLevel, editSteps, type EditedImage, type ImageEdit } from './image_editor_types';

// the module object is an instance of its declared class; its type names the class itself
const manipulator = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext };

/**
 * Runs `edit` on the picture at `address` and hands the saved result to `read`, which answers
 * its bytes. Shared by the phone and web twins, which differ only in addresses.
 */
export async function runEdit(
  address: string,
  edit: ImageEdit,
  read: (result: ImageResult) => Promise<Uint8Array>,
  withBase64 = false,
): Promise<EditedImage> {
  const context: ImageManipulatorContext = manipulator.manipulate(address);
  // the clip is fitted to the picture, so its size is needed first
  const size = edit.crop ? await context.renderAsync() : { width: 0, height: 0 };
  context.reset();
  for (const step of editSteps(edit, size.width, size.height)) {
    if ('crop' in step) context.crop(step.crop);
    else if ('rotate' in step) context.rotate(step.rotate);
    else context.resize(step.resize);
  }
  const result = await (await context.renderAsync()).saveAsync({
    format: edit.format === 'png' ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: compressLevel(edit.quality),
    base64: withBase64,
  });
  return { bytes: await read(result), width: result.width, height: result.height };
}
