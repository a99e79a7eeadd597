/** A language code of our own language table ("zh", "en", "es", ...). */
export type LangCode = string;

export interface Pair {
  from: LangCode;
  to: LangCode;
}

/**
 * One translation engine. Each engine says which pairs it serves; the router picks an
 * engine per pair. `translate` answers one output per input segment, in order; when the signal
 * aborts (the request's deadline), it stops waiting and throws an EngineError "timeout".
 */
export interface TextEngine {
  readonly name: string;
  /** false when the output is too rough to feed another engine (only the last step of a chain) */
  readonly pivotable: boolean;
  pairs(): Promise<Pair[]> | Pair[];
  translate(segments: string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]>;
  close(): Promise<void>;
}

export type EngineFailure = 'failed' | 'timeout' | 'busy' | 'untranslated';

/**
 * The one error type engines throw. "untranslated" means the engine ran but recognised
 * nothing in the text, so its output is the input again and must not count as a translation;
 * "busy" means the engine's queue is full and the text was refused at once.
 */
export class EngineError extends Error {
  override name = 'EngineError';
  constructor(
    readonly reason: EngineFailure,
    message: string,
  ) {
    super(message);
  }
}

export function pairKey(from: LangCode, to: LangCode): string {
  return `${from}-${to}`;
}

/** The EngineError of a deadline that has passed (or of a request given up). */
export function deadlineError(what: string): EngineError {
  return new EngineError('timeout', `${what}: the request's deadline passed`);
}

/** Throws the deadline error when the signal has aborted. */
export function checkDeadline(signal: AbortSignal | undefined, what: string): void {
  if (signal?.aborted) throw deadlineError(what);
}

/**
 * Runs work with a signal that aborts (as AbortSignal.timeout would) once ms have passed. The
 * timer ends with the work, so a finished request keeps no timer and no signal alive until its
 * deadline.
 */
export async function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), ms);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}
