/*
 * Pins the numbers of the picture scale rule and the strictness of `CaseInfo.fromJson`. The scale
 * getters depend on the screen width held in the `Global` singleton, so that is set before they
 * are read.
 */
import { Global } from '../../config/global';
import { CaseInfo, caseScale } from './case_info';

const CASE = { title: 'Word', show: ['s.png'], detail: [['a.png', 'b.png']], width: 1488, height: 1051, detail_width: 1080, detail_height: 1920 };

describe('the scale rule', () => {
  // screen width, picture width, scale: wider pictures shrink to the width less 40 units,
  // narrower ones keep width / (width less 40 units)
  it.each([
    [360, 1080, 320 / 1080],
    [360, 361, 320 / 361],
    [360, 360, 360 / 320],
    [360, 300, 300 / 320],
    [412, 1080, (412 - (40 * 412) / 360) / 1080],
    [412, 400, 400 / (412 - (40 * 412) / 360)],
  ])('on a screen %d wide, a picture %d wide is drawn at %f', (screen, width, scale) => {
    // On 412 the margin is 45.8 and the usable length 366.2. A picture 400 wide still counts as
    // narrow, since it is compared with 412, and is drawn at 400 / 366.2 = 1.09.
    expect(caseScale(width, screen)).toBeCloseTo(scale, 10);
  });

  it('sizes the detail gallery from the width recorded at start-up: 1080 × 1920 on 360 gives 568.9 units', () => {
    Global._getInstance().screenWidth = 360;
    const info = CaseInfo.fromJson(CASE);
    // 360 less the margin of 40 leaves 320; 320 / 1080 × 1920 = 568.9.
    expect(info.detail_height * info.detailScale).toBeCloseTo(568.9, 1);
    expect(info.displayScale).toBeCloseTo(320 / 1488, 10);
  });
});

describe('reading a case', () => {
  it('keeps every field in its kind', () => {
    expect(CaseInfo.fromJson(CASE)).toEqual(new CaseInfo('Word', ['s.png'], [['a.png', 'b.png']], 1488, 1051, 1080, 1920));
  });

  it.each([
    ['a missing title', { ...CASE, title: undefined }],
    ['a number as picture', { ...CASE, show: [1] }],
    ['a group that is not a list', { ...CASE, detail: ['a.png'] }],
    ['a size as text', { ...CASE, width: '1080' }],
    ['no object at all', null],
  ])('refuses %s', (_what, json) => {
    // Each object row spoils one key of a valid case, so nothing else can cause the refusal.
    expect(() => CaseInfo.fromJson(json)).toThrow();
  });
});
