import type { CedictEngine } from '../cedict/cedict_engine.ts';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { CedictDictionary } from '../cedict/cedict_dictionary.ts';
import { checkDeadline, EngineError, type LangCode, type Pair, type TextEngine } from '../text_engine.ts';
import { ChineseToEnglish } from './chinese_to_english.ts';
import { ChineseWords } from './chinese_words.ts';
import { CHINESE_CORE } from './core_words.ts';
import { EnglishToChinese, type Rendered } from './english_to_chinese.ts';
import { EnglishWords } from './english_words.ts';
import { Lexicon } from './lexicon.ts';
import { hasNegation } from './negation.ts';
import { shield, unshield, type PlaceNames } from './kept_spans.ts';
import { Phrasebook } from './phrasebook.ts';
import { chinesePlaces } from './zh_en/names.ts';

interface Directions {
  toChinese: EnglishToChinese;
  toEnglish: ChineseToEnglish;
  places: PlaceNames;
}

/**
 * Chinese–English by phrasebook and transfer rules over the CC-CEDICT dictionary, with jieba for
 * Chinese words and compromise for English grammar. A sentence the rules cannot read goes to the
 * dictionary engine word by word.
 */
export class TransferEngine implements TextEngine {
  readonly name = 'transfer';
  // the best Chinese–English here, so chains from and to Chinese go through it
  readonly pivotable = true;
  private directions: Directions | null = null;

  /**
   * `phrasebook`: other phrasebook text than the team's (the quality bench measures the rules alone
   * with ""); `log`: where a failing rule is told (never with the user's text); `rethrow`: a failing
   * rule fails the call (tests).
   */
  constructor(
    private readonly dictionaryEngine: CedictEngine,
    private readonly options: { phrasebook?: string; log?: (message: string) => void; rethrow?: boolean } = {},
  ) {}

  pairs(): Pair[] {
    return [
      { from: 'zh', to: 'en' },
      { from: 'en', to: 'zh' },
    ];
  }

  /** Builds the dictionary, segmenter and indexes now (a second or two), not in a request. */
  load(): void {
    if (this.directions) return;
    const dictionary = this.dictionaryEngine.load();
    if (this.options.phrasebook !== undefined) {
      this.directions = buildDirections(dictionary, new Phrasebook(this.options.phrasebook));
      return;
    }
    let directions = built.get(dictionary);
    if (!directions) {
      directions = buildDirections(dictionary, new Phrasebook());
      built.set(dictionary, directions);
    }
    this.directions = directions;
  }

  async translate(segments: string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]> {
    const toChinese = from === 'en' && to === 'zh';
    if (!toChinese && !(from === 'zh' && to === 'en')) throw new EngineError('failed', `transfer does not serve ${from}-${to}`);
    this.load();
    const { toChinese: english, toEnglish: chinese, places } = this.directions!;
    const out: string[] = [];
    let known = 0;
    let unknown = 0;
    for (const segment of segments) {
      checkDeadline(signal, 'transfer');
      // a long text gives other requests a turn between its sentences
      if (out.length > 0) await nextTurn();
      if (segment.trim() === '') {
        out.push(segment);
        continue;
      }
      const shielded = shield(segment, from, places);
      let rendered: Rendered | null;
      try {
        rendered = toChinese ? english.translate(shielded.text) : chinese.translate(shielded.text);
      } catch (error) {
        // a rule that throws is a fault to fix, not a sentence to lose: logged without the text
        if (this.options.rethrow) throw error;
        this.options.log?.(`transfer: a rule failed (${error instanceof Error ? error.message : String(error)}); the sentence goes word by word`);
        rendered = null;
      }
      if (rendered) rendered = { ...rendered, text: unshield(rendered.text, shielded, to) };
      // a "not" the rules lost turns the meaning round: word by word keeps it
      const negationLost = rendered !== null && hasNegation(segment, from) && !hasNegation(rendered.text, to);
      if (!rendered || rendered.text === '' || rendered.known === 0 || negationLost) {
        // what the rules could not read goes word by word
        try {
          const text = (await this.dictionaryEngine.translate([segment], from, to, signal))[0]!;
          rendered = { text: from === 'zh' && this.isOneWord(segment) ? firstMeaning(text, segment) : text, known: 1, unknown: 0 };
        } catch (error) {
          if (!(error instanceof EngineError) || error.reason !== 'untranslated') throw error;
          rendered = { text: segment, known: 0, unknown: 1 };
        }
      }
      known += rendered.known;
      unknown += rendered.unknown;
      out.push(rendered.text);
    }
    if (known === 0 && unknown > 0) throw new EngineError('untranslated', 'no word of the text is known');
    return out;
  }

  // a Chinese word or set phrase on its own, which the dictionary engine answers with its meanings
  private isOneWord(segment: string): boolean {
    const whole = segment.trim().replace(/[。！？!?.，,\s]+$/u, '');
    return /\p{Script=Han}/u.test(whole) && this.dictionaryEngine.load().lookup(whole).length > 0;
  }

  async close(): Promise<void> {
    this.directions = null;
  }
}

// One set of indexes per dictionary in a process (servers built one after another share them),
// released with the dictionary.
const built = new WeakMap<CedictDictionary, Directions>();

function buildDirections(dictionary: CedictDictionary, phrasebook: Phrasebook): Directions {
  const chinese = new ChineseWords((word) => dictionary.has(word) || word in CHINESE_CORE);
  const english = new EnglishWords();
  const lexicon = new Lexicon(dictionary, chinese);
  const directions = {
    toChinese: new EnglishToChinese(english, lexicon, phrasebook),
    toEnglish: new ChineseToEnglish(chinese, english, lexicon, phrasebook),
    places: chinesePlaces(chinese, dictionary),
  };
  // compromise builds its own caches on first use: pay for that here too
  directions.toChinese.translate('Hello, where is the station?');
  directions.toEnglish.translate('你好，车站在哪里？');
  return directions;
}

/**
 * A sentence is said as the dictionary's first plain meaning, not its list of meanings (没事 "It's
 * not important.", 欲速则不达 "More haste, less speed.", not "lit. …"), with the sentence's own end.
 */
function firstMeaning(meanings: string, segment: string): string {
  const plain = meanings
    .split(/;\s*/)
    .map((meaning) => meaning.replace(/^fig\.\s*/, '').replace(/\bsth\b/g, 'something').replace(/\bsb\b/g, 'somebody').replace(/[.!?]+$/, '').trim())
    .find((meaning) => meaning !== '' && !/^lit\./.test(meaning) && !/\(idiom/.test(meaning));
  if (plain === undefined) return meanings;
  // (a verb's "to" says nothing in a sentence of its own: 不翼而飞 "Disappear without trace!")
  const end = /[？?]\s*$/u.test(segment) ? '?' : /[！!]\s*$/u.test(segment) ? '!' : /[。.]\s*$/u.test(segment) ? '.' : '';
  const said = plain.replace(/^to\s+/i, '');
  return said.charAt(0).toUpperCase() + said.slice(1) + end;
}
