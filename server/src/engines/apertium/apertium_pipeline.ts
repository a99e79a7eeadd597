import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { EngineError } from '../text_engine.ts';

export interface PipelineOptions {
  /** a shell command line that reads NUL-terminated segments and answers one NUL-terminated output each */
  command: string;
  /** positional arguments of the command line ($1, $2, ...) */
  args?: string[];
  env?: NodeJS.ProcessEnv;
  timeoutMs: number;
  /** called when a process ends while it was still wanted */
  onUnexpectedExit?: (detail: { code: number | null; signal: NodeJS.Signals | null; stderrTail: string }) => void;
}

interface Exchange {
  expected: number;
  outputs: string[];
  partial: Buffer[];
  resolve(outputs: string[]): void;
  reject(error: Error): void;
}

interface Running {
  child: ChildProcessWithoutNullStreams;
  exited: boolean;
  current: Exchange | null;
  stderrTail: string;
  exitPromise: Promise<void>;
}

const STDERR_TAIL = 2000;
// requests that queue up while the process is busy go in together, up to this many segments
const MAX_BATCH_SEGMENTS = 256;

interface Job {
  inputs: string[];
  resolve(outputs: string[]): void;
  reject(error: unknown): void;
}

/**
 * One long-lived process for one translation direction. Requests are serialised: one exchange
 * at a time writes its segments and waits for as many outputs. Requests that arrive during an
 * exchange are sent together in the next one (a segment costs ~1 ms in a batch, a lone one
 * several). A process that hangs is killed at the time-out, one that dies is replaced; either
 * way the next exchange starts a fresh one.
 */
export class ApertiumPipeline {
  private running: Running | null = null;
  private readonly waiting: Job[] = [];
  private busy = false;
  private closed = false;
  /** how many processes this pipeline has started */
  starts = 0;

  constructor(private readonly options: PipelineOptions) {}

  /** the current process id, or undefined when none runs */
  get pid(): number | undefined {
    return this.running && !this.running.exited ? this.running.child.pid : undefined;
  }

  run(inputs: string[]): Promise<string[]> {
    if (inputs.length === 0) return Promise.resolve([]);
    return new Promise<string[]>((resolve, reject) => {
      this.waiting.push({ inputs, resolve, reject });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    while (this.waiting.length > 0) {
      const batch = [this.waiting.shift()!];
      let segments = batch[0]!.inputs.length;
      while (this.waiting.length > 0 && segments + this.waiting[0]!.inputs.length <= MAX_BATCH_SEGMENTS) {
        segments += this.waiting[0]!.inputs.length;
        batch.push(this.waiting.shift()!);
      }
      try {
        const outputs = await this.runWithRetry(batch.flatMap((job) => job.inputs));
        let start = 0;
        for (const job of batch) {
          job.resolve(outputs.slice(start, start + job.inputs.length));
          start += job.inputs.length;
        }
      } catch (error) {
        for (const job of batch) job.reject(error);
      }
    }
    this.busy = false;
  }

  async close(): Promise<void> {
    this.closed = true;
    const running = this.running;
    this.running = null;
    if (!running || running.exited) return;
    running.child.stdin.end();
    const timer = setTimeout(() => killGroup(running, 'SIGKILL'), 1000);
    killGroup(running, 'SIGTERM');
    await running.exitPromise;
    clearTimeout(timer);
  }

  private async runWithRetry(inputs: string[]): Promise<string[]> {
    try {
      return await this.exchange(inputs);
    } catch (error) {
      // a process that died between requests is found out by the write: try once on a new one
      if (error instanceof PipelineDied && !this.closed) return this.exchange(inputs);
      throw error;
    }
  }

  private exchange(inputs: string[]): Promise<string[]> {
    if (this.closed) return Promise.reject(new EngineError('failed', 'pipeline closed'));
    const running = this.ensureRunning();
    return new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        running.current = null;
        this.discard(running);
        reject(new EngineError('timeout', `pipeline gave no answer within ${this.options.timeoutMs} ms`));
      }, this.options.timeoutMs);
      running.current = {
        expected: inputs.length,
        outputs: [],
        partial: [],
        resolve: (outputs) => {
          clearTimeout(timer);
          resolve(outputs);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      running.child.stdin.write(inputs.map((input) => `${input}\0`).join(''));
    });
  }

  private ensureRunning(): Running {
    if (this.running && !this.running.exited) return this.running;
    const child = spawn('sh', ['-c', this.options.command, 'apertium-pipeline', ...(this.options.args ?? [])], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: this.options.env,
      // its own process group, so that a kill reaches every stage of the pipe
      detached: true,
    });
    this.starts += 1;
    let markExited: () => void = () => undefined;
    const running: Running = {
      child,
      exited: false,
      current: null,
      stderrTail: '',
      exitPromise: new Promise<void>((resolve) => (markExited = resolve)),
    };
    this.running = running;

    child.stdout.on('data', (chunk: Buffer) => this.onOutput(running, chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      running.stderrTail = (running.stderrTail + text).slice(-STDERR_TAIL);
    });
    // a write into a pipe that has just died: the exit handler reports it
    child.stdin.on('error', () => undefined);
    const onGone = (code: number | null, signal: NodeJS.Signals | null) => {
      if (running.exited) return;
      running.exited = true;
      markExited();
      const current = running.current;
      running.current = null;
      current?.reject(new PipelineDied(`pipeline ended (code ${code}, signal ${signal})`));
      if (this.running === running) {
        this.running = null;
        if (!this.closed) this.options.onUnexpectedExit?.({ code, signal, stderrTail: running.stderrTail });
      }
    };
    child.on('exit', onGone);
    child.on('error', () => onGone(null, null));
    return running;
  }

  /** Forgets a process that cannot be used any more; the next request starts a new one. */
  private discard(running: Running): void {
    if (this.running === running) this.running = null;
    killGroup(running, 'SIGKILL');
  }

  private onOutput(running: Running, chunk: Buffer): void {
    const current = running.current;
    if (!current) {
      // output nobody asked for: the stream is out of step, so this process cannot be trusted
      this.discard(running);
      return;
    }
    let start = 0;
    for (let nul = chunk.indexOf(0, start); nul !== -1; nul = chunk.indexOf(0, start)) {
      current.partial.push(chunk.subarray(start, nul));
      current.outputs.push(Buffer.concat(current.partial).toString('utf8'));
      current.partial = [];
      start = nul + 1;
      if (current.outputs.length === current.expected) {
        running.current = null;
        if (start < chunk.length) this.discard(running);
        current.resolve(current.outputs);
        return;
      }
    }
    if (start < chunk.length) current.partial.push(chunk.subarray(start));
  }
}

class PipelineDied extends EngineError {
  constructor(message: string) {
    super('failed', message);
  }
}

function killGroup(running: Running, signal: NodeJS.Signals): void {
  if (running.exited || running.child.pid === undefined) return;
  try {
    process.kill(-running.child.pid, signal);
  } catch {
    // already gone
  }
}
