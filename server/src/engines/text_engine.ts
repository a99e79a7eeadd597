/** A language code of our own language table ("zh", "en", "es", ...). */
export type LangCode = string;

export interface Pair {
  from: LangCode;
  to: LangCode;
}

/**
 * One translation engine. Each engine says which pairs it serves; the router picks an
 * engine per pair. `translate` answers one output per input segment, in order.
 */
export interface TextEngine {
  readonly name: string;
  /** false when the output is too rough to feed another engine (no pivot through it) */
  readonly pivotable: boolean;
  pairs(): Promise<Pair[]> | Pair[];
  translate(segments: string[], from: LangCode, to: LangCode): Promise<string[]>;
  close(): Promise<void>;
}

export type EngineFailure = 'failed' | 'timeout' | 'untranslated';

/**
 * The one error type engines throw. "untranslated" means the engine ran but recognised
 * nothing in the text, so its output is the input again and must not count as a translation.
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
