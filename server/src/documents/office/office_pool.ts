import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DocumentError, MSG_OFFICE_UNAVAILABLE, MSG_TIMED_OUT, MSG_UNREADABLE } from '../document_error.ts';

export type OfficeFormat = 'pdf' | 'docx' | 'dotx' | 'doc' | 'dot' | 'xlsx' | 'xltx' | 'xls' | 'xlt' | 'pptx' | 'ppt';

/** Converts documents; the one door to LibreOffice. */
/** How much of a pool of workers is taken: its size, those at work, the tasks waiting. */
export interface PoolUsage {
  size: number;
  busy: number;
  waiting: number;
}

export interface OfficeConverter {
  available(): boolean;
  usage?(): PoolUsage;
  /** Writes src converted to the format at dst. Fails with DocumentError (unreadable, timed out). */
  convert(src: string, dst: string, format: OfficeFormat): Promise<void>;
  close(): Promise<void>;
}

export interface OfficePoolOptions {
  /** where each instance keeps its own profile (one profile per instance) */
  workDir: string;
  size: number;
  timeoutMs: number;
  soffice?: string;
  python?: string;
  log?: (message: string) => void;
}

const BRIDGE = fileURLToPath(new URL('./office_bridge.py', import.meta.url));
const START_TIMEOUT_MS = 90_000;

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

/** One LibreOffice, started on first use, driven through the UNO bridge script. */
class OfficeInstance {
  private child: ChildProcess | null = null;
  private ready: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly profile: string,
    private readonly options: OfficePoolOptions,
  ) {}

  async convert(src: string, dst: string, format: OfficeFormat): Promise<void> {
    await this.start();
    // closed or restarted while this call waited for the start
    const stdin = this.child?.stdin;
    if (!stdin?.writable) throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
    const id = this.nextId++;
    const done = new Promise<void>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    // the bridge's exit rejects every pending call, also one whose timeout already gave up on it
    done.catch(() => undefined);
    stdin.write(`${JSON.stringify({ id, src, dst, format })}\n`);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new DocumentError(MSG_TIMED_OUT)), this.options.timeoutMs);
    });
    try {
      await Promise.race([done, timeout]);
    } catch (error) {
      // a conversion that hangs takes its instance down with it; the next call starts afresh
      if (error instanceof DocumentError && error.message === MSG_TIMED_OUT) this.stop('conversion timed out');
      throw error;
    } finally {
      clearTimeout(timer);
      this.pending.delete(id);
    }
  }

  private start(): Promise<void> {
    if (this.ready) return this.ready;
    rmSync(this.profile, { recursive: true, force: true });
    mkdirSync(this.profile, { recursive: true, mode: 0o700 });
    const pipe = `docsrv-${process.pid}-${randomBytes(6).toString('hex')}`;
    const child = spawn(this.options.python ?? '/usr/bin/python3', [BRIDGE, this.options.soffice ?? 'soffice', this.profile, pipe], {
      stdio: ['pipe', 'pipe', 'ignore'],
      // its own process group, so LibreOffice's children go down with it
      detached: true,
    });
    this.child = child;
    // a write to a bridge that just died fails here; its exit handler below reports the failure
    child.stdin?.on('error', () => undefined);
    this.ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new DocumentError(MSG_OFFICE_UNAVAILABLE));
        this.stop('start timed out');
      }, START_TIMEOUT_MS);
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        let message: { ready?: boolean; id?: number; ok?: boolean; error?: string };
        try {
          message = JSON.parse(line);
        } catch {
          return;
        }
        if (message.ready) {
          clearTimeout(timer);
          resolve();
          return;
        }
        const waiting = message.id === undefined ? undefined : this.pending.get(message.id);
        if (!waiting) return;
        if (message.ok) waiting.resolve();
        else {
          this.options.log?.(`LibreOffice could not convert: ${message.error ?? 'unknown error'}`);
          waiting.reject(new DocumentError(MSG_UNREADABLE));
        }
      });
      child.on('error', (error) => {
        clearTimeout(timer);
        this.options.log?.(`LibreOffice bridge failed to start: ${error.message}`);
        reject(new DocumentError(MSG_OFFICE_UNAVAILABLE));
      });
      child.on('exit', () => {
        clearTimeout(timer);
        reject(new DocumentError(MSG_OFFICE_UNAVAILABLE));
        if (this.child === child) this.reset();
        for (const waiting of this.pending.values()) waiting.reject(new DocumentError(MSG_OFFICE_UNAVAILABLE));
        this.pending.clear();
        killGroup(child);
      });
    });
    this.ready.catch(() => undefined);
    return this.ready;
  }

  stop(reason?: string): void {
    const child = this.child;
    if (!child) return;
    if (reason) this.options.log?.(`LibreOffice restarted: ${reason}`);
    this.reset();
    killGroup(child);
  }

  async close(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.reset();
    const exited = new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    child.stdin?.end();
    const timer = setTimeout(() => killGroup(child), 3000);
    await exited;
    clearTimeout(timer);
    killGroup(child);
    rmSync(this.profile, { recursive: true, force: true });
  }

  private reset(): void {
    this.child = null;
    this.ready = null;
  }
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** A small pool of long-lived instances; conversions wait for a free one. */
export class OfficePool implements OfficeConverter {
  private readonly idle: OfficeInstance[];
  private readonly waiting: Array<(instance: OfficeInstance) => void> = [];
  private readonly all: OfficeInstance[];
  private readonly installed: boolean;
  private closed = false;

  constructor(private readonly options: OfficePoolOptions) {
    this.all = Array.from({ length: Math.max(1, options.size) }, (_unused, i) => new OfficeInstance(join(options.workDir, `profile-${i}`), options));
    this.idle = [...this.all];
    this.installed = officeInstalled(options.soffice ?? 'soffice', options.python ?? '/usr/bin/python3');
  }

  available(): boolean {
    return this.installed;
  }

  /** instances, those converting now, and conversions waiting for one */
  usage(): PoolUsage {
    return { size: this.all.length, busy: this.all.length - this.idle.length, waiting: this.waiting.length };
  }

  async convert(src: string, dst: string, format: OfficeFormat): Promise<void> {
    if (!this.installed || this.closed) throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
    const instance = this.idle.pop() ?? (await new Promise<OfficeInstance>((resolve) => this.waiting.push(resolve)));
    // handed an instance after close(): starting it now would leave a LibreOffice nobody stops
    if (this.closed) {
      this.release(instance);
      throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
    }
    try {
      await instance.convert(src, dst, format);
    } finally {
      this.release(instance);
    }
  }

  private release(instance: OfficeInstance): void {
    const next = this.waiting.shift();
    if (next) next(instance);
    else this.idle.push(instance);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.all.map((instance) => instance.close()));
  }
}

/** LibreOffice and its UNO bridge for Python are both on this machine. */
export function officeInstalled(soffice = 'soffice', python = '/usr/bin/python3'): boolean {
  const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', soffice], { encoding: 'utf8' });
  if (found.status !== 0 || found.stdout.trim() === '') return false;
  return spawnSync(python, ['-c', 'import uno'], { stdio: 'ignore' }).status === 0;
}
