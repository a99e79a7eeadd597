import { Platform } from 'react-native';

// a page in a background tab draws no frames: work waiting on one starts after this at the latest
const HIDDEN_PAGE_WAIT_MS = 200;

/**
 * Resolves once the frame being prepared has been drawn, so that work started then stays off the
 * way of the first screen. Only the browser draws late enough to matter; elsewhere at once.
 */
export function afterNextPaint(): Promise<void> {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
