// A throw-away redis-server (Debian's) on a free loopback port and a temp folder, for the tests
// and benches of several API processes sharing their rate-limit counters.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findProgram } from '../engines/apertium/apertium_engine.ts';

export const REDIS_SERVER = 'redis-server';

export function redisInstalled(): boolean {
  return findProgram(REDIS_SERVER) !== null;
}

export interface RedisStandIn {
  url: string;
  /** SIGKILL, as an outage would, resolving once the process is gone; close still cleans up */
  kill(): Promise<void>;
  close(): Promise<void>;
}

export async function startRedisStandIn(): Promise<RedisStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'redis-stand-in-'));
  // another process may take the free port between our look and redis's bind: try again then
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort();
    const child = spawn(REDIS_SERVER, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: ['ignore', 'pipe', 'ignore'] });
    const ready = await readyOrExit(child);
    if (ready) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      return {
        url: `redis://127.0.0.1:${port}`,
        async kill() {
          child.kill('SIGKILL');
          await exited;
        },
        async close() {
          if (child.exitCode === null && child.signalCode === null) {
            child.kill('SIGTERM');
            await exited;
          }
          rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    if (attempt >= 4) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error('redis-server did not start');
    }
  }
}

function readyOrExit(child: ChildProcess): Promise<boolean> {
  return new Promise((resolve) => {
    let seen: string | null = '';
    // read to the end, so its log never fills the pipe
    child.stdout!.on('data', (chunk: Buffer) => {
      if (seen === null) return;
      seen += chunk.toString();
      if (seen.includes('Ready to accept connections')) {
        seen = null;
        resolve(true);
      }
    });
    child.once('exit', () => resolve(false));
    child.once('error', () => resolve(false));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
