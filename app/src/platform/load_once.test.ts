/*
 * Checks that racing callers share one load and that a failure is not remembered.
 */
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('gives callers that race the same single load', async () => {
    // Each run makes a new object, so the identity checks below would fail if a second load had
    // run.
    const load = jest.fn(async () => ({ made: Math.random() }));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(new Error('store locked')).mockResolvedValue('key');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('store locked');
    await expect(get()).resolves.toBe('key');
    await expect(get()).resolves.toBe('key');
    // One failed load and one successful one; the third call reuses the second's result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
