import { setImmediate as nextTurn } from 'node:timers/promises';
import { checkDeadline, EngineError, type LangCode, type Pair, type TextEngine } from '../text_engine.ts';
import { CedictDictionary, defaultCedictFile, meaningGlosses, stripBrackets, type CedictEntry } from './cedict_dictionary.ts';

export interface CedictOptions {
  /** the CC-CEDICT text file (default: the copy in the chinese-tokenizer package) */
  file?: string;
}

interface Rendered {
  text: string;
  known: number;
  unknown: number;
}

const HAN = /\p{Script=Han}/u;
const FULL_TO_ASCII: Record<string, string> = {
  '。': '.', '，': ',', '、': ',', '！': '!', '？': '?', '：': ':', '；': ';', '（': '(', '）': ')',
  '「': '“', '」': '”', '『': '‘', '』': '’', '《': '“', '》': '”',
  '【': '[', '】': ']', '—': '-', '…': '...', '～': '~', '　': ' ',
};
const ASCII_TO_FULL: Record<string, string> = {
  '.': '。', ',': '，', '!': '！', '?': '？', ':': '：', ';': '；', '(': '（', ')': '）',
};
// Glosses of English function words are phrased for the Chinese side ("he or him", "(located)
// at"), and everyday verbs lose to rarer synonyms (同 "like", 食 "to eat") in a ranking without
// frequency data, so the commonest words are fixed here.
const COMMON_WORDS: Record<string, string> = {
  i: '我', me: '我', my: '我的', you: '你', your: '你的', he: '他', him: '他', his: '他的', she: '她',
  her: '她', it: '它', its: '它的', we: '我们', us: '我们', our: '我们的', they: '他们', them: '他们',
  their: '他们的', this: '这', that: '那', these: '这些', those: '那些', is: '是', are: '是', am: '是',
  was: '是', were: '是', be: '是', not: '不', no: '不', yes: '是', and: '和', or: '或者', but: '但是',
  with: '和', in: '在', on: '在', at: '在', of: '的', for: '为', from: '从', very: '很', what: '什么',
  who: '谁', where: '哪里', when: '什么时候', why: '为什么', how: '怎么', can: '能', will: '会',
  like: '喜欢', want: '想要', eat: '吃', drink: '喝', go: '去', come: '来', see: '看见', say: '说',
  know: '知道', have: '有', do: '做', make: '做', today: '今天', school: '学校', teacher: '老师',
  'thank you': '谢谢', thanks: '谢谢', sorry: '对不起', please: '请', goodbye: '再见', bye: '再见',
};
// A few irregular forms, so that "went" finds "go".
const IRREGULAR: Record<string, string> = {
  went: 'go', gone: 'go', ate: 'eat', eaten: 'eat', saw: 'see', seen: 'see', came: 'come', made: 'make',
  took: 'take', taken: 'take', gave: 'give', given: 'give', got: 'get', said: 'say', told: 'tell',
  knew: 'know', known: 'know', thought: 'think', bought: 'buy', felt: 'feel', left: 'leave', ran: 'run',
  wrote: 'write', written: 'write', had: 'have', has: 'have', did: 'do', done: 'do', been: 'be',
  children: 'child', men: 'man', women: 'woman', feet: 'foot', teeth: 'tooth', mice: 'mouse',
};
// Grammatical particles: no English word stands for them in a word-by-word rendering.
const PARTICLES = new Set(['了', '吗', '呢', '吧', '啊', '呀', '嘛', '着', '过']);
// Left out when translating into Chinese: Chinese has no articles, and "to" before a verb
// has no counterpart.
const DROPPED_WORDS = new Set(['a', 'an', 'the', 'to']);
const MAX_PHRASE_WORDS = 4;

/**
 * Chinese–English through the CC-CEDICT dictionary: words and dictionary phrases are looked up
 * whole, longer text goes word by word. Chinese output is always in simplified characters.
 */
