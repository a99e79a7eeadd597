import { spawn } from 'node:child_process';
import { chown, mkdtemp } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProcessSandbox, SandboxMount } from './process_sandbox.ts';

/** Runs a converter in the sandbox; rejects with its exit code (or the time limit) and the end of what it wrote to stderr. */
export function runFenced(sandbox: ProcessSandbox, program: string, args: string[], mounts: SandboxMount[], timeoutMs: number): Promise<void> {
  const fenced = sandbox.fence(program, args, { mounts });
  return new Promise<void>((resolve, reject) => {
    const child = spawn(fenced.command, fenced.args, { env: fenced.env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-2000);
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(Object.assign(new Error(`${program} failed (${signal ?? code}): ${errors.trim()}`), { exitCode: code }));
    });
  });
}

/** A new folder in `parent` that the sandbox's user may write in. */
export async function fencedOutputFolder(sandbox: ProcessSandbox, parent: string, prefix: string): Promise<string> {
  const folder = await mkdtemp(join(parent, prefix));
  if (sandbox.owner) await chown(folder, sandbox.owner.uid, sandbox.owner.gid);
  return folder;
}
