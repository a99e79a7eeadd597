// Replaces pdf_view.tsx on the web: no native PDF view in a browser, so pages are drawn by pdf.js
// onto canvases in a scrolling box that snaps to pages. Its worker is served by our own server.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';

import { debugLog } from './log';
import { PAGE_TRANSITION_MS, type PdfController, type PdfViewProps } from './pdf_view_types';

// copied beside the web build by its build step
const WORKER_PATH = '/pdf.worker.min.mjs';

type PdfJs = typeof import('pdfjs-dist');
/**
 * Holds the promise rather than the library, so views that mount together share one import.
 */
let pdfjs: Promise<PdfJs> | undefined;

// loaded on first use: the library is large and only the preview needs it
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist').then((lib) => {
    // Set inside the shared promise, so no caller can open a document before the worker's address
    // is known. The path is resolved against the page's own address.
    lib.GlobalWorkerOptions.workerSrc = new URL(WORKER_PATH, window.location.href).href;
    return lib;
  });
  return pdfjs;
}

/**
 * Maps progress 0..1 to eased progress 0..1, slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5
 * and 0.75 gives 0.875.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * Works in stages: one effect opens `data` into `doc`, which makes the scrolling box render; the
 * next measures the box; the last, once document and height are both known, places the scroll,
 * draws the nearby pages and hands out the controller.
 */
