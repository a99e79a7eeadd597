// Replaces share_picture.ts on the web: a browser has no gallery; the picture gets an address of
// the page's own, which lives as long as the page.
let last: string | undefined;

export async function saveSharePicture(png: Uint8Array): Promise<string> {
  if (last) URL.revokeObjectURL(last);
  last = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  return last;
}
