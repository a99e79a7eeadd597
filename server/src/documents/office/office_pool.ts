import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdirSync, rmSync } from 'node:fs';
import { chown, copyFile, rename, rm } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { detectSandbox, type ProcessSandbox } from '../../sandbox/process_sandbox.ts';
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
  /** where each instance keeps its own profile and exchange folder */
  workDir: string;
  size: number;
  timeoutMs: number;
  /** PDF renderings stop after this many pages (0: all) */
  pdfPageLimit?: number;
  /** fences every LibreOffice off from the network, the files and the server's environment (default: the best this machine allows) */
  sandbox?: ProcessSandbox;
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

/** LibreOffice went down while it held the conversion: the file may be innocent. */
class InstanceDied extends Error {}

/** The folders of one instance: only these (and the system, read-only) are visible to its LibreOffice. */
class InstanceFolders {
  readonly profile: string;
  readonly onceProfile: string;
  readonly exchange: string;
  readonly home: string;

  constructor(
    readonly root: string,
    private readonly sandbox: ProcessSandbox,
  ) {
    this.profile = join(root, 'profile');
    this.onceProfile = join(root, 'once-profile');
    this.exchange = join(root, 'exchange');
    this.home = join(root, 'home');
  }

  /** Fresh folders, owned by the user LibreOffice runs as. */
  make(): void {
    rmSync(this.root, { recursive: true, force: true });
    for (const dir of [this.root, this.profile, this.onceProfile, this.exchange, this.home]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const owner = this.sandbox.owner;
      if (owner) chownSync(dir, owner.uid, owner.gid);
    }
  }

  command(python: string, args: string[]): { command: string; args: string[]; env: Record<string, string> } {
    return this.sandbox.fence(python, [BRIDGE, ...args], {
      mounts: [{ path: dirname(BRIDGE) }, { path: this.root, writable: true }],
      env: { HOME: this.home },
    });
  }

  get owner(): { uid: number; gid: number } | null {
    return this.sandbox.owner;
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/** A file's way into an instance's exchange folder and the result's way out. */
async function exchangeFile<T>(folders: InstanceFolders, src: string, dst: string, run: (input: string, output: string) => Promise<T>): Promise<T> {
  const tag = randomBytes(6).toString('hex');
  // LibreOffice goes by the name's extension as well as the content
  const input = `in-${tag}${extname(src)}`;
  const output = `out-${tag}${extname(dst)}`;
  await copyFile(src, join(folders.exchange, input));
  // the copy keeps the upload's mode (the server's user alone): the sandbox's user must read it
  const owner = folders.owner;
  if (owner) await chown(join(folders.exchange, input), owner.uid, owner.gid);
  try {
    const result = await run(input, output);
    await moveFile(join(folders.exchange, output), dst);
    // written as the sandbox's user: the server's own from here on
    if (owner) await chown(dst, process.getuid!(), process.getgid!());
    return result;
  } finally {
    await Promise.all([rm(join(folders.exchange, input), { force: true }), rm(join(folders.exchange, output), { force: true })]);
  }
}

async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}

/** One LibreOffice, started on first use, driven through the UNO bridge script. */
class OfficeInstance {
  private child: ChildProcess | null = null;
  private ready: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    readonly folders: InstanceFolders,
    private readonly options: OfficePoolOptions,
  ) {}

  async convert(src: string, dst: string, format: OfficeFormat): Promise<void> {
    await this.start();
    await exchangeFile(this.folders, src, dst, (input, output) => this.request(input, output, format));
  }

  private async request(input: string, output: string, format: OfficeFormat): Promise<void> {
    // closed or restarted while this call waited for the start
    const stdin = this.child?.stdin;
    if (!stdin?.writable) throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
    const id = this.nextId++;
    const done = new Promise<void>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    // the bridge's exit rejects every pending call, also one whose timeout already gave up on it
    done.catch(() => undefined);
    stdin.write(`${JSON.stringify({ id, src: input, dst: output, format, pages: format === 'pdf' ? (this.options.pdfPageLimit ?? 0) : 0 })}\n`);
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
    this.folders.make();
    const pipe = `docsrv-${process.pid}-${randomBytes(6).toString('hex')}`;
    const fenced = this.folders.command(this.options.python ?? '/usr/bin/python3', [this.options.soffice ?? 'soffice', this.folders.profile, pipe, this.folders.exchange]);
    const child = spawn(fenced.command, fenced.args, {
      env: fenced.env,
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
        let message: { ready?: boolean; id?: number; ok?: boolean; died?: boolean; error?: string };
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
        else if (message.died) waiting.reject(new InstanceDied());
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
        const current = this.child === child;
        if (current) this.reset();
        // gone under its calls, not stopped by us: they deserve another try
        for (const waiting of this.pending.values()) waiting.reject(current ? new InstanceDied() : new DocumentError(MSG_OFFICE_UNAVAILABLE));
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
    if (!child) {
      this.folders.remove();
      return;
    }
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
    this.folders.remove();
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

/**
 * One file with a LibreOffice of its own (its command-line conversion), in the instance's fence:
 * the second try of a file whose long-lived instance died, which also reads some files the
 * long-lived instance cannot.
 */
async function convertOnce(folders: InstanceFolders, src: string, dst: string, format: OfficeFormat, options: OfficePoolOptions): Promise<void> {
  await exchangeFile(folders, src, dst, async (input, output) => {
    const fenced = folders.command(options.python ?? '/usr/bin/python3', [
      '--once',
      options.soffice ?? 'soffice',
      folders.onceProfile,
      folders.exchange,
      input,
      output,
      format,
      String(format === 'pdf' ? (options.pdfPageLimit ?? 0) : 0),
    ]);
    const child = spawn(fenced.command, fenced.args, { env: fenced.env, stdio: 'ignore', detached: true });
    const outcome = await new Promise<'done' | 'failed' | 'timed out'>((resolve) => {
      const timer = setTimeout(() => {
        killGroup(child);
        resolve('timed out');
      }, options.timeoutMs);
      child.on('error', () => {
        clearTimeout(timer);
        resolve('failed');
      });
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0 ? 'done' : 'failed');
      });
    });
    killGroup(child);
    if (outcome === 'timed out') throw new DocumentError(MSG_TIMED_OUT);
    if (outcome === 'failed') throw new DocumentError(MSG_UNREADABLE);
  });
}

/** A small pool of long-lived instances; conversions wait for a free one. */
export class OfficePool implements OfficeConverter {
  private readonly idle: OfficeInstance[];
  private readonly waiting: Array<(instance: OfficeInstance) => void> = [];
  private readonly all: OfficeInstance[];
  private readonly installed: boolean;
  private closed = false;

  constructor(private readonly options: OfficePoolOptions) {
    const sandbox = options.sandbox ?? detectSandbox(options.log);
    this.all = Array.from({ length: Math.max(1, options.size) }, (_unused, i) => new OfficeInstance(new InstanceFolders(join(options.workDir, `instance-${i}`), sandbox), options));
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
    } catch (error) {
      // whatever close() broke under a running conversion (its exchange folder gone, its bridge
      // ended) is the shutdown's doing: the job is refused as unavailable and runs again later
      if (this.closed) throw new DocumentError(MSG_OFFICE_UNAVAILABLE);
      if (!(error instanceof InstanceDied)) throw error;
      // the instance restarts on its next call; this file gets one more try on a LibreOffice of
      // its own, so a file that brought it down fails only if it fails there too
      this.options.log?.(`LibreOffice died during a ${format} conversion of a ${extname(src) || 'file'}; trying it once more alone`);
      await convertOnce(instance.folders, src, dst, format, this.options);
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
