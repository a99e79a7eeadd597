import { EngineError, type LangCode, type Pair, type TextEngine } from '../engines/text_engine.ts';
import { checkTranslation, type CheckFailure } from './translation_check.ts';

/** An engine that may leave some segments without a translation (null) instead of failing them all. */
export interface PartialTextEngine extends TextEngine {
  translateSome(segments: readonly string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<(string | null)[]>;
}

/** Translates segments with the engines we ship; null when none serves the pair. */
export type Fallback = (segments: string[], from: LangCode, to: LangCode, signal?: AbortSignal) => Promise<string[] | null>;

/**
 * An engine whose output is checked segment by segment (script, chat around it, length, numbers):
 * a segment it did not translate, or translated badly, goes to the fallback alone, and the log
 * says how many and why, never what.
 */
export class CheckedEngine implements TextEngine {
  readonly name: string;
  readonly pivotable: boolean;

  constructor(
    private readonly inner: PartialTextEngine,
    private readonly fallback: Fallback,
    private readonly log: (message: string) => void = () => undefined,
  ) {
    this.name = inner.name;
    this.pivotable = inner.pivotable;
  }

  pairs(): Promise<Pair[]> | Pair[] {
    return this.inner.pairs();
  }

  async translate(segments: string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]> {
    const outputs = await this.inner.translateSome(segments, from, to, signal);
    const reasons = new Map<CheckFailure | 'no answer', number>();
    const rejected: number[] = [];
    outputs.forEach((output, i) => {
      const reason = output === null ? 'no answer' : checkTranslation(segments[i]!, output, to);
      if (reason === null) return;
      rejected.push(i);
      reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    });
    if (rejected.length === 0) return outputs as string[];

    const why = [...reasons].map(([reason, count]) => `${count} ${reason}`).join(', ');
    const replacements = await this.fallback(rejected.map((i) => segments[i]!), from, to, signal);
    if (!replacements) throw new EngineError('failed', `${this.name} ${from}-${to}: ${rejected.length} of ${segments.length} segments unusable (${why}) and no other engine serves the pair`);
    this.log(`${this.name} ${from}-${to}: ${rejected.length} of ${segments.length} segments unusable (${why}); translated by the embedded engines instead`);
    const results = [...outputs] as string[];
    rejected.forEach((index, k) => (results[index] = replacements[k]!));
    return results;
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
