/*
 * Checks the crop view's geometry with plain numbers: fitting the picture into the view, finding
 * what a touch grips, dragging the rectangle within bounds, and converting it to picture pixels.
 * Most cases share one rectangle reaching from 20 to 340 across and from 100 to 280 down.
 */
import { dragRect, gripAt, pictureRect, toPicturePixels, type Rect } from './crop_rect';

describe('crop view arithmetic', () => {
  // The margins leave 320 by 460. The wide picture is scaled by 1/6 to 320 by 180, the tall one by
  // 0.23 to 230 by 460, and both are centred.
  it.each([
    ['a wide picture fills the width', { width: 360, height: 500 }, { width: 1920, height: 1080 }, { left: 20, top: 250 - 90, width: 320, height: 180 }],
    ['a tall picture fills the height', { width: 360, height: 500 }, { width: 1000, height: 2000 }, { left: 180 - 115, top: 20, width: 230, height: 460 }],
  ])('%s, 20 units from the edges', (_name, view, picture, rect) => {
    expect(pictureRect(view, picture, 20)).toEqual(rect);
  });

  const rect: Rect = { left: 20, top: 100, width: 320, height: 180 };

  // With a reach of 20, a touch may lie outside the rectangle and still grip it: x 355 is 15 past
  // the right edge, but y 40 is 60 above the top.
  it.each([
    ['the top-left corner', 25, 95, { left: true, top: true, right: false, bottom: false, move: false }],
    ['the right edge', 355, 200, { left: false, top: false, right: true, bottom: false, move: false }],
    ['the middle', 180, 190, { left: false, top: false, right: false, bottom: false, move: true }],
    ['off the rectangle', 180, 40, null],
  ])('a touch on %s', (_name, x, y, grip) => {
    expect(gripAt(rect, x, y, 20)).toEqual(grip);
  });

  it('a small rectangle gives the nearer edge', () => {
    const small = { left: 100, top: 100, width: 30, height: 30 };
    // The touch is 5 from the right and 8 from the bottom, against 25 from the left and 22 from
    // the top.
    expect(gripAt(small, 125, 122, 20)).toMatchObject({ right: true, left: false, top: false, bottom: true });
  });

  // The rectangle starts out filling its bounds, so a move has no room and an edge can only go
  // inwards.
  const bounds = rect;
  it.each([
    ['a move stays inside the picture', { move: true }, 100, -50, { left: 20, top: 100, width: 320, height: 180 }],
    ['a corner resizes two sides', { left: true, top: true }, 40, 30, { left: 60, top: 130, width: 280, height: 150 }],
    ['an edge stops at the picture', { right: true }, 80, 0, { left: 20, top: 100, width: 320, height: 180 }],
    ['an edge keeps the least size', { bottom: true }, 0, -500, { left: 20, top: 100, width: 320, height: 40 }],
  ])('%s', (_name, grip, dx, dy, after) => {
    // Each case names only the sides it grips; the rest are filled in as false.
    const full = { left: false, right: false, top: false, bottom: false, move: false, ...grip };
    expect(dragRect(rect, full, dx, dy, bounds, 40)).toEqual(after);
  });

  it('a move within the picture moves the smaller rectangle', () => {
    const small = { left: 60, top: 130, width: 100, height: 50 };
    expect(dragRect(small, { left: false, right: false, top: false, bottom: false, move: true }, 30, 20, bounds, 40)).toEqual({
      left: 90,
      top: 150,
      width: 100,
      height: 50,
    });
  });

  it('gives the rectangle in picture pixels', () => {
    const shown = { left: 20, top: 160, width: 320, height: 180 };
    // One shown unit is 1920 / 320 = 6 pixels, measured from the picture's corner: (100 - 20) * 6
    // = 480 and (200 - 160) * 6 = 240.
    expect(toPicturePixels(shown, shown, { width: 1920, height: 1080 })).toEqual({ left: 0, top: 0, width: 1920, height: 1080 });
    expect(toPicturePixels({ left: 100, top: 200, width: 160, height: 90 }, shown, { width: 1920, height: 1080 })).toEqual({
      left: 480,
      top: 240,
      width: 960,
      height: 540,
    });
  });
});