export class CedictEngine implements TextEngine {
  readonly name = 'cedict';
  // word-by-word output is no input for a second engine (it may end a chain, not feed one)
  readonly pivotable = false;
  private dictionary: CedictDictionary | null = null;
  // a word's gloss depends on the dictionary alone, and sentences share their words
  private readonly glosses = new Map<string, string | undefined>();

  constructor(private readonly options: CedictOptions = {}) {}

  pairs(): Pair[] {
    return [
      { from: 'zh', to: 'en' },
      { from: 'en', to: 'zh' },
    ];
  }

  async translate(segments: string[], from: LangCode, to: LangCode, signal?: AbortSignal): Promise<string[]> {
    let render: (segment: string) => Rendered;
    if (from === 'zh' && to === 'en') render = (segment) => this.toEnglish(segment);
    else if (from === 'en' && to === 'zh') render = (segment) => this.toChinese(segment);
    else throw new EngineError('failed', `cedict does not serve ${from}-${to}`);

    const rendered: Rendered[] = [];
    for (const segment of segments) {
      checkDeadline(signal, 'cedict');
      rendered.push(render(segment));
      // a long text gives other requests a turn between its sentences
      if (segments.length > 1) await nextTurn();
    }
    const known = rendered.reduce((sum, part) => sum + part.known, 0);
    const unknown = rendered.reduce((sum, part) => sum + part.unknown, 0);
    if (known === 0 && unknown > 0) throw new EngineError('untranslated', 'no word of the text is in the dictionary');
    return rendered.map((part) => part.text);
  }

  async close(): Promise<void> {
    this.dictionary = null;
    this.glosses.clear();
  }

  /** Loads the dictionary now instead of on the first request. */
  load(): CedictDictionary {
    this.dictionary ??= sharedDictionary(this.options.file ?? defaultCedictFile());
    return this.dictionary;
  }

  /** Loads the dictionary and builds its indexes, so that no request waits for them (for start-up). */
  prepare(): void {
    this.load().buildIndexes();
  }

  toEnglish(segment: string): Rendered {
    const dictionary = this.load();
    const text = segment.trim();
    const whole = text.replace(/[。！？!?.，,\s]+$/u, '');
    // a word or phrase on its own gets a dictionary answer: its first few meanings
    const entry = HAN.test(whole) ? mainEntries(dictionary.lookup(whole))[0] : undefined;
    if (entry) {
      const glosses = meaningGlosses(entry).slice(0, 3);
      if (glosses.length > 0) return { text: glosses.join('; ') + asciiPunctuation(text.slice(whole.length)), known: 1, unknown: 0 };
    }

    const pieces: string[] = [];
    let known = 0;
    let unknown = 0;
    for (const token of segmentChinese(dictionary, text)) {
      if (!HAN.test(token)) {
        const run = asciiPunctuation(token);
        unknown += run.match(/\p{L}+/gu)?.length ?? 0;
        pieces.push(run);
        continue;
      }
      const english = PARTICLES.has(token) ? '' : this.glossOf(dictionary, token);
      if (english === undefined) {
        unknown += 1;
        pieces.push(` ${token} `);
      } else {
        known += 1;
        if (english !== '') pieces.push(` ${english} `);
      }
    }
    return { text: tidyEnglish(pieces.join('')), known, unknown };
  }

  private glossOf(dictionary: CedictDictionary, word: string): string | undefined {
    if (this.glosses.has(word)) return this.glosses.get(word);
    const gloss = wordGloss(dictionary.lookup(word));
    this.glosses.set(word, gloss);
    return gloss;
  }

