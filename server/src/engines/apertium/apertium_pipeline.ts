import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { deadlineError, EngineError } from '../text_engine.ts';

export interface PipelineOptions {
  /** a shell command line that reads NUL-terminated segments and answers one NUL-terminated output each */
  command: string;
  /** positional arguments of the command line ($1, $2, ...) */
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** an exchange that gives no output for this long is taken as hung */
  timeoutMs: number;
  /** requests that may wait for the process; one more is refused at once ("busy") */
  maxQueued?: number;
  /** called when a process ends while it was still wanted */
  onUnexpectedExit?: (detail: { code: number | null; signal: NodeJS.Signals | null; stderrTail: string }) => void;
}

interface Exchange {
  expected: number;
  /** called on each output, so the hang guard measures silence, not the length of a batch */
  progress(): void;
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
const DEFAULT_MAX_QUEUED = 64;

interface Job {
  inputs: string[];
  /** answered or given up (its deadline passed); a batch skips it from then on */
  settled: boolean;
  resolve(outputs: string[]): void;
  reject(error: unknown): void;
}

/**
 * One long-lived process for one translation direction. Requests are serialised: one exchange
 * at a time writes its segments and waits for as many outputs. Requests that arrive during an
 * exchange are sent together in the next one (a segment costs ~1 ms in a batch, a lone one
 * several). A process that goes silent for the time-out is killed, one that dies is replaced;
 * either way the next exchange starts a fresh one, and a failed batch is tried again request by
 * request, so only the request that broke it fails. Each request may carry a signal (its
 * deadline): it then leaves the queue, or stops waiting for its batch, when the signal aborts.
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

  /** requests waiting for the process, besides the batch it is working on */
  get queued(): number {
    return this.waiting.length;
  }

  /** whether a request is waiting or being worked on */
  get active(): boolean {
    return this.busy || this.waiting.length > 0;
  }

  run(inputs: string[], signal?: AbortSignal): Promise<string[]> {
    if (inputs.length === 0) return Promise.resolve([]);
    if (signal?.aborted) return Promise.reject(deadlineError('apertium'));
    if (this.closed) return Promise.reject(new EngineError('failed', 'pipeline closed'));
    if (this.waiting.length >= (this.options.maxQueued ?? DEFAULT_MAX_QUEUED)) {
      return Promise.reject(new EngineError('busy', `pipeline queue is full (${this.waiting.length} waiting)`));
    }
    return new Promise<string[]>((resolve, reject) => {
      const onAbort = () => {
        const at = this.waiting.indexOf(job);
        if (at >= 0) this.waiting.splice(at, 1);
        job.reject(deadlineError('apertium'));
        this.abandonIfUnwanted();
      };
      const job: Job = {
        inputs,
        settled: false,
        resolve: (outputs) => {
          if (job.settled) return;
          job.settled = true;
          signal?.removeEventListener('abort', onAbort);
          resolve(outputs);
        },
        reject: (error) => {
          if (job.settled) return;
          job.settled = true;
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(job);
      void this.pump();
    });
  }

  /** Stops the process (it starts again on the next request); false while requests are open. */
  async stop(): Promise<boolean> {
    if (this.active) return false;
    const running = this.running;
    this.running = null;
    if (running) await endProcess(running);
    return true;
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
        this.deliver(batch, await this.runBatch(batch));
      } catch (error) {
        if (batch.length === 1 || this.closed) {
          for (const job of batch) job.reject(error);
          continue;
        }
        // one request may be what hung or killed the process: each alone on a fresh one
        for (const job of batch) {
          if (job.settled) continue;
          try {
            this.deliver([job], await this.runBatch([job]));
          } catch (jobError) {
            job.reject(jobError);
          }
        }
      }
    }
    this.batch = null;
    this.busy = false;
  }

  private deliver(batch: Job[], outputs: string[]): void {
    let start = 0;
    for (const job of batch) {
      job.resolve(outputs.slice(start, start + job.inputs.length));
      start += job.inputs.length;
    }
  }

  // the jobs of the exchange in flight, so that it can be given up when none of them waits
  private batch: { jobs: Job[]; abandon(): void } | null = null;

  private async runBatch(jobs: Job[]): Promise<string[]> {
    const live = jobs.filter((job) => !job.settled);
    if (live.length === 0) return [];
    let abandon: () => void = () => undefined;
    const abandoned = new Promise<never>((_resolve, reject) => {
      abandon = () => reject(deadlineError('apertium'));
    });
    abandoned.catch(() => undefined);
    this.batch = { jobs: live, abandon };
    try {
      const outputs = await Promise.race([this.runWithRetry(live.flatMap((job) => job.inputs)), abandoned]);
      // jobs given up before the exchange were left out of it: empty slots for deliver()
      return jobs.flatMap((job) => (live.includes(job) ? outputs.splice(0, job.inputs.length) : job.inputs.map(() => '')));
    } finally {
      this.batch = null;
    }
  }

  // Nobody waits for the exchange in flight any more: stop the process rather than let it
  // finish (or hang) on text no one will read.
  private abandonIfUnwanted(): void {
    const batch = this.batch;
    if (!batch || batch.jobs.some((job) => !job.settled)) return;
    this.batch = null;
    const running = this.running;
    const current = running?.current;
    if (running) {
      running.current = null;
      this.discard(running);
    }
    current?.reject(deadlineError('apertium'));
    batch.abandon();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new EngineError('failed', 'pipeline closed'));
    const running = this.running;
    this.running = null;
    if (running) await endProcess(running);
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
      const hung = () => {
        running.current = null;
        this.discard(running);
        reject(new EngineError('timeout', `pipeline gave no answer within ${this.options.timeoutMs} ms`));
      };
      let timer = setTimeout(hung, this.options.timeoutMs);
      running.current = {
        expected: inputs.length,
        outputs: [],
        partial: [],
        progress: () => {
          clearTimeout(timer);
          timer = setTimeout(hung, this.options.timeoutMs);
        },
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
      current.progress();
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

async function endProcess(running: Running): Promise<void> {
  if (running.exited) return;
  running.child.stdin.end();
  const timer = setTimeout(() => killGroup(running, 'SIGKILL'), 1000);
  killGroup(running, 'SIGTERM');
  await running.exitPromise;
  clearTimeout(timer);
}

function killGroup(running: Running, signal: NodeJS.Signals): void {
  if (running.exited || running.child.pid === undefined) return;
  try {
    process.kill(-running.child.pid, signal);
  } catch {
    // already gone
  }
}
