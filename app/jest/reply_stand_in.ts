// For tests only: a small loopback back-end that answers with replies of our choosing, sealed
// with the server's own envelope, and the means to point the shared client at it.
import { decryptPayload, encryptPayload } from '../../server/src/crypto/envelope';
import { AppSettings } from '../src/platform/settings';
import { NetUtils } from '../src/utils/net/net_utils';
import { listenOnLoopback, type LoopbackServer } from './loopback_server';

export interface StandInRequest {
  path: string;
  /** The decrypted parameter map, or null for a request without "APIDATA". */
  params: Record<string, unknown> | null;
  /** Parameter names in wire order. */
  keys: string[];
}

/** A reply map to seal, or a raw status and body. */
export type StandInAnswer = Record<string, unknown> | { status: number; body: string };

export interface StandIn extends LoopbackServer {
  requests: StandInRequest[];
}

function key(): Buffer {
  return Buffer.from(AppSettings.payloadKey, 'base64');
}

export async function startStandIn(answer: (path: string) => StandInAnswer): Promise<StandIn> {
  const requests: StandInRequest[] = [];
  const server = await listenOnLoopback((req, res) => {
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
  return { url: server.url, close: server.close, requests };
}

/** A loopback address where nothing listens. */
export async function closedAddress(): Promise<string> {
  const server = await listenOnLoopback(() => {});
  await server.close();
  return server.url;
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

/**
 * Aims the shared client at a stand-in (or at nothing) for one test at a time; `reset`, from
 * afterEach, puts the client back and closes the stand-in.
 */
export function clientStandIns(): {
  answerWith(answer: (path: string) => StandInAnswer): Promise<StandIn>;
  serverDown(): Promise<void>;
  reset(): Promise<void>;
} {
  let restoreClient: (() => void) | undefined;
  let standIn: StandIn | undefined;
  return {
    async answerWith(answer) {
      standIn = await startStandIn(answer);
      restoreClient = pointClientAt(standIn.url);
      return standIn;
    },
    async serverDown() {
      restoreClient = pointClientAt(await closedAddress());
    },
    async reset() {
      restoreClient?.();
      restoreClient = undefined;
      await standIn?.close();
      standIn = undefined;
    },
  };
}
