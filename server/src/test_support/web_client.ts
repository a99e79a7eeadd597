// A browser of the web site for tests: a cookie jar over inject(), and a reader of the login
// page's QR code (the SVG drawn to a picture and decoded, as a phone's camera would).
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

/**
 * Cuts the first svg element out of the page, renders it to a PNG and gives that to the barcode
 * reader. A page without an svg and a picture without a readable code both throw.
 */
export async function readQrFromPage(page: string): Promise<string> {
  if (!prepared) {
    const wasm = readFileSync(new URL(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
    // A Buffer can be a window onto a larger ArrayBuffer, so the slice copies out just the file's
    // bytes; wasm.buffer whole could carry others.
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
    prepared = true;
  }
  const svg = /<svg[\s\S]*?<\/svg>/.exec(page)?.[0];
  if (!svg) throw new Error('the page shows no QR code');
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  if (!found) throw new Error('the QR code cannot be read');
  return found.text;
}

export interface WebClient {
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  get(url: string): Promise<LightMyRequestResponse>;
  /** a urlencoded form post */
  postForm(url: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
  cookies: Map<string, string>;
}

/**
 * Each client has its own jar, so two clients on one app act as two browsers. Cookies are kept by
 * name alone, without path or domain.
 */
export function webClient(app: FastifyInstance): WebClient {
  const cookies = new Map<string, string>();
  const request = async (options: InjectOptions) => {
    const cookieHeader = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // The caller's headers come last, so a test that passes its own cookie header replaces the
    // jar's for that request.
    const response = await app.inject({ ...options, headers: { ...(cookieHeader ? { cookie: cookieHeader } : {}), ...options.headers } });
    for (const cookie of response.cookies as Array<{ name: string; value: string; expires?: Date; maxAge?: number }>) {
      // An empty value, a past expiry or a max-age of 0 is how a server deletes a cookie; kept, it
      // would go back with the next request.
      const gone = cookie.value === '' || (cookie.expires !== undefined && cookie.expires.getTime() < Date.now()) || cookie.maxAge === 0;
      if (gone) cookies.delete(cookie.name);
      else cookies.set(cookie.name, cookie.value);
    }
    return response;
  };
  return {
    request,
    get: (url) => request({ method: 'GET', url }),
    postForm: (url, fields) =>
      request({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    cookies,
  };
}

/** The poll address and the form token a page carries. */
export function pollPath(page: string): string {
  const path = /data-poll="([^"]+)"/.exec(page)?.[1];
  if (!path) throw new Error('no poll address on the page');
  return path;
}

/**
 * Expects the value attribute straight after the name: name="_csrf" value="abc" gives abc.
 */
export function formTokenOf(page: string): string {
  const token = /name="_csrf" value="([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('no form token on the page');
  return token;
}
