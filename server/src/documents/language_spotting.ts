import type { LangCode } from '../engines/text_engine.ts';
import { spotSegments } from '../text/language_check.ts';
import type { SegmentTranslator } from './segment_translator.ts';

// enough text for the checks to judge, little enough to look at before anything else
const SAMPLE_CHARACTERS = 2000;
const HAS_LETTER = /\p{L}/u;

/** The language a document's first segments are plainly in, when it is not the chosen source. */
export function spotDocumentLanguage(segments: readonly string[], from: LangCode, to: LangCode): LangCode | undefined {
  const sample: string[] = [];
  let characters = 0;
  for (const segment of segments) {
    if (!HAS_LETTER.test(segment)) continue;
    sample.push(segment);
    characters += segment.length;
    if (characters >= SAMPLE_CHARACTERS) break;
  }
  const spotted = spotSegments(sample, from, to)?.language;
  return spotted !== undefined && spotted !== from ? spotted : undefined;
}

/**
 * A translator for one document that looks at the segments of its first call (the document's
 * start) for a plainly different language; the translation itself goes on as asked.
 */
export class SpottingTranslator implements SegmentTranslator {
  detected: LangCode | undefined;
  private looked = false;

  constructor(private readonly inner: SegmentTranslator) {}

  translate(segments: readonly string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]> {
    if (!this.looked) {
      this.looked = true;
      this.detected = spotDocumentLanguage(segments, from, to);
    }
    return this.inner.translate(segments, from, to, signal);
  }
}