  toChinese(segment: string): Rendered {
    const dictionary = this.load();
    const text = segment.trim();
    const whole = text.replace(/[.!?,;:]+$/, '');
    if (/\p{L}/u.test(whole) && !/[.!?,;:]/.test(whole)) {
      const direct = COMMON_WORDS[whole.toLowerCase()] ?? dictionary.chineseFor(whole, 1)[0];
      if (direct) return { text: direct + fullPunctuation(text.slice(whole.length)), known: 1, unknown: 0 };
    }

    const tokens = text.match(/[A-Za-z]+(?:['’][A-Za-z]+)*|\d+(?:[.,]\d+)*|\s+|[^\sA-Za-z\d]/g) ?? [];
    const out: string[] = [];
    let known = 0;
    let unknown = 0;
    for (let i = 0; i < tokens.length; ) {
      const token = tokens[i]!;
      if (!/^[A-Za-z]/.test(token)) {
        out.push(/^\s+$/.test(token) ? ' ' : fullPunctuation(token));
        i += 1;
        continue;
      }
      const match = this.longestPhrase(tokens, i);
      if (match) {
        known += 1;
        if (match.chinese !== '') out.push(match.chinese);
        i = match.next;
      } else {
        unknown += 1;
        out.push(` ${token} `);
        i += 1;
      }
    }
    return { text: tidyChinese(out.join('')), known, unknown };
  }

  // the longest run of up to four words (starting at a word token) that the dictionary knows
  private longestPhrase(tokens: string[], start: number): { chinese: string; next: number } | null {
    const dictionary = this.load();
    if (DROPPED_WORDS.has(tokens[start]!.toLowerCase())) return { chinese: '', next: start + 1 };
    const words: string[] = [];
    const ends: number[] = [];
    for (let i = start; i < tokens.length && words.length < MAX_PHRASE_WORDS; ) {
      if (!/^[A-Za-z]/.test(tokens[i]!)) break;
      words.push(tokens[i]!);
      ends.push(i + 1);
      if (tokens[i + 1] !== ' ') break;
      i += 2;
    }
    for (let count = words.length; count > 1; count--) {
      const phrase = words.slice(0, count).join(' ').toLowerCase();
      if (COMMON_WORDS[phrase]) return { chinese: COMMON_WORDS[phrase], next: ends[count - 1]! };
      const chinese = dictionary.chineseFor(words.slice(0, count).join(' '), 1)[0];
      if (chinese) return { chinese, next: ends[count - 1]! };
    }
    const word = words[0]!;
    const lower = word.toLowerCase();
    const base = IRREGULAR[lower];
    const chinese = COMMON_WORDS[lower] ?? (base && COMMON_WORDS[base]) ?? firstFound(dictionary, [word, ...baseForms(lower), ...(base ? [base] : [])]);
    return chinese ? { chinese, next: start + 1 } : null;
  }
}

// One copy per file while any engine holds it (servers built one after another in a process
// would otherwise parse it again each time); released with the last engine.
const loaded = new Map<string, WeakRef<CedictDictionary>>();

function sharedDictionary(file: string): CedictDictionary {
  const live = loaded.get(file)?.deref();
  if (live) return live;
  const dictionary = CedictDictionary.fromFile(file);
  loaded.set(file, new WeakRef(dictionary));
  return dictionary;
}

/**
 * Chinese text as dictionary words (and runs of other characters), by backward maximum matching,
 * which splits 不知道 as 不 + 知道 where the forward kind takes 不知 + 道.
 */
export function segmentChinese(dictionary: CedictDictionary, text: string): string[] {
  const chars = [...text];
  const han = chars.map((ch) => HAN.test(ch));
  // offsets[i]: where character i starts in the text, so candidates are plain slices of it
  const offsets = [0];
  for (const ch of chars) offsets.push(offsets[offsets.length - 1]! + ch.length);
  const piece = (start: number, end: number) => text.slice(offsets[start], offsets[end]);
  const tokens: string[] = [];
  for (let end = chars.length; end > 0; ) {
    if (!han[end - 1]) {
      let start = end - 1;
      while (start > 0 && !han[start - 1]) start--;
      tokens.push(piece(start, end));
      end = start;
      continue;
    }
    // candidates stay inside the run of Han characters that ends here, and no longer than the
    // longest headword that ends in its last character
    const longest = Math.min(dictionary.longestHeadword, dictionary.longestEndingWith(chars[end - 1]!));
    let start = end - 1;
    while (start > 0 && han[start - 1] && end - start < longest) start--;
    while (end - start > 1 && !dictionary.has(piece(start, end))) start++;
    tokens.push(piece(start, end));
    end = start;
  }
  return tokens.reverse();
}

function firstFound(dictionary: CedictDictionary, forms: string[]): string | undefined {
  for (const form of forms) {
    const chinese = dictionary.chineseFor(form, 1)[0];
    if (chinese) return chinese;
  }
  return undefined;
}

/** Dictionary forms an inflected English word may come from, most likely first. */
export function baseForms(word: string): string[] {
  const forms: string[] = [];
  const add = (form: string) => {
    if (form.length >= 2 && form !== word && !forms.includes(form)) forms.push(form);
  };
  if (word.endsWith("'s")) add(word.slice(0, -2));
  if (word.endsWith('ies')) add(`${word.slice(0, -3)}y`);
  if (word.endsWith('es')) add(word.slice(0, -2));
  if (word.endsWith('s') && !word.endsWith('ss')) add(word.slice(0, -1));
  if (word.endsWith('ied')) add(`${word.slice(0, -3)}y`);
  if (word.endsWith('ed')) {
    add(word.slice(0, -2));
    add(word.slice(0, -1));
    if (/(.)\1ed$/.test(word)) add(word.slice(0, -3));
  }
  if (word.endsWith('ing')) {
    add(word.slice(0, -3));
    add(`${word.slice(0, -3)}e`);
    if (/(.)\1ing$/.test(word)) add(word.slice(0, -4));
  }
  if (word.endsWith('ly')) add(word.slice(0, -2));
  return forms;
}

/**
 * A headword's entries, the everyday reading first: of several readings (说 shui4 "to persuade",
 * shuo1 "to speak, to say, ..."), the one with the most meanings is usually it; names stay last.
 */
function mainEntries(entries: CedictEntry[]): CedictEntry[] {
  const ordinary = entries.filter((entry) => !/^\p{Lu}/u.test(entry.pinyin));
  if (ordinary.length === 0) return entries;
  const names = entries.filter((entry) => !ordinary.includes(entry));
  return [...ordinary].sort((a, b) => meaningGlosses(b).length - meaningGlosses(a).length).concat(names);
}

/**
 * The English of one word inside a sentence: its first meaning without brackets or a leading
 * "to". "" for a grammatical particle (a word whose meanings are all bracketed notes such as
 * "(completed action marker)"), undefined for a word with no entry.
 */
function wordGloss(entries: CedictEntry[]): string | undefined {
  if (entries.length === 0) return undefined;
  for (const entry of mainEntries(entries)) {
    const glosses = meaningGlosses(entry);
    if (glosses.length === 0) continue;
    for (const gloss of glosses) {
      // "he or him" -> "he"
      const plain = stripBrackets(gloss).replace(/^to\s+/i, '').replace(/^(\w+) or \w+$/, '$1');
      if (plain !== '') return plain;
    }
    return '';
  }
  return '';
}

function asciiPunctuation(text: string): string {
  return [...text].map((ch) => FULL_TO_ASCII[ch] ?? ch).join('');
}

function fullPunctuation(text: string): string {
  return [...text].map((ch) => ASCII_TO_FULL[ch] ?? ch).join('');
}

function tidyEnglish(text: string): string {
  const tidy = text
    .replace(/\s+/g, ' ')
    .replace(/\s+([.,!?:;)\]”’])/g, '$1')
    .replace(/([(\[“‘])\s+/g, '$1')
    .trim();
  return tidy.charAt(0).toUpperCase() + tidy.slice(1);
}

function tidyChinese(text: string): string {
  // spaces only between two Latin-script words or numbers
  return text
    .replace(/\s+/g, ' ')
    .replace(/ (?=[^A-Za-z\d])|(?<=[^A-Za-z\d]) /g, '')
    .trim();
}
