/** Shown (in the failure's message) when a release build will not send a request in the clear. */
export const INSECURE_BACK_END_MSG = '服务器地址不安全（需要 https），请求已取消';

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a release build must refuse to send to `url`: plain http to any host but this machine.
 * On the web the page's own origin is allowed too: the page itself came over that transport.
 */
export function refusesBackEnd(url: string, options: { release: boolean; pageOrigin?: string }): boolean {
  if (!options.release) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:') return false;
  if (LOOPBACK_HOSTS.test(parsed.hostname)) return false;
  return parsed.origin !== options.pageOrigin;
}

/** The page's origin on the web; nothing on a phone. */
export function pageOrigin(): string | undefined {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  return location && typeof location.origin === 'string' ? location.origin : undefined;
}
