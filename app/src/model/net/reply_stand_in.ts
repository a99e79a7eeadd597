// For tests only: a small loopback back-end that answers with replies of our choosing, sealed
// with the server's own envelope, and the means to point the shared client at it.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { decryptPayload, encryptPayload } from '../../../../server/src/crypto/envelope';
import { AppSettings } from '../../platform/settings';
import { NetUtils } from '../../utils/net/net_utils';

export interface StandInRequest {
  path: string;
  /** The decrypted parameter map, or null for a request without "APIDATA". */
  params: Record<string, unknown> | null;
  /** Parameter names in wire order. */
  keys: string[];
}

/** A reply map to seal, or a raw status and body. */
export type StandInAnswer = Record<string, unknown> | { status: number; body: string };

export interface StandIn {
  url: string;
  requests: StandInRequest[];
  close(): Promise<void>;
}

function key(): Buffer {
  return Buffer.from(AppSettings.payloadKey, 'base64');
}

export async function startStandIn(answer: (path: string) => StandInAnswer): Promise<StandIn> {
  const requests: StandInRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      const transport = body ? (JSON.parse(body) as { APIDATA?: string }).APIDATA : undefined;
      const params = transport ? decryptPayload(transport, key()) : null;
      requests.push({ path, params, keys: params ? Object.keys(params) : [] });
      const reply = answer(path);
      if ('status' in reply && typeof reply.status === 'number' && typeof reply.body === 'string') {
        res.writeHead(reply.status, { 'content-type': 'text/plain' }).end(reply.body);
      } else {
        res.writeHead(200, { 'content-type': 'text/plain' }).end(encryptPayload(reply, key()));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A loopback address where nothing listens. */
export async function closedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Sends the shared client's requests to `url` until the returned function puts it back. */
export function pointClientAt(url: string): () => void {
  const client = NetUtils.getInstance();
  const before = client.defaults.baseURL;
  client.defaults.baseURL = url;
  return () => {
    client.defaults.baseURL = before;
  };
}
