// The server's own start-up (main.ts) in a child process, as an operator runs it: for the tests
// and benches of several API and worker processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decryptPayload, encryptPayload } from '../crypto/envelope.ts';
import { commonParams, type Session } from './test_server.ts';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));
const LISTENING = /^Server listening at (http:\/\/[^/\s]+)\/$/m;
const WORKER_STARTED = /^Worker started/m;
const STOP_GRACE_MS = 30_000;

export interface ServerProcess {
  child: ChildProcess;
  /** the API's address; empty for a worker */
  base: string;
  output(): string;
  /** stops it with the signal (SIGTERM: SIGKILL after a grace time) and waits for the exit code */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * The settings of one process of a deployment on this machine under root: an env file and a data
 * folder of its own, free loopback ports, no web build, the deployment's payload key.
 */
export function localProcessSettings(root: string, name: string, payloadKey: Buffer): Record<string, string> {
  return {
    ENV_FILE: join(root, `${name}.env`),
    DATA_DIR: join(root, name),
    WEB_ROOT: join(root, 'no-web-build'),
    PORT: '0',
    AD_PORT: '0',
    HOST: '127.0.0.1',
    PAYLOAD_KEY: payloadKey.toString('base64'),
  };
}

/** Starts main.ts with exactly these settings (and PATH); resolves once it serves or takes jobs. */
export async function startServerProcess(settings: Record<string, string>, options: { timeoutMs?: number; compiledMain?: string } = {}): Promise<ServerProcess> {
  // a compiled main.js runs on node alone, as in production
  const args = options.compiledMain ? [options.compiledMain] : ['--import', 'tsx', MAIN];
  const child = spawn(process.execPath, args, { env: { PATH: process.env.PATH, ...settings }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within the time:\n${output}`)), options.timeoutMs ?? 120_000);
    const check = () => {
      const listening = LISTENING.exec(output);
      if (listening || WORKER_STARTED.test(output)) {
        clearTimeout(timer);
        resolve(listening?.[1] ?? '');
      }
    };
    child.stdout!.on('data', check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`exited (${code}) before it started:\n${output}`));
    });
  });
  return {
    child,
    base,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      try {
        return await exited;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export interface ApiClient {
  call(path: string, params?: Record<string, unknown>, session?: Session): Promise<{ code: number; msg: string; data?: any }>;
  upload(path: string, params: Record<string, unknown>, session: Session, file: { name: string; bytes: Uint8Array }): Promise<{ code: number; msg: string; data?: any }>;
  download(path: string, params: Record<string, unknown>, session: Session): Promise<Response>;
}

/**
 * The app's side of the envelope over real HTTP. With `newConnections` every call opens a
 * connection of its own, so none meets a kept-alive one that a killed process left behind.
 */
export function apiClient(base: string, payloadKey: Buffer, { newConnections = false } = {}): ApiClient {
  const envelope = (params: Record<string, unknown>, session?: Session) => encryptPayload({ ...commonParams(session), ...params }, payloadKey);
  const read = async (response: Response) => {
    if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
    return decryptPayload(await response.text(), payloadKey) as { code: number; msg: string; data?: any };
  };
  return {
    async call(path, params = {}, session) {
      if (newConnections) return decryptPayload(await postOnNewConnection(base + path, JSON.stringify({ APIDATA: envelope(params, session) })), payloadKey) as { code: number; msg: string; data?: any };
      return read(await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ APIDATA: envelope(params, session) }) }));
    },
    async upload(path, params, session, file) {
      const form = new FormData();
      form.append('APIDATA', envelope(params, session));
      form.append('file', new Blob([file.bytes]), file.name);
      return read(await fetch(base + path, { method: 'POST', body: form }));
    },
    download(path, params, session) {
      return fetch(`${base}${path}?APIDATA=${encodeURIComponent(envelope(params, session))}`);
    },
  };
}

function postOnNewConnection(url: string, body: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => (response.statusCode === 200 ? resolve(text) : reject(new Error(`HTTP ${response.statusCode}: ${text}`))));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}
