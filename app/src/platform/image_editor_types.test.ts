/*
 * Checks how an edit becomes the ordered steps for the image library, and how a quality becomes a
 * compression level. Both functions are pure, so the tables compare plain values and no picture is
 * decoded.
 */
import { compressLevel, editSteps, type ImageEdit } from './image_editor_types';

const jpeg = { format: 'jpeg', quality: 90 } as const;

describe('editSteps', () => {
  // Clips are rounded by their edges, not their size: x 100.4 and width 300.2 give edges 100 and
  // 401 (from 400.6), so the width is 301 rather than 300.
  it.each<[string, ImageEdit, unknown[]]>([
    ['nothing to do', jpeg, []],
    ['a clip of the whole picture is left out', { ...jpeg, crop: { x: 0, y: 0, width: 1920, height: 1080 } }, []],
    ['a clip a fraction past the edges is the whole picture', { ...jpeg, crop: { x: -0.4, y: 0, width: 1920.4, height: 1080.3 } }, []],
    [
      'a clip inside is rounded to whole pixels',
      { ...jpeg, crop: { x: 100.4, y: 50.6, width: 300.2, height: 200.1 } },
      [{ crop: { originX: 100, originY: 51, width: 301, height: 200 } }],
    ],
    [
      'a clip running past the right and bottom edges stops there',
      { ...jpeg, crop: { x: 1800, y: 1000, width: 500, height: 500 } },
      [{ crop: { originX: 1800, originY: 1000, width: 120, height: 80 } }],
    ],
    [
      'an empty clip keeps one pixel',
      { ...jpeg, crop: { x: 10, y: 10, width: 0, height: 0 } },
      [{ crop: { originX: 10, originY: 10, width: 1, height: 1 } }],
    ],
    ['a turn is cut to whole degrees', { ...jpeg, rotate: 90.9 }, [{ rotate: 90 }]],
    ['a negative turn is cut towards zero', { ...jpeg, rotate: -45.5 }, [{ rotate: -45 }]],
    ['a full turn is left out', { ...jpeg, rotate: 360 }, []],
    ['a resize of one side keeps the other free', { ...jpeg, resize: { width: 800.6 } }, [{ resize: { width: 801 } }]],
    [
      'clip, then turn, then resize',
      { ...jpeg, crop: { x: 0, y: 0, width: 960, height: 1080 }, rotate: 90, resize: { height: 480 } },
      [{ crop: { originX: 0, originY: 0, width: 960, height: 1080 } }, { rotate: 90 }, { resize: { height: 480 } }],
    ],
  ])('%s', (_name, edit, steps) => {
    // Each row uses a 1920 × 1080 picture; that is why a clip from x 1800 with width 500 ends at
    // 1920 and keeps 120.
    expect(editSteps(edit, 1920, 1080)).toEqual(steps);
  });

  // Values outside 0..100 are clamped before the division, so 150 gives 1.
  it.each([
    [90, 0.9],
    [150, 1],
    [-5, 0],
  ])('quality %d is compression level %d', (quality, level) => {
    expect(compressLevel(quality)).toBe(level);
  });
});
