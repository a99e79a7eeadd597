import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandIn {
  url: string;
  /** bodies of the POST /translate requests received */
  requests: Record<string, unknown>[];
  close(): Promise<void>;
}

export interface StandInOptions {
  /** the GET /languages reply */
  languages?: unknown;
  apiKey?: string;
  /** never answer /translate: a call to it can only end by its caller's time-out */
  silent?: boolean;
}

/**
 * A LibreTranslate-compatible service in a few lines, on a loopback port: it "translates" by
 * tagging the text with the target code ("[es] hello"), and answers errors the way the real
 * service does ({"error": "..."} with a 4xx status).
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const requests: Record<string, unknown>[] = [];
  const languages = options.languages ?? [
    { code: 'en', name: 'English', targets: ['en', 'zh-Hans', 'ja', 'es'] },
    { code: 'zh-Hans', name: 'Chinese', targets: ['en', 'zh-Hans'] },
    { code: 'ja', name: 'Japanese', targets: ['en', 'ja'] },
    { code: 'xx', name: 'Unknown to us', targets: ['en'] },
  ];
  const server: Server = createServer(async (request, response) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.method === 'GET' && request.url === '/languages') return send(200, languages);
    if (request.method !== 'POST' || request.url !== '/translate') return send(404, { error: 'Not Found' });
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(await readBody(request));
    } catch {
      return send(400, { error: 'Invalid JSON' });
    }
    requests.push(body);
    if (options.silent) return;
    if (options.apiKey !== undefined && body.api_key !== options.apiKey) return send(403, { error: 'Invalid API key' });
    if (typeof body.q !== 'string' || body.q === '') return send(400, { error: "Invalid request: missing q parameter" });
    if (body.q.includes('fail')) return send(500, { error: 'Cannot translate text: internal error' });
    if (body.q.includes('empty')) return send(200, { translatedText: '' });
    return send(200, { translatedText: `[${String(body.target)}] ${body.q}` });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}
