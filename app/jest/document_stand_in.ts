// For tests only: a loopback back-end that speaks the document endpoints (uploads, history,
// deletion, downloads, preview files) from memory, sealed with the server's own envelope, so the
// app's document code can be tested across a real wire in every detail the tests look at.
import { decryptPayload, encryptPayload } from '../../server/src/crypto/envelope';
import { AppSettings } from '../src/platform/settings';
import { listenOnLoopback, type LoopbackServer } from './loopback_server';

/**
 * One row of the translation history. `/api/transHistory` answers with these objects as they
 * stand, so a test can put its own rows straight into `entries`.
 */
export interface StandInEntry {
  trans_log_id: number;
  file_name: string;
  file_type: string;
  source_file: string;
  target_file: string;
  status: string;
  created_at: string;
  reason?: string;
}

/**
 * One multipart upload as it arrived. The three file members are null when the form holds nothing
 * besides `APIDATA`.
 */
export interface ReceivedUpload {
  path: string;
  params: Record<string, unknown>;
  fileField: string | null;
  fileName: string | null;
  bytes: Uint8Array | null;
}

/**
 * One request of either method, in order of arrival once its params are unsealed; an upload
 * appears here as well as in `uploads`. `params` is null when the request carried no `APIDATA`.
 */
export interface ReceivedCall {
  method: string;
  path: string;
  params: Record<string, unknown> | null;
}

export interface DocumentStandIn extends LoopbackServer {
  entries: StandInEntry[];
  uploads: ReceivedUpload[];
  calls: ReceivedCall[];
  /** The bytes served for the translated download. */
  translated: Uint8Array;
  /** Makes the next answers of a path a reply map of our choosing. */
  override(path: string, reply: Record<string, unknown> | null): void;
}

/**
 * Read from the app's settings at each use, so both ends of the wire seal with the same key.
 */
function key(): Buffer {
  return Buffer.from(AppSettings.payloadKey, 'base64');
}

export const PREVIEW_BYTES = Buffer.from('%PDF-1.4\n% stand-in preview\n%%EOF\n');

