import type { ApertiumPipeline } from './apertium_pipeline.ts';
import { GroupMemory } from './process_memory.ts';

export interface PoolOptions {
  /** resident memory all running pipelines may take together */
  budgetBytes: number;
  /** a pipeline unused for this long stops its process */
  idleMs: number;
  /** what a direction is expected to take before it has run once (most take 100–200 MB) */
  estimateBytes?: number;
  /** resident memory of a running pipeline, by its process id (the id of its process group) */
  measure?: (pid: number) => Promise<number>;
  /** how often the running pipelines' memory is read again */
  measureIntervalMs?: number;
  log?: (message: string) => void;
}

interface Member {
  pipeline: ApertiumPipeline;
  /** requests between use() and their answer */
  inUse: number;
  lastUsed: number;
  /** last measured resident memory, kept after a stop as the estimate for the next start */
  bytes: number | undefined;
  /** the process that bytes was read from */
  measuredPid: number | undefined;
  idleTimer: NodeJS.Timeout | undefined;
}

const DEFAULT_ESTIMATE_BYTES = 150 * 1024 * 1024;
const MB = 1024 * 1024;
const DEFAULT_MEASURE_INTERVAL_MS = 10_000;

/**
 * The running pipelines under a memory budget. A pipeline's process starts on first use; before
 * it does, the least recently used idle pipelines are stopped until the new one fits. Pipelines
 * left unused for the idle time stop on their own. A request never waits for memory: when every
 * running pipeline is busy, the new one starts over the budget and this is logged.
 * Memory is read on a timer, after a pipeline's first answer and before a start, never on the path
 * of a request to a running pipeline; a pipeline not measured yet counts as its estimate.
 */
export class PipelinePool {
  private readonly members = new Map<string, Member>();
  private readonly measure: (pid: number) => Promise<number>;
  private readonly log: (message: string) => void;
  private readonly groups = new GroupMemory();
  private readonly measureTimer: NodeJS.Timeout;
  private measuring: Promise<void> | undefined;
  private measuringAgain: Promise<void> | undefined;
  private clock = 0;
  private room: Promise<void> = Promise.resolve();

  constructor(private readonly options: PoolOptions) {
    this.measure = options.measure ?? ((pid) => this.groups.rssBytes(pid));
    this.log = options.log ?? (() => undefined);
    this.measureTimer = setInterval(() => void this.measureRunning(), options.measureIntervalMs ?? DEFAULT_MEASURE_INTERVAL_MS);
    // reading memory never keeps the server (or a test) alive
    this.measureTimer.unref();
  }

  /** Runs work on a key's pipeline, starting its process within the budget if needed. */
  async use<T>(key: string, pipeline: ApertiumPipeline, work: (pipeline: ApertiumPipeline) => Promise<T>): Promise<T> {
    let member = this.members.get(key);
    if (!member || member.pipeline !== pipeline) {
      member = { pipeline, inUse: 0, lastUsed: 0, bytes: member?.bytes, measuredPid: undefined, idleTimer: undefined };
      this.members.set(key, member);
    }
    member.inUse += 1;
    member.lastUsed = ++this.clock;
    clearTimeout(member.idleTimer);
    try {
      if (member.pipeline.pid === undefined) await this.makeRoom(key);
      return await work(member.pipeline);
    } finally {
      member.inUse -= 1;
      member.lastUsed = ++this.clock;
      // a pipeline that has answered has all its stages running: worth reading now
      if (member.pipeline.pid !== undefined && member.measuredPid !== member.pipeline.pid) void this.measureRunning();
      if (member.inUse === 0) this.scheduleIdleStop(key, member);
    }
  }

  /** Resident memory of the running pipelines, as last measured (an estimate before that). */
  /** pipelines running, those answering a request now (none waits: a busy pool starts another) */
  usage(): { size: number; busy: number; waiting: number } {
    let busy = 0;
    for (const member of this.members.values()) if (member.inUse > 0) busy += 1;
    return { size: this.members.size, busy, waiting: 0 };
  }

