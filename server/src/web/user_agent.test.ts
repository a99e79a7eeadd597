/*
 * Feeds describeUserAgent a table of agent texts and compares the browser and system it reports,
 * including the fallback words for an unrecognised or undefined agent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeUserAgent } from './user_agent.ts';

describe('describeUserAgent', () => {
  it('names the browser and the system of common agents, and says so when it cannot', () => {
    // Some rows pin the matching order: the Edge agent also contains Chrome/120, and the Android
    // one also contains Linux. Versions are shortened too, so 10_15_7 gives macOS 10.15 while
    // iPhone OS 17_2 gives iOS 17.
    const cases: [string | undefined, string, string][] = [
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 'Chrome 120', 'Windows 10/11'],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91', 'Edge 120', 'Windows 10/11'],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15', 'Safari 17', 'macOS 10.15'],
      ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Firefox 121', 'Linux'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1', 'Chrome 120', 'iOS 17'],
      ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 'Chrome 120', 'Android 14'],
      ['curl/8.5.0', '未知浏览器', '未知系统'],
      [undefined, '未知浏览器', '未知系统'],
    ];
    // The message names the agent that failed, as the rows share one test.
    for (const [ua, browser, system] of cases) assert.deepEqual(describeUserAgent(ua), { browser, system }, String(ua));
  });
});
