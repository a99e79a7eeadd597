import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const HSTS = 'max-age=31536000; includeSubDomains';

export interface SecurityHeaderOptions {
  /** inline scripts the page may run: their exact text, allowed by hash */
  inlineScripts: string[];
  /** origins besides our own that the web app talks to (a back-end named by API_BASE_URL, the ad server) */
  connectOrigins: string[];
  /** origins besides our own that the web app shows pictures from over plain HTTP (the ad server's creatives) */
  imageOrigins?: string[];
}

/** The CSP source of an inline script's exact text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Headers for every reply: a content security policy that runs only our own scripts (the
 * bundle, its worker and the settings script by hash), no framing, no type sniffing, no
 * referrer (file addresses are capabilities), and HSTS on replies that went over TLS.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // wasm: the web app's SQLite runs as WebAssembly in a worker
        'script-src': ["'self'", "'wasm-unsafe-eval'", ...options.inlineScripts.map(scriptHash)],
        'worker-src': ["'self'"],
        // react-native-web writes its styles into <style> elements as it renders
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https:', ...(options.imageOrigins ?? [])],
        'media-src': ["'self'", 'blob:', 'mediastream:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", ...options.connectOrigins],
        'frame-src': ["'self'", 'https:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // a back-end on another origin may still show our pictures and files
    crossOriginResourcePolicy: { policy: 'same-site' },
    // sent only where it means something: see below
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    // over plain HTTP the header is ignored by browsers and would only mislead
    if (request.protocol === 'https') reply.raw.setHeader('strict-transport-security', HSTS);
    done();
  });
}

// The headers these settings give, worked out once: none of them depends on the request, and
// building the policy anew for every reply cost more than a small API call's own work.
function fixedHeaders(options: HelmetOptions): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => headers.push([name.toLowerCase(), value]),
    removeHeader: () => undefined,
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** The origin of an address, for connect-src; nothing for an empty or unreadable one. */
export function originOf(address: string): string[] {
  try {
    return address === '' ? [] : [new URL(address).origin];
  } catch {
    return [];
  }
}
