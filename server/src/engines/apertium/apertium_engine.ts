import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { promisify } from 'node:util';
import { checkDeadline, EngineError, pairKey, type LangCode, type Pair, type TextEngine } from '../text_engine.ts';
import { ApertiumPipeline } from './apertium_pipeline.ts';
import { PipelinePool } from './pipeline_pool.ts';
import { decodeSegment, encodeSegment } from './apertium_stream.ts';

const run = promisify(execFile);

export interface ApertiumOptions {
  /** the `apertium` program, by name (looked up on PATH) or path */
  binary?: string;
  /** folder with modes/ (default: the one the `apertium` wrapper uses) */
  dataDir?: string;
  /** a pipeline silent for this long is taken as hung */
  timeoutMs?: number;
  /** requests that may wait per direction before more are refused */
  maxQueued?: number;
  /** resident memory all running directions may take together */
  memoryBudgetBytes?: number;
  /** a direction unused for this long stops its process */
  idleMs?: number;
  log?: (message: string) => void;
}

export const DEFAULT_MEMORY_BUDGET_MB = 3072;
export const DEFAULT_IDLE_MINUTES = 10;

// Mode names use ISO 639-1 or 639-3 codes; our table uses the two-letter ones.
const THREE_LETTER: Record<string, string> = {
  eng: 'en', spa: 'es', cat: 'ca', glg: 'gl', epo: 'eo', fra: 'fr', por: 'pt', oci: 'oc', eus: 'eu',
  ita: 'it', deu: 'de', nld: 'nl', ron: 'ro', rus: 'ru', ukr: 'uk', arg: 'an',
};

interface Mode {
  name: string;
  file: string;
  /** data paths of the mode file that are elsewhere on disk, and where */
  moved: Map<string, string>;
}

/**
 * Apertium's rule-based pairs, one long-lived pipeline per direction, started on first use and
 * kept in a pool under a memory budget.
 */
export class ApertiumEngine implements TextEngine {
  readonly name = 'apertium';
  readonly pivotable = true;
  private readonly binary: string;
  private readonly timeoutMs: number;
  private readonly log: (message: string) => void;
  private modes: Promise<Map<string, Mode>> | null = null;
  private readonly pipelines = new Map<string, Promise<ApertiumPipeline>>();
  readonly pool: PipelinePool;
  private closed = false;

  constructor(private readonly options: ApertiumOptions = {}) {
    this.binary = options.binary ?? 'apertium';
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.log = options.log ?? (() => undefined);
    this.pool = new PipelinePool({
      budgetBytes: options.memoryBudgetBytes ?? DEFAULT_MEMORY_BUDGET_MB * 1024 * 1024,
      idleMs: options.idleMs ?? DEFAULT_IDLE_MINUTES * 60_000,
      log: this.log,
    });
  }

  /** Whether the `apertium` program is there at all (a cheap look on PATH, nothing started). */
  installed(): boolean {
    return findProgram(this.binary) !== null;
  }

  async pairs(): Promise<Pair[]> {
    const modes = await this.loadModes();
    return [...modes.keys()].map((key) => {
      const [from, to] = key.split('-') as [LangCode, LangCode];
      return { from, to };
    });
  }

  async translate(segments: string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]> {
    const mode = (await this.loadModes()).get(pairKey(from, to));
    if (!mode) throw new EngineError('failed', `apertium has no mode for ${pairKey(from, to)}`);
    const pipeline = await this.pipelineFor(mode);
    checkDeadline(signal, `apertium ${mode.name}`);

    const wanted = segments.map((segment, index) => ({ segment, index })).filter(({ segment }) => segment.trim() !== '');
    const inputs = wanted.map(({ segment }) => encodeSegment(segment));
    const raw = await this.pool.use(mode.name, pipeline, (running) => running.run(inputs, signal));
    const results = segments.map((segment) => segment.trim());
    let words = 0;
    let unknown = 0;
    raw.forEach((output, i) => {
      const decoded = decodeSegment(output);
      results[wanted[i]!.index] = decoded.text;
      words += decoded.words;
      unknown += decoded.unknown;
    });
    if (words > 0 && unknown === words) {
      throw new EngineError('untranslated', `apertium ${mode.name} knew none of the words`);
    }
    return results;
  }

  async close(): Promise<void> {
    this.closed = true;
    const pipelines = [...this.pipelines.values()];
    this.pipelines.clear();
    await this.pool.close();
    await Promise.all(pipelines.map(async (pipeline) => (await pipeline.catch(() => null))?.close()));
  }

  /** The running pipeline's process for a pair (for tests and diagnostics). */
  async pipelineOf(from: LangCode, to: LangCode): Promise<ApertiumPipeline | undefined> {
    const mode = (await this.loadModes()).get(pairKey(from, to));
    return mode ? this.pipelines.get(mode.name) : undefined;
  }

