import type { ApertiumPipeline } from './apertium_pipeline.ts';
import { groupRssBytes } from './process_memory.ts';

export interface PoolOptions {
  /** resident memory all running pipelines may take together */
  budgetBytes: number;
  /** a pipeline unused for this long stops its process */
  idleMs: number;
  /** what a direction is expected to take before it has run once (most take 100–200 MB) */
  estimateBytes?: number;
  /** resident memory of a running pipeline, by its process id (the id of its process group) */
  measure?: (pid: number) => number;
  log?: (message: string) => void;
}

interface Member {
  pipeline: ApertiumPipeline;
  /** requests between use() and their answer */
  inUse: number;
  lastUsed: number;
  /** last measured resident memory, kept after a stop as the estimate for the next start */
  bytes: number | undefined;
  idleTimer: NodeJS.Timeout | undefined;
}

const DEFAULT_ESTIMATE_BYTES = 150 * 1024 * 1024;
const MB = 1024 * 1024;

/**
 * The running pipelines under a memory budget. A pipeline's process starts on first use; before
 * it does, the least recently used idle pipelines are stopped until the new one fits. Pipelines
 * left unused for the idle time stop on their own. A request never waits for memory: when every
 * running pipeline is busy, the new one starts over the budget and this is logged.
 */
export class PipelinePool {
  private readonly members = new Map<string, Member>();
  private readonly measure: (pid: number) => number;
  private readonly log: (message: string) => void;
  private clock = 0;
  private room: Promise<void> = Promise.resolve();

  constructor(private readonly options: PoolOptions) {
    this.measure = options.measure ?? groupRssBytes;
    this.log = options.log ?? (() => undefined);
  }

  /** Runs work on a key's pipeline, starting its process within the budget if needed. */
  async use<T>(key: string, pipeline: ApertiumPipeline, work: (pipeline: ApertiumPipeline) => Promise<T>): Promise<T> {
    let member = this.members.get(key);
    if (!member || member.pipeline !== pipeline) {
      member = { pipeline, inUse: 0, lastUsed: 0, bytes: member?.bytes, idleTimer: undefined };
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
      this.remeasure(member);
      if (member.inUse === 0) this.scheduleIdleStop(key, member);
    }
  }

  /** Resident memory of the running pipelines, as last measured. */
  usedBytes(): number {
    let total = 0;
    for (const member of this.members.values()) if (member.pipeline.pid !== undefined) total += member.bytes ?? 0;
    return total;
  }

  /** Keys of the pipelines whose process runs now. */
  running(): string[] {
    return [...this.members].filter(([, member]) => member.pipeline.pid !== undefined).map(([key]) => key);
  }

  async close(): Promise<void> {
    const members = [...this.members.values()];
    this.members.clear();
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
    const need = this.members.get(key)?.bytes ?? this.options.estimateBytes ?? DEFAULT_ESTIMATE_BYTES;
    for (const member of this.members.values()) this.remeasure(member);
    let used = this.usedBytes();
    const idle = [...this.members]
      .filter(([other, member]) => other !== key && member.pipeline.pid !== undefined && member.inUse === 0)
      .sort(([, a], [, b]) => a.lastUsed - b.lastUsed);
    while (used + need > budget && idle.length > 0) {
      const [other, member] = idle.shift()!;
      const freed = member.bytes ?? 0;
      if (await member.pipeline.stop()) {
        used -= freed;
        this.log(`Apertium ${other} stopped to make room for ${key} (memory budget ${Math.round(budget / MB)} MB)`);
      }
    }
    if (used + need > budget) {
      this.log(`Apertium ${key} starts over the memory budget (${Math.round((used + need) / MB)} of ${Math.round(budget / MB)} MB): every running pipeline is busy`);
    }
  }

  private remeasure(member: Member): void {
    const pid = member.pipeline.pid;
    if (pid === undefined) return;
    const bytes = this.measure(pid);
    if (bytes > 0) member.bytes = bytes;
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
