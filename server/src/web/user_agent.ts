/** What a user agent text tells of the browser and the system, in words a phone user reads. */
export interface UserAgentSummary {
  browser: string;
  system: string;
}

const UNKNOWN_BROWSER = '未知浏览器';
const UNKNOWN_SYSTEM = '未知系统';

// first match wins: the more specific names come before the engines they build on
const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/\bOPR\/(\d+)/, 'Opera'],
  [/\bFirefox\/(\d+)/, 'Firefox'],
  [/\bFxiOS\/(\d+)/, 'Firefox'],
  [/\bCriOS\/(\d+)/, 'Chrome'],
  [/\b(?:Headless)?Chrom(?:e|ium)\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)[.\d]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
];

const WINDOWS_NT: Record<string, string> = { '10.0': '10/11', '6.3': '8.1', '6.2': '8', '6.1': '7' };

function systemOf(ua: string): string {
  const windows = /Windows NT (\d+\.\d+)/.exec(ua);
  if (windows) return `Windows ${WINDOWS_NT[windows[1]!] ?? windows[1]}`;
  const ios = /\b(?:iPhone|iPad|iPod)\b.*? OS (\d+)[_\d]*/.exec(ua);
  if (ios) return `iOS ${ios[1]}`;
  const android = /Android (\d+(?:\.\d+)?)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  const mac = /Mac OS X (\d+)[_.](\d+)/.exec(ua);
  if (mac) return `macOS ${mac[1]}.${mac[2]}`;
  if (/CrOS/.test(ua)) return 'ChromeOS';
  if (/Linux/.test(ua)) return 'Linux';
  return UNKNOWN_SYSTEM;
}

export function describeUserAgent(ua: string | undefined): UserAgentSummary {
  const text = ua ?? '';
  let browser = UNKNOWN_BROWSER;
  for (const [pattern, name] of BROWSERS) {
    const m = pattern.exec(text);
    if (m) {
      browser = `${name} ${m[1]}`;
      break;
    }
  }
  return { browser, system: systemOf(text) };
}