  private loadModes(): Promise<Map<string, Mode>> {
    this.modes ??= this.discoverModes().catch((error: unknown) => {
      this.log(`Apertium modes could not be listed: ${(error as Error).message}`);
      return new Map<string, Mode>();
    });
    return this.modes;
  }

  private async discoverModes(): Promise<Map<string, Mode>> {
    const program = findProgram(this.binary);
    if (!program) return new Map();
    const dataDir = this.options.dataDir ?? wrapperDataDir(program);
    const { stdout } = await run(program, ['-d', dataDir, '-l'], { timeout: 10_000 });
    const modes = new Map<string, Mode>();
    for (const name of stdout.split('\n').map((line) => line.trim())) {
      // variants such as "eng-cat_valencia" or "en-eo-bytecode" are left out: one mode per direction
      const match = /^([a-z]{2,3})-([a-z]{2,3})$/.exec(name);
      if (!match) continue;
      const key = pairKey(languageOf(match[1]!), languageOf(match[2]!));
      const file = join(dataDir, 'modes', `${name}.mode`);
      if (modes.has(key) || !existsSync(file)) continue;
      const moved = dataPaths(readFileSync(file, 'utf8'));
      if (moved) modes.set(key, { name, file, moved });
      else this.log(`Apertium ${name} left out: its mode names data files that are not installed`);
    }
    return modes;
  }

  private pipelineFor(mode: Mode): Promise<ApertiumPipeline> {
    if (this.closed) return Promise.reject(new EngineError('failed', 'apertium engine closed'));
    let pipeline = this.pipelines.get(mode.name);
    if (!pipeline) {
      pipeline = this.createPipeline(mode);
      this.pipelines.set(mode.name, pipeline);
      pipeline.catch(() => this.pipelines.delete(mode.name));
    }
    return pipeline;
  }

  private async createPipeline(mode: Mode): Promise<ApertiumPipeline> {
    const program = findProgram(this.binary);
    if (!program) throw new EngineError('failed', 'apertium is not installed');
    const toolDir = dirname(program);
    // The wrapper's own null-flush switch is broken for plain text, so the mode's commands run
    // here, each in its null-flush form, as the wrapper's document formats do.
    const wblank = findProgram(join(toolDir, 'apertium-wblank-mode')) ?? findProgram('apertium-wblank-mode');
    if (!wblank) throw new EngineError('failed', 'apertium-wblank-mode is missing');
    const { stdout: printed } = await run(wblank, ['-z', mode.file], { timeout: 10_000 });
    let command = printed;
    for (const [from, to] of mode.moved) command = command.split(`'${from}'`).join(`'${to}'`);
    // the pipeline's own environment: its tools and a UTF-8 locale, nothing of the server's
    const env = {
      PATH: `${toolDir}${delimiter}${process.env.PATH ?? ''}`,
      LC_ALL: 'C.UTF-8',
    };
    return new ApertiumPipeline({
      command: command.trim(),
      // $1: generation that marks unknown words, $2: no tagger option (as the wrapper does)
      args: ['-g', ''],
      env,
      timeoutMs: this.timeoutMs,
      maxQueued: this.options.maxQueued,
      onUnexpectedExit: ({ code, signal }) => this.log(`Apertium ${mode.name} pipeline ended (code ${code}, signal ${signal}); restarting on next use`),
    });
  }
}

/**
 * The data files a mode names, checked on disk: the ones found elsewhere (some packages install
 * a pair's data under the reversed pair name, apertium-es-eo for a mode that says apertium-eo-es)
 * with their real place, or null when a file is missing altogether.
 */
export function dataPaths(modeText: string): Map<string, string> | null {
  const moved = new Map<string, string>();
  for (const [, path] of modeText.matchAll(/'(\/[^']+)'/g)) {
    if (existsSync(path!) || moved.has(path!)) continue;
    const reversed = path!.replace(/\/apertium-([a-z]+)-([a-z]+)\//, '/apertium-$2-$1/');
    if (reversed === path || !existsSync(reversed)) return null;
    moved.set(path!, reversed);
  }
  return moved;
}

function languageOf(code: string): LangCode {
  return THREE_LETTER[code] ?? code;
}

/** The full path of a program given by name or path, or null when it is not there. */
export function findProgram(program: string): string | null {
  const candidates = program.includes('/')
    ? [program]
    : (process.env.PATH ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, program));
  for (const candidate of candidates) {
    // a relative PATH entry would depend on the working folder
    if (!program.includes('/') && !isAbsolute(candidate)) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  return null;
}

// The wrapper script names its data folder in its first lines.
function wrapperDataDir(program: string): string {
  const fallback = '/usr/share/apertium';
  try {
    const head = readFileSync(program, 'utf8').slice(0, 4000);
    const match = /APERTIUM_DATADIR="\$\{APERTIUM_DATADIR:-([^}"]+)\}"/.exec(head);
    return match ? match[1]! : fallback;
  } catch {
    return fallback;
  }
}
