/*
 * Checks how a photo result is read and how its text regions are placed on a screen of a given
 * width. `TransResult.fromJson` takes the reply apart, then `regionBoxes` scales each bounding box
 * by screen width over one side of the image.
 */
import { regionBoxes, TransResult } from './trans_result';

const region = { boundingBox: '100,200,400,50', context: 'EXIT', tranContent: '出口', lineheight: 50, linesCount: 1 };

describe('TransResult', () => {
  it.each([
    ['UP', [1080, 1920], 360 / 1920, { left: 18.75, top: 37.5, width: 75, height: 9.375 }],
    ['Left', [1080, 1920], 360 / 1080, null],
    ['RIGHT', ['1080', '1920'], 360 / 1080, null],
    [undefined, ['1080', '1920'], 360 / 1920, null],
  ])('orientation %s with size %j scales by %d', (orientation, size, scale, exact) => {
    // The side depends on the orientation: "UP" or none divides by the second size, 360 / 1920 =
    // 0.1875, so left 100 becomes 18.75; "Left" and "RIGHT" divide by the first. Sizes may come as
    // text.
    const result = TransResult.fromJson({ orientation, image_size: size, resRegions: [region] });
    const [box] = regionBoxes(result, 360);
    expect(box!.left).toBeCloseTo(100 * scale);
    expect(box!.top).toBeCloseTo(200 * scale);
    expect(box!.width).toBeCloseTo(400 * scale);
    expect(box!.height).toBeCloseTo(50 * scale);
    if (exact) expect(box).toEqual(exact);
  });

  it('keeps a missing region list missing and an empty one empty', () => {
    expect(TransResult.fromJson({}).resRegions).toBeUndefined();
    expect(TransResult.fromJson({ resRegions: [] }).resRegions).toEqual([]);
  });

  it('gives an unreadable box no place and keeps the others', () => {
    const result = TransResult.fromJson({ image_size: [100, 200], resRegions: [{ boundingBox: '1,2,3' }, region] });
    // The null stays in its slot, so boxes and regions keep the same indexes. The scale here is
    // 200 / 200 = 1.
    expect(regionBoxes(result, 200)).toEqual([null, { left: 100, top: 200, width: 400, height: 50 }]);
  });

  it.each([
    ['a number where text belongs', { orientation: 1 }],
    ['a fractional line count', { resRegions: [{ linesCount: 1.5 }] }],
    ['a region that is not a map', { resRegions: ['x'] }],
    ['a size that is not a list', { image_size: '1080,1920' }],
  ])('refuses %s', (_name, json) => {
    expect(() => TransResult.fromJson(json)).toThrow(TypeError);
  });
});