export async function startDocumentStandIn(): Promise<DocumentStandIn> {
  const entries: StandInEntry[] = [];
  const uploads: ReceivedUpload[] = [];
  const calls: ReceivedCall[] = [];
  // Keyed by path without the query. An override stays until it is removed with null, and replaces
  // only sealed replies: the GET routes below never look here.
  const overrides = new Map<string, Record<string, unknown>>();
  let nextId = 100;
  // Known only once the server listens. The handler reads it per request, so links put into
  // replies carry the real port.
  let url = '';
  // Kept in an object that the request handler and the accessors returned below share.
  const state: { translated: Uint8Array } = { translated: new Uint8Array(Buffer.from('PK translated docx')) };

  const seal = (map: Record<string, unknown>) => encryptPayload(map, key());

  const server = await listenOnLoopback((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The work is async inside an event callback, so a rejection would reach nobody; the catch
      // at its end turns it into a 500 with the error text, which the waiting client can see.
      void (async () => {
        const full = new URL(req.url ?? '/', 'http://stand-in');
        const path = full.pathname;
        const body = Buffer.concat(chunks);
        // The override is looked up when the answer is sent, after the route has done its work: an
        // overridden `/api/v2/transFile` still adds its history row. The HTTP status is 200 even
        // for error codes, which travel inside the sealed map.
        const reply = (map: Record<string, unknown>) =>
          res.writeHead(200, { 'content-type': 'text/plain' }).end(seal(overrides.get(path) ?? map));

        if (req.method === 'GET') {
          const query = full.searchParams.get('APIDATA');
          calls.push({ method: 'GET', path, params: query ? decryptPayload(query, key()) : null });
          // The ending of the path alone picks the bytes; the id in it is not checked against
          // `entries`, so links of deleted rows still answer.
          if (path.startsWith('/files/')) {
            const bytes = path.endsWith('/translated.docx') ? state.translated : PREVIEW_BYTES;
            res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length }).end(bytes);
            return;
          }
          if (path === '/api/downloadFile') {
            res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': state.translated.length }).end(state.translated);
            return;
          }
          res.writeHead(404).end();
          return;
        }

        const type = req.headers['content-type'] ?? '';
        if (type.startsWith('multipart/form-data')) {
          // Node's own form reader (the app's types know React Native's form only)
          const form = (await new Response(body, { headers: { 'content-type': type } }).formData()) as unknown as {
            get(name: string): unknown;
            keys(): IterableIterator<string>;
          };
          const params = decryptPayload(String(form.get('APIDATA')), key());
          // The field name is recorded as sent instead of being expected, so a test can check
          // which one the app used. With several file fields only the first is kept.
          const fileField = [...form.keys()].find((k) => k !== 'APIDATA') ?? null;
          const file = fileField ? (form.get(fileField) as File) : null;
          uploads.push({
            path,
            params,
            fileField,
            fileName: file?.name ?? null,
            bytes: file ? new Uint8Array(await file.arrayBuffer()) : null,
          });
          calls.push({ method: 'POST', path, params });
          if (path === '/api/v2/transFile') {
            // Ids count up from 100, and new rows go to the front: after two uploads the history
            // reads 101, 100. The row is already `done`, so the app has no pending state to wait
            // through.
            const id = nextId++;
            entries.unshift({
              trans_log_id: id,
              file_name: file?.name ?? '',
              file_type: String(params.file_type),
              source_file: `${url}/files/${id}/source.pdf`,
              target_file: `${url}/files/${id}/target.pdf`,
              status: 'done',
              created_at: '2026-12-20 09:00:00',
            });
          }
          // Uploads to other paths get the same success reply but leave the history alone.
          reply({ code: 10000, msg: '', data: {} });
          return;
        }

        const transport = body.length ? (JSON.parse(body.toString('utf8')) as { APIDATA?: string }).APIDATA : undefined;
        const params = transport ? decryptPayload(transport, key()) : null;
        calls.push({ method: 'POST', path, params });
        if (path === '/api/transHistory') return reply({ code: 10000, msg: '', data: entries });
        if (path === '/api/batchDel') {
          // Empty pieces go before the conversion because `Number('')` is 0: "100,,102" gives 100
          // and 102, and a missing list gives no ids. Ids without a row are skipped, and the reply
          // is a success either way.
          const ids = String(params?.trans_ids ?? '').split(',').filter((t) => t !== '').map(Number);
          for (const id of ids) {
            const at = entries.findIndex((e) => e.trans_log_id === id);
            if (at >= 0) entries.splice(at, 1);
          }
          return reply({ code: 10000, msg: '', data: {} });
        }
        if (path === '/api/newDownloadFile') {
          return reply({ code: 10000, msg: '', data: { url: `${url}/files/${String(params?.trans_log_id)}/translated.docx` } });
        }
        reply({ code: 4004, msg: '没有这个接口', data: null });
      })().catch((e: unknown) => {
        res.writeHead(500).end(String(e));
      });
    });
  });
  url = server.url;
  return {
    ...server,
    entries,
    uploads,
    calls,
    // Accessors, not a copied value: assigning new bytes changes what the handler serves from the
    // next download on.
    get translated() {
      return state.translated;
    },
    set translated(bytes: Uint8Array) {
      state.translated = bytes;
    },
    override(path, map) {
      if (map) overrides.set(path, map);
      else overrides.delete(path);
    },
  };
}

/**
 * For a test file: a fresh stand-in for every test, with the shared client and the uploads and
 * downloads (which read the back-end base URL) aimed at it, and console lines kept quiet.
 */
export function documentStandInPerTest(): { readonly current: DocumentStandIn } {
  // The holder stays the same object while `current` is replaced before each test, so read
  // `current` inside a test or hook; at describe time it is still undefined.
  const holder: { current: DocumentStandIn } = { current: undefined as unknown as DocumentStandIn };
  let restoreClient: () => void = () => {};
  beforeEach(async () => {
    // Required inside the hook, so the client and `NetUtils` come from the module registry in
    // force when the test starts.
    const { pointClientAt } = require('./reply_stand_in') as typeof import('./reply_stand_in');
    const { NetUtils } = require('../src/utils/net/net_utils') as typeof import('../src/utils/net/net_utils');
    holder.current = await startDocumentStandIn();
    restoreClient = pointClientAt(holder.current.url);
    jest.spyOn(NetUtils, 'baseUrl', 'get').mockReturnValue(holder.current.url);
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    // The client is pointed back before its server closes. Restoring the mocks then also ends the
    // `baseUrl` and console spies set up above.
    restoreClient();
    await holder.current.close();
    jest.restoreAllMocks();
    const { Dialogs } = require('../src/utils/widget/dialogs') as typeof import('../src/utils/widget/dialogs');
    // A progress dialog that a test left open would otherwise carry over into the next one.
    Dialogs._normalProgress?.dismiss();
  });
  return holder;
}
