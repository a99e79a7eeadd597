import { EngineError, type LangCode } from '../engines/text_engine.ts';
import type { TextRouter } from '../text/text_router.ts';
import { DocumentError, MSG_ENGINE_UNAVAILABLE, MSG_NO_ROUTE } from './document_error.ts';

/** Translates a document's segments; one output per input, in order. */
export interface SegmentTranslator {
  /** The signal is a request's deadline, for callers that answer while the user waits. */
  translate(segments: readonly string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]>;
}

const BATCH_SEGMENTS = 40;
const BATCH_CHARACTERS = 8000;
const HAS_LETTER = /\p{L}/u;
// codes and names of fields (COMPANY_CODE, KYC, DATE): a reader or a formula looks for them as written
const IDENTIFIER = /^[\p{Lu}\d_]+$/u;

/** Whether a segment is for the engines: it holds a letter and is not an identifier. */
export function isTranslatable(segment: string): boolean {
  return HAS_LETTER.test(segment) && !IDENTIFIER.test(segment.trim());
}

/**
 * The server's text engines, fed in batches. Repeated segments are translated once; segments
 * without letters (numbers, bullets) and identifiers are kept. A batch the engine knows no word of is retried
 * segment by segment, and a segment it still does not know stays as it was.
 */
export class RouterSegmentTranslator implements SegmentTranslator {
  constructor(
    private readonly router: TextRouter,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  async translate(segments: readonly string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]> {
    if (from === to) return [...segments];
    const route = await this.router.route(from, to);
    if (!route) throw new DocumentError(MSG_NO_ROUTE);

    const unique = [...new Set(segments.filter(isTranslatable))];
    const translated = new Map<string, string>();
    for (const batch of batches(unique)) {
      const outputs = await this.translateBatch(route, batch, signal);
      batch.forEach((segment, i) => translated.set(segment, outputs[i]!));
    }
    return segments.map((segment) => translated.get(segment) ?? segment);
  }

  private async translateBatch(route: Parameters<TextRouter['translate']>[0], batch: string[], signal?: AbortSignal): Promise<string[]> {
    try {
      const outputs = await this.router.translate(route, batch, signal);
      if (outputs.length !== batch.length) throw new Error(`${batch.length} segments in, ${outputs.length} out`);
      return outputs.map((output, i) => (output.trim() === '' ? batch[i]! : output));
    } catch (error) {
      if (error instanceof EngineError && error.reason === 'untranslated') {
        if (batch.length === 1) return batch;
        const one: string[] = [];
        for (const segment of batch) one.push(...(await this.translateBatch(route, [segment], signal)));
        return one;
      }
      // the engine's own message may quote the text
      this.log(`document translation failed: ${error instanceof EngineError ? `engine ${error.reason}` : (error as Error).name}`);
      throw new DocumentError(MSG_ENGINE_UNAVAILABLE);
    }
  }
}

function* batches(segments: string[]): Generator<string[]> {
  let batch: string[] = [];
  let characters = 0;
  for (const segment of segments) {
    if (batch.length > 0 && (batch.length >= BATCH_SEGMENTS || characters + segment.length > BATCH_CHARACTERS)) {
      yield batch;
      batch = [];
      characters = 0;
    }
    batch.push(segment);
    characters += segment.length;
  }
  if (batch.length > 0) yield batch;
}
