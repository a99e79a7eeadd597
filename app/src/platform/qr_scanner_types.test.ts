/*
 * Pins down the rules that both scanning views rely on, without a camera and with a hand-moved
 * clock.
 */
import { QrCaptureController, RepeatFilter, SAME_CODE_INTERVAL_MS } from './qr_scanner_types';

it('ignores pause and resume before the view exists, and codes before a handler is set', () => {
  const controller = new QrCaptureController();
  const seen: string[] = [];
  // Comes before attaching, so it is not remembered.
  controller.pause();
  controller.attach(true);
  expect(controller.isPaused).toBe(false);
  controller.deliver('early');
  controller.setCaptureHandler((text) => seen.push(text));
  controller.deliver('a');
  controller.pause();
  controller.deliver('b');
  controller.resume();
  controller.deliver('c');
  expect(seen).toEqual(['a', 'c']);
});

it('lets the same code through again only after a pause, and another code at once', () => {
  let now = 0;
  const filter = new RepeatFilter(() => now);
  expect([filter.accept('x'), filter.accept('x'), filter.accept('y')]).toEqual([true, false, true]);
  // Exactly 1500 ms after 'y' went through the difference is no longer below the interval, so it
  // passes.
  now += SAME_CODE_INTERVAL_MS;
  expect(filter.accept('y')).toBe(true);
});
