/*
 * Checks how adViewActionHandler answers calls from the ad view, without rendering the page. Each
 * test gets a new handler whose two effects are recorded: reported events in `uploads` and
 * requests to leave in `leaves`.
 */
import { AdManager } from '../ad_manager';
import { AdEntity } from '../adentity';
import { MissingPluginException, PlatformException } from '../../../platform/method_channel';
import { adViewActionHandler } from './openscreenad';

describe('the ad view event handler', () => {
  // Both sizes are needed, since AdEntity.fromJson throws without them.
  const ad = AdEntity.fromJson({ aid: 'a-9', width: 1242, height: 1863 });
  let uploads: string[][];
  let leaves: number;
  let handle: ReturnType<typeof adViewActionHandler>;

  beforeEach(() => {
    uploads = [];
    leaves = 0;
    jest.spyOn(AdManager, 'uploadAdInfo').mockImplementation((aid, word) => {
      uploads.push([aid, word]);
    });
    handle = adViewActionHandler(ad, () => leaves++);
  });
  afterEach(() => jest.restoreAllMocks());

  // Skipping reports nothing here because the "跳过" event is uploaded by the page's own leaving
  // step. An unknown event is still answered, with no effect.
  it.each([
    ['onAdClicked', [['a-9', '点击']], 0],
    ['onAdSkip', [], 1],
    ['onAdTimeOver', [], 1],
    ['onAdShowSomethingElse', [], 0],
  ])('answers "success" to %s', (actionType, reported, left) => {
    expect(handle({ method: 'TTAdViewActions', arguments: { actionType } })).toBe('success');
    expect(uploads).toEqual(reported);
    expect(leaves).toBe(left);
  });

  it.each([
    ['an empty actionType', { actionType: '' }],
    ['no actionType', {}],
    ['no arguments', undefined],
  ])('answers the error for %s and changes nothing', (_name, args) => {
    // Caught by hand so that class and fields are checked on one error; if nothing is thrown it
    // stays undefined and the first check fails.
    let error: unknown;
    try {
      handle({ method: 'TTAdViewActions', arguments: args });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'error', message: '失败', details: 'content is null' });
    expect(uploads).toEqual([]);
    expect(leaves).toBe(0);
  });

  it('answers another method as not implemented', () => {
    // The method name is checked before the arguments, so even a valid skip event does not leave.
    expect(() => handle({ method: 'somethingElse', arguments: { actionType: 'onAdSkip' } })).toThrow(MissingPluginException);
    expect(leaves).toBe(0);
  });
});