  usedBytes(): number {
    let total = 0;
    for (const member of this.members.values()) if (member.pipeline.pid !== undefined) total += this.bytesOf(member);
    return total;
  }

  /**
   * Reads the memory of every running pipeline again, one reading at a time: asked during a
   * reading, it reads once more after it, so that pipelines started meanwhile are counted.
   */
  measureRunning(): Promise<void> {
    if (this.measuring) {
      this.measuringAgain ??= this.measuring.then(() => {
        this.measuringAgain = undefined;
        return this.measureRunning();
      });
      return this.measuringAgain;
    }
    this.measuring = this.readAll().finally(() => (this.measuring = undefined));
    return this.measuring;
  }

  /** Keys of the pipelines whose process runs now. */
  running(): string[] {
    return [...this.members].filter(([, member]) => member.pipeline.pid !== undefined).map(([key]) => key);
  }

  async close(): Promise<void> {
    const members = [...this.members.values()];
    this.members.clear();
    clearInterval(this.measureTimer);
    for (const member of members) clearTimeout(member.idleTimer);
    await Promise.all(members.map((member) => member.pipeline.close()));
  }

  // One at a time, so that two first uses at once do not both count on the same free memory.
  private makeRoom(key: string): Promise<void> {
    const next = this.room.then(() => this.stopUntilFits(key));
    this.room = next.catch(() => undefined);
    return next;
  }

  private async stopUntilFits(key: string): Promise<void> {
    const budget = this.options.budgetBytes;
    // a start is rare and slow beside a reading of the pipelines' own processes
    await this.measureRunning();
    const need = this.members.get(key)?.bytes ?? this.estimate();
    let used = this.usedBytes();
    const idle = [...this.members]
      .filter(([other, member]) => other !== key && member.pipeline.pid !== undefined && member.inUse === 0)
      .sort(([, a], [, b]) => a.lastUsed - b.lastUsed);
    while (used + need > budget && idle.length > 0) {
      const [other, member] = idle.shift()!;
      const freed = this.bytesOf(member);
      if (await member.pipeline.stop()) {
        used -= freed;
        this.log(`Apertium ${other} stopped to make room for ${key} (memory budget ${Math.round(budget / MB)} MB)`);
      }
    }
    if (used + need > budget) {
      this.log(`Apertium ${key} starts over the memory budget (${Math.round((used + need) / MB)} of ${Math.round(budget / MB)} MB): every running pipeline is busy`);
    }
  }

  private estimate(): number {
    return this.options.estimateBytes ?? DEFAULT_ESTIMATE_BYTES;
  }

  private bytesOf(member: Member): number {
    return member.bytes ?? this.estimate();
  }

  private async readAll(): Promise<void> {
    const running = [...this.members.values()].filter((member) => member.pipeline.pid !== undefined);
    this.groups.keepOnly(running.map((member) => member.pipeline.pid!));
    for (const member of running) {
      const pid = member.pipeline.pid;
      if (pid === undefined) continue;
      try {
        const bytes = await this.measure(pid);
        if (member.pipeline.pid !== pid) continue;
        member.measuredPid = pid;
        if (bytes > 0) member.bytes = bytes;
      } catch (error) {
        this.log(`Apertium memory not read: ${(error as Error).message}`);
      }
    }
  }

  private scheduleIdleStop(key: string, member: Member): void {
    clearTimeout(member.idleTimer);
    member.idleTimer = setTimeout(() => {
      if (member.inUse > 0 || this.members.get(key) !== member) return;
      void member.pipeline.stop().then((stopped) => {
        if (stopped) this.log(`Apertium ${key} stopped after ${Math.round(this.options.idleMs / 60_000)} idle minutes`);
      });
    }, this.options.idleMs);
    // an idle pipeline never keeps the server (or a test) alive
    member.idleTimer.unref();
  }
}
