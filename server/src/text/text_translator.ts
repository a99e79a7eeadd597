import { EngineError, type LangCode } from '../engines/text_engine.ts';
import { joinText, splitText } from './segmenter.ts';
import type { TextRouter } from './text_router.ts';

export type TranslateOutcome =
  | { ok: true; text: string }
  /** no_route: no engine for the pair; unavailable: an engine failed or timed out; untranslated: nothing was recognised */
  | { ok: false; reason: 'no_route' | 'unavailable' | 'untranslated' };

/** Translates a whole text: cut into sentences, through the pair's route, put back together. */
export class TextTranslator {
  constructor(
    private readonly router: TextRouter,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  /** The signal is the request's deadline: past it, the outcome is "unavailable". */
  async translate(text: string, from: LangCode, to: LangCode, signal?: AbortSignal): Promise<TranslateOutcome> {
    const route = await this.router.route(from, to);
    if (!route) return { ok: false, reason: 'no_route' };

    const pieces = splitText(text);
    const sentences = pieces.filter((piece) => piece.sentence).map((piece) => piece.text);
    let translations: string[];
    try {
      translations = await this.router.translate(route, sentences, signal);
    } catch (error) {
      if (error instanceof EngineError && error.reason === 'untranslated') return { ok: false, reason: 'untranslated' };
      const engines = route.steps.map((step) => `${step.engine.name} ${step.from}-${step.to}`).join(' then ');
      this.log(`text translation failed (${engines}): ${(error as Error).message}`);
      return { ok: false, reason: 'unavailable' };
    }
    if (translations.length !== sentences.length) {
      this.log(`text translation failed: ${sentences.length} sentences in, ${translations.length} out`);
      return { ok: false, reason: 'unavailable' };
    }
    // a sentence that came back empty would silently drop out of the text
    if (translations.some((translation, i) => translation.trim() === '' && /\p{L}/u.test(sentences[i]!))) {
      return { ok: false, reason: 'untranslated' };
    }
    const result = joinText(pieces, translations, to === 'zh' || to === 'ja').trim();
    if (result === '') return { ok: false, reason: 'untranslated' };
    return { ok: true, text: result };
  }
}
