import { debugLog } from './log';

/** Stand-in for the analytics SDK (not on this machine): calls become debug lines. */
export const AnalyticsSdk = {
  init(androidKey: string, iosKey: string, channel: string): void {
    const known = (key: string) => (/^[0-9a-f]{24}$/.test(key) ? 'set' : 'missing');
    debugLog(`analytics init: android key ${known(androidKey)}, ios key ${known(iosKey)}, channel ${channel}`);
  },
  event(name: string, attributes: Record<string, string>): void {
    debugLog(`analytics event ${name} ${JSON.stringify(attributes)}`);
  },
};
