export const AD_EVENTS_FILE_NAME = 'ad_events.db';

/** The address a browser on this machine reaches a server at, for a bind address and port. */
export function localAddress(host: string, port: number, protocol = 'http'): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `${protocol}://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}
