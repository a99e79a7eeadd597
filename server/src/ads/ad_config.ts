import { dirname, resolve } from 'node:path';
import { ConfigError, REPO_ROOT } from '../config.ts';

export const DEFAULT_AD_PORT = 8081;
export const AD_EVENTS_FILE_NAME = 'ad_events.db';

export interface AdServerConfig {
  port: number;
  host: string;
  /** the JSON file of ads and settings, read again whenever it changes */
  dataFile: string;
  /** where the creatives named by the ads live */
  creativesDir: string;
  /** folder of the events database */
  dataDir: string;
  /** with a token, /admin/events answers anyone who shows it; without, only this machine */
  adminToken: string;
  /** web origins allowed to call from a browser, besides those the reference server adds at start */
  corsOrigins: string[];
  /** event rows kept; the oldest go first */
  maxEvents: number;
}

export function loadAdServerConfig(settings: Record<string, string | undefined>, dataDir: string): AdServerConfig {
  const dataFile = resolve(REPO_ROOT, settings.AD_DATA_FILE ?? 'server/ad_data/ads.json');
  const port = Number(settings.AD_PORT ?? DEFAULT_AD_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError('AD_PORT must be a port number (0 picks a free one)');
  const maxEvents = Number(settings.AD_MAX_EVENTS ?? 1_000_000);
  if (!Number.isInteger(maxEvents) || maxEvents < 1) throw new ConfigError('AD_MAX_EVENTS must be a positive whole number');
  const adminToken = settings.AD_ADMIN_TOKEN ?? '';
  if (adminToken !== '' && adminToken.length < 16) throw new ConfigError('AD_ADMIN_TOKEN must be at least 16 characters');
  return {
    port,
    host: settings.AD_HOST ?? settings.HOST ?? '127.0.0.1',
    dataFile,
    creativesDir: resolve(REPO_ROOT, settings.AD_CREATIVES_DIR ?? resolve(dirname(dataFile), 'creatives')),
    dataDir,
    adminToken,
    corsOrigins: (settings.AD_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    maxEvents,
  };
}

/** The address a browser on this machine reaches a server at, for a bind address and port. */
export function localAddress(host: string, port: number, protocol = 'http'): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `${protocol}://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}
