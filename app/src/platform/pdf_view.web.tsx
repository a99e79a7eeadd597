// Replaces pdf_view.tsx on the web: no native PDF view in a browser, so pages are drawn by pdf.js
// onto canvases in a scrolling box that snaps to pages. Its worker is served by our own server.
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';

import { debugLog } from './log';
import { DOUBLE_TAP_ZOOM, MAX_ZOOM, PAGE_TRANSITION_MS, type PdfController, type PdfViewProps } from './pdf_view_types';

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

// two taps this close in time and place are a double tap
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;

function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, zoom));
}

/** Where the gesture was and where the box was scrolled when it asked for another zoom. */
interface ZoomAnchor {
  from: number;
  x: number;
  y: number;
  left: number;
  top: number;
}

/**
 * Maps progress 0..1 to eased progress 0..1, slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5
 * and 0.75 gives 0.875.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

export function PdfView({ data, initialPage = 1, onLoaded, onPageChanged, onError, zoom: givenZoom, onZoomChanged, label, testID }: PdfViewProps): React.ReactElement {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const drawn = useRef(new Set<number>());
  // a canvas takes one drawing at a time: a redraw cancels the one still running
  const tasks = useRef(new Map<number, RenderTask>());
  const current = useRef(initialPage);
  const animating = useRef(false);
  const [height, setHeight] = useState(0);
  const [ownZoom, setOwnZoom] = useState(1);
  const zoom = clampZoom(givenZoom ?? ownZoom);
  // the zoom the pages were last laid out at, and the point to keep still at the next one
  const laidOutZoom = useRef(zoom);
  const anchor = useRef<ZoomAnchor | null>(null);
  const callbacks = useRef({ onLoaded, onPageChanged, onError, onZoomChanged });
  callbacks.current = { onLoaded, onPageChanged, onError, onZoomChanged };

  /** Asks for another zoom, keeping the point (x, y) of the box where it is. */
  const requestZoom = (next: number, x: number, y: number): void => {
    const el = box.current;
    const target = clampZoom(next);
    if (!el || target === zoom) return;
    anchor.current = { from: zoom, x, y, left: el.scrollLeft, top: el.scrollTop };
    if (givenZoom === undefined) setOwnZoom(target);
    callbacks.current.onZoomChanged?.(target);
  };
  const zoomRequest = useRef(requestZoom);
  zoomRequest.current = requestZoom;

  useEffect(() => {
    let gone = false;
    let opened: PDFDocumentProxy | undefined;
    (async () => {
      const lib = await loadPdfJs();
      // the worker takes the buffer it is given: hand it a copy
      opened = await lib.getDocument({ data: data.slice(), isEvalSupported: false }).promise;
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
    drawn.current.add(index);
    try {
      const page = await doc.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      const fit = Math.min(el.clientWidth / base.width, el.clientHeight / base.height) * zoom;
      const ratio = window.devicePixelRatio || 1;
      const viewport = page.getViewport({ scale: fit * ratio });
      const running = tasks.current.get(index);
      if (running) {
        running.cancel();
        await running.promise.catch(() => undefined);
      }
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
      const task = page.render({ canvas, viewport });
      tasks.current.set(index, task);
      await task.promise;
      if (tasks.current.get(index) === task) tasks.current.delete(index);
      canvas.dataset.rendered = 'true';
    } catch (e) {
      if ((e as Error).name === 'RenderingCancelledException') return;
      drawn.current.delete(index);
      debugLog(`PDF page ${index + 1} failed: ${(e as Error).message}`);
    }
  };

  const drawAround = (page: number): void => {
    if (!doc) return;
    for (const index of [page - 1, page, page - 2]) if (index >= 0 && index < doc.numPages) void draw(index);
  };

  const pageAtScroll = (): number => {
    const el = box.current;
    if (!el || el.clientHeight === 0) return current.current;
    // enlarged, the page that fills the middle of the box
    if (zoom > 1) return Math.floor((el.scrollTop + el.clientHeight / 2) / (el.clientHeight * zoom)) + 1;
    return Math.round(el.scrollTop / el.clientHeight) + 1;
  };

  useEffect(() => {
    const el = box.current;
    if (!doc || !el || height === 0) return;
    drawn.current.clear();
    // what is drawn is of the old size until each page is drawn again
    for (const canvas of canvases.current) if (canvas) delete canvas.dataset.rendered;
    const ratio = zoom / laidOutZoom.current;
    const still = anchor.current;
    anchor.current = null;
    if (still && ratio !== 1) {
      // the gesture's point stays under the finger
      el.scrollLeft = (still.left + still.x) * (zoom / still.from) - still.x;
      el.scrollTop = (still.top + still.y) * (zoom / still.from) - still.y;
    } else if (ratio !== 1) {
      // the other side zoomed: the same part of the page, as near as the sizes allow
      el.scrollLeft *= ratio;
      el.scrollTop *= ratio;
    } else {
      el.scrollTop = (current.current - 1) * el.clientHeight * zoom;
    }
    laidOutZoom.current = zoom;
    el.dataset.zoom = String(zoom);
    drawAround(current.current);
    const controller: PdfController = {
      pageCount: doc.numPages,
      jumpToPage(page: number) {
        const target = box.current;
        if (!target || page < 1 || page > doc.numPages || page === pageAtScroll()) return;
        current.current = page;
        drawAround(page);
        const from = target.scrollTop;
        const to = (page - 1) * target.clientHeight * laidOutZoom.current;
        const start = performance.now();
        animating.current = true;
        target.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / PAGE_TRANSITION_MS);
          target.scrollTop = from + (to - from) * easeInOut(t);
          if (t < 1) requestAnimationFrame(step);
          else {
            target.style.scrollSnapType = laidOutZoom.current > 1 ? 'none' : 'y mandatory';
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
    // a new height or zoom redraws the pages at their new size
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [doc, height, zoom]);

  // Our own gestures: two fingers pinch, a double tap (or click) toggles the double size, and a
  // pinch on a trackpad (a wheel with ctrl) zooms. The browser's own page zoom stays off here.
  useEffect(() => {
    const el = box.current;
    if (!el || !doc) return;
    let pinch: { distance: number; x: number; y: number } | null = null;
    let lastTap: { at: number; x: number; y: number } | null = null;
    const local = (clientX: number, clientY: number) => {
      const rect = el.getBoundingClientRect();
      return { x: clientX - rect.left, y: clientY - rect.top };
    };
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0]!, touches[1]!];
      return { distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY), ...local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2) };
    };
    const content = () => el.firstElementChild as HTMLElement | null;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 2) pinch = spread(e.touches);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      // drawn again only when the fingers lift: meanwhile the pages are stretched as they are
      const live = clampZoom((laidOutZoom.current * spread(e.touches).distance) / pinch.distance) / laidOutZoom.current;
      const inner = content();
      if (inner) {
        inner.style.transformOrigin = `${pinch.x + el.scrollLeft}px ${pinch.y + el.scrollTop}px`;
        inner.style.transform = `scale(${live})`;
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (pinch && e.touches.length < 2) {
        const inner = content();
        const scale = inner?.style.transform ? Number(/scale\(([\d.]+)\)/.exec(inner.style.transform)?.[1] ?? 1) : 1;
        if (inner) inner.style.transform = '';
        zoomRequest.current(laidOutZoom.current * scale, pinch.x, pinch.y);
        pinch = null;
        lastTap = null;
        return;
      }
      if (e.touches.length > 0 || e.changedTouches.length !== 1) return;
      const touch = e.changedTouches[0]!;
      const at = performance.now();
      const point = local(touch.clientX, touch.clientY);
      if (lastTap && at - lastTap.at < DOUBLE_TAP_MS && Math.hypot(point.x - lastTap.x, point.y - lastTap.y) < DOUBLE_TAP_PX) {
        e.preventDefault();
        lastTap = null;
        zoomRequest.current(laidOutZoom.current > 1 ? 1 : DOUBLE_TAP_ZOOM, point.x, point.y);
      } else lastTap = { at, ...point };
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const point = local(e.clientX, e.clientY);
      zoomRequest.current(laidOutZoom.current * Math.exp(-e.deltaY / 200), point.x, point.y);
    };
    const onDoubleClick = (e: MouseEvent) => {
      const point = local(e.clientX, e.clientY);
      zoomRequest.current(laidOutZoom.current > 1 ? 1 : DOUBLE_TAP_ZOOM, point.x, point.y);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd, { passive: false });
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('dblclick', onDoubleClick);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('dblclick', onDoubleClick);
    };
  }, [doc]);

  const onScroll = (): void => {
    if (animating.current) return;
    const page = pageAtScroll();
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
      style={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        scrollSnapType: zoom > 1 ? 'none' : 'y mandatory',
        // one finger scrolls the box; two are ours, not the browser's page zoom
        touchAction: 'pan-x pan-y',
        backgroundColor: '#F4F5F9',
      }}
    >
      <div style={{ width: zoom > 1 ? `${zoom * 100}%` : '100%' }}>
      {Array.from({ length: doc.numPages }, (_, index) => (
        <div
          key={index}
          style={{
            height: height ? height * zoom : '100%',
            scrollSnapAlign: 'start',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <canvas
            ref={(el) => {
              canvases.current[index] = el;
            }}
            aria-label={`第 ${index + 1} 页`}
            role="img"
            style={{ backgroundColor: '#FFFFFF', boxShadow: '0 1px 3px rgba(0,0,0,0.2)' }}
          />
        </div>
      ))}
      </div>
    </div>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