export function PdfView({ data, initialPage = 1, onLoaded, onPageChanged, onError, label, testID }: PdfViewProps): React.ReactElement {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Indexed from 0, while page numbers in the props and in `current` count from 1.
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  // Indexes whose drawing has started or finished at the present size; `draw` skips them.
  const drawn = useRef(new Set<number>());
  // a canvas takes one drawing at a time: a redraw cancels the one still running
  const tasks = useRef(new Map<number, RenderTask>());
  // A ref, so scrolling does not re-render, and the page survives a change of height.
  const current = useRef(initialPage);
  const animating = useRef(false);
  const [height, setHeight] = useState(0);
  // Refreshed on each render, so the effects call the newest callbacks without listing them as
  // dependencies; a parent passing new inline functions does not reopen the document.
  const callbacks = useRef({ onLoaded, onPageChanged, onError });
  callbacks.current = { onLoaded, onPageChanged, onError };

  useEffect(() => {
    let gone = false;
    let opened: PDFDocumentProxy | undefined;
    (async () => {
      const lib = await loadPdfJs();
      // the worker takes the buffer it is given: hand it a copy
      opened = await lib.getDocument({ data: data.slice(), isEvalSupported: false }).promise;
      // The cleanup ran while the document was still opening and had nothing to destroy yet, so it
      // is destroyed here.
      if (gone) {
        void opened.destroy();
        return;
      }
      drawn.current.clear();
      setDoc(opened);
    })().catch((e: unknown) => {
      debugLog(`PDF open failed: ${(e as Error).message}`);
      if (!gone) callbacks.current.onError?.(e as Error);
    });
    return () => {
      gone = true;
      void opened?.destroy();
    };
  }, [data]);

  // follows the box's height: one page fills the box
  useEffect(() => {
    // The box is rendered only once there is a document, so the first run finds none; `doc` in the
    // dependencies runs this again.
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    setHeight(el.clientHeight);
    return () => observer.disconnect();
  }, [doc]);

  const draw = async (index: number): Promise<void> => {
    const canvas = canvases.current[index];
    const el = box.current;
    if (!doc || !canvas || !el || drawn.current.has(index)) return;
    // Marked before the first await, so a second call during the drawing returns at once.
    drawn.current.add(index);
    try {
      const page = await doc.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      // Fits the whole page into the box, then draws at device pixels. A 600x800 page in a 300x800
      // box fits at 0.5; with a pixel ratio of 2 the scale is 1, so the canvas holds 600x800
      // pixels and is shown at 300x400.
      const fit = Math.min(el.clientWidth / base.width, el.clientHeight / base.height);
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: fit * ratio });
      const running = tasks.current.get(index);
      if (running) {
        running.cancel();
        // Waits until the cancelled drawing has let go of the canvas before resizing it; its
        // rejection is expected and dropped.
        await running.promise.catch(() => undefined);
      }
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      const task = page.render({ canvas, viewport });
      tasks.current.set(index, task);
      await task.promise;
      // A redraw may have stored a newer task under this index; that one must stay.
      if (tasks.current.get(index) === task) tasks.current.delete(index);
      canvas.dataset.rendered = 'true';
    } catch (e) {
      // A cancelled page stays marked, as the drawing that replaced it owns the index. Any other
      // failure removes the mark, so a later scroll can try again.
      if ((e as Error).name === 'RenderingCancelledException') return;
      drawn.current.delete(index);
      debugLog(`PDF page ${index + 1} failed: ${(e as Error).message}`);
    }
  };

  const drawAround = (page: number): void => {
    if (!doc) return;
    // The visible page goes first, then the next, then the previous: page 3 gives indexes 2, 3 and
    // 1. Page 1 would give -1 last, which the range check drops.
    for (const index of [page - 1, page, page - 2]) if (index >= 0 && index < doc.numPages) void draw(index);
  };

  // The page nearest to the scroll position: 1700 in a box 800 high rounds to 2, so page 3.
  // Without a height it keeps the last known page instead of dividing by zero.
  const pageAtScroll = (): number => {
    const el = box.current;
    if (!el || el.clientHeight === 0) return current.current;
    return Math.round(el.scrollTop / el.clientHeight) + 1;
  };

  useEffect(() => {
    const el = box.current;
    if (!doc || !el || height === 0) return;
    drawn.current.clear();
    // Page tops move when the height changes, so the scroll is put back to the same page.
    el.scrollTop = (current.current - 1) * el.clientHeight;
    drawAround(current.current);
    const controller: PdfController = {
      pageCount: doc.numPages,
      jumpToPage(page: number) {
        const target = box.current;
        if (!target || page < 1 || page > doc.numPages || page === pageAtScroll()) return;
        // Set before the move, so the scroll handler finds no change at the end and does not
        // report the jump as the user's own page turn.
        current.current = page;
        drawAround(page);
        const from = target.scrollTop;
        const to = (page - 1) * target.clientHeight;
        const start = performance.now();
        animating.current = true;
        // Snapping would pull the steps between two pages to a page edge, so it is off until the
        // move ends.
        target.style.scrollSnapType = 'none';
        const step = (now: number) => {
          // Capped at 1, so the last step lands exactly on the target page.
          const t = Math.min(1, (now - start) / PAGE_TRANSITION_MS);
          target.scrollTop = from + (to - from) * easeInOut(t);
          if (t < 1) requestAnimationFrame(step);
          else {
            target.style.scrollSnapType = 'y mandatory';
            animating.current = false;
            target.dataset.page = String(page);
          }
        };
        requestAnimationFrame(step);
      },
    };
    el.dataset.page = String(current.current);
    el.dataset.pageCount = String(doc.numPages);
    callbacks.current.onLoaded?.(controller);
    // a new height redraws the pages at their new size
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, height]);

  const onScroll = (): void => {
    if (animating.current) return;
    const page = pageAtScroll();
    // Comes before the page comparison, so scrolling within a page also retries neighbours that
    // failed to draw.
    drawAround(page);
    if (page === current.current) return;
    current.current = page;
    if (box.current) box.current.dataset.page = String(page);
    callbacks.current.onPageChanged?.(page);
  };

  if (!doc) {
    return (
      <View style={styles.centre} testID={testID}>
        <ActivityIndicator size="large" accessibilityLabel="正在加载" />
      </View>
    );
  }
  return (
    <div
      ref={box}
      data-testid={testID}
      role="document"
      aria-label={label}
      // a scrolling box the keyboard can reach and scroll
      tabIndex={0}
      onScroll={onScroll}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollSnapType: 'y mandatory', backgroundColor: '#F4F5F9' }}
    >
      {Array.from({ length: doc.numPages }, (_, index) => (
        <div
          key={index}
          style={{
            height: height || '100%',
            scrollSnapAlign: 'start',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <canvas
            ref={(el) => {
              // React passes null when the canvas goes away, and `draw` then skips that index.
              canvases.current[index] = el;
            }}
            aria-label={`第 ${index + 1} 页`}
            role="img"
            style={{ backgroundColor: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}
          />
        </div>
      ))}
    </div>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
