// A word's Chinese from the dictionary, counted in the call's tally: the dictionary form first,
// then the infinitive of a verb as typed, then the word as typed; unknown words stay as typed.
import type { EnglishToken, EnglishWords } from '../english_words.ts';
import type { Lexicon } from '../lexicon.ts';
import type { Tally } from './context.ts';
import { PARTICIPLES, WITH_OBJECT, WITHOUT_OBJECT } from './verb_frames.ts';

export class WordLookup {
  constructor(
    private readonly english: EnglishWords,
    readonly lexicon: Lexicon,
  ) {}

  word(ctx: Tally, root: string, cls: 'noun' | 'verb' | 'adj', text: string, proper = false): string {
    const chinese = this.lexicon.toChinese(root, cls, proper) ??
      (cls === 'verb' ? this.lexicon.toChinese(this.english.infinitive(text), 'verb') : undefined) ?? (root !== text.toLowerCase() ? this.lexicon.toChinese(text.toLowerCase(), cls) : undefined);
    if (chinese) {
      ctx.known += 1;
      return chinese;
    }
    ctx.unknown += 1;
    return text;
  }

  verbWord(ctx: Tally, verb: EnglishToken, hasObject: boolean): string {
    const alone = hasObject ? (Object.hasOwn(WITH_OBJECT, verb.root) ? WITH_OBJECT[verb.root] : undefined) : WITHOUT_OBJECT[verb.root];
    if (alone) {
      ctx.known += 1;
      return alone;
    }
    if (Object.hasOwn(PARTICIPLES, verb.word)) {
      ctx.known += 1;
      return PARTICIPLES[verb.word]!;
    }
    // "written", "bitten": a participle the reader left unrooted is looked up by its infinitive
    if (verb.root === verb.word && verb.tags.has('Participle')) {
      const infinitive = this.english.infinitive(verb.text);
      const chinese = infinitive !== verb.word ? this.lexicon.toChinese(infinitive, 'verb') : undefined;
      if (chinese) {
        ctx.known += 1;
        return chinese;
      }
    }
    return this.word(ctx, verb.root, 'verb', verb.text);
  }
}
