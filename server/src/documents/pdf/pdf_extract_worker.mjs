// Runs in a worker thread: pdf.js reads the text with positions. A file that sends the parser into a
// loop only ever stalls this thread, which the caller ends at its time limit. Plain JavaScript: a
// thread would otherwise pay seconds to load the TypeScript loader and run pdf.js through it.
// Request and reply shapes: ExtractRequest and ExtractReply in pdf_text.ts.
import { parentPort } from 'node:worker_threads';

const pdfjsLoaded = import('pdfjs-dist/legacy/build/pdf.mjs');

async function extract(request) {
  const pdfjs = await pdfjsLoaded;
  let document;
  try {
    document = await pdfjs.getDocument({
      data: request.bytes,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      verbosity: 0,
    }).promise;
  } catch (error) {
    return { ok: false, reason: error?.name === 'PasswordException' ? 'encrypted' : 'unreadable' };
  }
  try {
    if (document.numPages > request.maxPages) return { ok: false, reason: 'too_many_pages', pageCount: document.numPages };
    const pages = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [x0, y0, x1, y1] = page.view;
      const content = await page.getTextContent();
      const items = [];
      for (const item of content.items) {
        if (typeof item.str !== 'string' || item.str.trim() === '') continue;
        const [a, b, c, d, e, f] = item.transform;
        // rotated and skewed text keeps its original
        if (Math.abs(b) > 1e-3 || Math.abs(c) > 1e-3 || a <= 0 || d <= 0) continue;
        items.push({ text: item.str, x: e, y: f, width: item.width, fontSize: Math.hypot(c, d) });
      }
      pages.push({ width: x1 - x0, height: y1 - y0, left: x0, bottom: y0, right: x1, rotate: page.rotate, items });
      page.cleanup();
    }
    return { ok: true, text: { pageCount: document.numPages, pages } };
  } catch {
    return { ok: false, reason: 'unreadable' };
  } finally {
    await document.destroy();
  }
}

// one request at a time: {id, bytes, maxPages} in, {id, reply} out
parentPort.on('message', (request) => {
  extract(request).then(
    (reply) => parentPort.postMessage({ id: request.id, reply }),
    () => parentPort.postMessage({ id: request.id, reply: { ok: false, reason: 'unreadable' } }),
  );
});
