/*
 * Checks that secret values are masked in a copy at different depths, and that a reply produces a
 * log line only when the release flag is false.
 */
import { watchDebugLog } from '../../platform/log';
import { logReply, redacted } from './reply_log';

describe('reply debug lines', () => {
  it('mask secrets at any depth and keep the rest', () => {
    const map = { code: 10000, data: { user_id: 7, token: 'tok-1', nested: [{ Access_Token: 'a' }], nickname: '小明' } };
    expect(redacted(map)).toEqual({ code: 10000, data: { user_id: 7, token: '***', nested: [{ Access_Token: '***' }], nickname: '小明' } });
    // Masking builds a new map, so the one passed in must still hold its real token.
    expect(map.data.token).toBe('tok-1');
  });

  it('are written in development builds only', () => {
    const lines: string[] = [];
    const stop = watchDebugLog((line) => lines.push(line));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      logReply({ code: 10000, data: { token: 'tok-2' } }, true);
      // The release call runs first, so an empty list here can only mean that it wrote nothing.
      expect(lines).toEqual([]);
      logReply({ code: 10000, data: { token: 'tok-2' } }, false);
      expect(lines).toEqual(['{"code":10000,"data":{"token":"***"}}']);
    } finally {
      stop();
      jest.restoreAllMocks();
    }
  });
});
