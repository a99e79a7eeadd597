// Replaces view_capture.ts on the web: the page's elements are drawn onto a canvas at the scale
// asked for (pictures from other origins need their CORS headers, which the server sends).
// The drawing code is a file of its own, fetched with the first capture: no screen at start needs it.
export async function captureViewPng(view: unknown, _logical: { width: number; height: number }, scale: number): Promise<Uint8Array> {
  const element = view as HTMLElement | null;
  if (!element) throw new Error('the view to capture is not on the page');
  const { default: html2canvas } = await import('html2canvas');
  const canvas = await html2canvas(element, {
    scale,
    useCORS: true,
    backgroundColor: null,
    logging: false,
    // the view is drawn at its own size: a zoom around it (a transform of a parent) is left out
    onclone: (_doc, clone) => {
      for (let node = clone.parentElement; node; node = node.parentElement) node.style.transform = 'none';
    },
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the canvas gave no picture');
  return new Uint8Array(await blob.arrayBuffer());
}
