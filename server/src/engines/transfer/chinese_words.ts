import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict.js';
import { isKeptSpan } from './placeholders.ts';

/** A word of a Chinese sentence with jieba's part of speech ("n", "v", "a", "r", "m", "x", ...). */
export interface ChineseWord {
  word: string;
  tag: string;
}

const NUMERAL = /^[零一二两三四五六七八九十百千万几\d]+$/u;
// measure words that jieba glues to a numeral or demonstrative (一杯, 本书)
export const MEASURE_WORDS = new Set([
  '个', '杯', '张', '本', '件', '只', '条', '瓶', '碗', '家', '位', '部', '双', '把', '辆', '块', '支', '次',
  '份', '种', '台', '封', '座', '间', '节', '首', '片', '口', '盘', '包', '斤', '公斤', '岁', '点', '遍', '天', '年',
]);
// measure words beyond those the segmenter glues: only noun phrases need them
const MORE_MEASURE_WORDS = new Set([
  '颗', '所', '罐', '棵', '头', '匹', '朵', '篇', '幅', '场', '顿', '层', '根', '群', '套', '批', '副', '扇', '道',
  '架', '艘', '粒', '滴', '堆', '串', '束', '名', '阵', '趟', '盒', '袋', '壶', '栋', '幢', '枚', '盏', '株', '顶',
]);
const MEASURE_WORD_LIST = [...MEASURE_WORDS];
// sentences whose words are kept for the clauses read again (a bound on memory, not a tuning)
const SEGMENTS_KEPT = 4096;
// measure words that are seldom anything else, whatever jieba tags them (那栋房子, 有辆车, 写了封信)
export const ONLY_MEASURE_WORDS = new Set(['辆', '栋', '幢', '颗', '棵', '匹', '朵', '艘', '粒', '枚', '盏', '株', '份', '篇', '幅', '首', '封']);
const DEMONSTRATIVE = new Set(['这', '那', '哪', '每']);
const ASPECT = new Set(['了', '过', '着']);

/**
 * Chinese segmentation and part of speech by jieba with its own frequency dictionary, plus the
 * few splits that the transfer rules need (一杯 → 一 杯, 本书 after 这 → 本 书, 去过 → 去 过).
 */
export class ChineseWords {
  private readonly jieba: Jieba;
  private readonly frequencies = new Map<string, number>();
  private readonly tags = new Map<string, string>();
  /** the characters foreign names are written with (斯, 尔, 克, 拉), from the names in jieba's dictionary */
  private readonly foreignNameCharacters = new Set<string>();

  private readonly segmented = new Map<string, readonly ChineseWord[]>();

  /** `known` says whether a word is a dictionary headword, so that splits keep real words whole. */
  constructor(private readonly known: (word: string) => boolean) {
    this.jieba = Jieba.withDict(dict);
    // dict.txt: "word frequency tag" per line
    const text = Buffer.from(dict.buffer, dict.byteOffset, dict.byteLength).toString('utf8');
    // only the words the rules can use (dictionary headwords): a fraction of jieba's 350,000
    const inForeignNames = new Map<string, number>();
    for (const line of text.split('\n')) {
      const first = line.indexOf(' ');
      if (first < 1) continue;
      const word = line.slice(0, first);
      if (line.endsWith(' nrt')) for (const ch of new Set(word)) inForeignNames.set(ch, (inForeignNames.get(ch) ?? 0) + 1);
      if (!this.known(word)) continue;
      const second = line.indexOf(' ', first + 1);
      this.frequencies.set(word, Number(line.slice(first + 1, second < 0 ? undefined : second)) || 0);
      if (second > 0) this.tags.set(word, line.slice(second + 1).trim());
    }
    for (const [ch, count] of inForeignNames) if (count >= FOREIGN_NAME_USES) this.foreignNameCharacters.add(ch);
  }

  /** How often jieba's corpus has the word (0 when it is not in its dictionary). */
  frequency(word: string): number {
    return this.frequencies.get(word) ?? 0;
  }

  /** jieba's dictionary part of speech of a word, if it has one. */
  tagOf(word: string): string | undefined {
    return this.tags.get(word);
  }

  /** The words of a sentence; the rules read a clause more than once, so recent answers are kept. */
  segment(sentence: string): ChineseWord[] {
    let words = this.segmented.get(sentence);
    if (!words) {
      words = this.segmentAnew(sentence);
      if (this.segmented.size >= SEGMENTS_KEPT) this.segmented.clear();
      this.segmented.set(sentence, words);
    }
    // copies: a caller may retag a word of its own list
    return words.map((word) => ({ ...word }));
  }

  private segmentAnew(sentence: string): ChineseWord[] {
    const words: ChineseWord[] = [];
    for (const { word, tag } of this.jieba.tag(sentence, true)) {
      if (word.trim() === '') continue;
      for (const piece of this.known(word) ? [{ word, tag }] : this.intoKnownWords(word, tag)) {
        for (const part of this.split(piece.word, piece.tag, words[words.length - 1]?.word)) words.push(part);
      }
    }
    // a kept span (an address, an amount, a time) stands where a name would
    const marked = words.map((word) => (isKeptSpan(word.word) ? { word: word.word, tag: 'nz' } : word));
    const out = joinPersonNames(this.resplitNames(marked.flatMap((word) => splitNegation(word))), this.known);
    // 别 before a verb forbids, as 不要 does (别担心); 别人 and 别的 are other words
    return out.flatMap((word, i) =>
      word.word === '别' && out[i + 1]?.tag.startsWith('v') ? [{ word: '不', tag: 'd' }, { word: '要', tag: 'v' }] : [word],
    );
  }

  // jieba's name guesser takes the next word's first character (汤姆生 病 for 汤姆 生病): a name
  // the dictionary does not hold is cut after a known name when the rest starts a real word
  private resplitNames(words: ChineseWord[]): ChineseWord[] {
    const out: ChineseWord[] = [];
    for (let i = 0; i < words.length; i++) {
      const { word, tag } = words[i]!;
      const next = words[i + 1];
      const chars = [...word];
      if (tag.startsWith('nr') && chars.length > 2 && !this.known(word)) {
        const name = chars.slice(0, -1).join('');
        const joined = chars[chars.length - 1]! + (next?.word ?? '');
        if (this.known(name) && next && this.known(joined)) {
          out.push({ word: name, tag: 'nr' }, { word: joined, tag: this.tagOf(joined) ?? next.tag });
          i += 1;
          continue;
        }
      }
      out.push(words[i]!);
    }
    return out;
  }

  // jieba's corpus joins phrases that no dictionary lists (不吃, 喝水, 很近, 我要): split them into
  // dictionary words, longest from the end, when that leaves no unknown piece
  private intoKnownWords(word: string, tag: string): ChineseWord[] {
    const chars = [...word];
    if (chars.length < 2 || !/\p{Script=Han}/u.test(word)) return [{ word, tag }];
    const pieces: string[] = [];
    for (let end = chars.length; end > 0; ) {
      let length = Math.min(4, end);
      for (; length > 1; length--) if (this.known(chars.slice(end - length, end).join(''))) break;
      const piece = chars.slice(end - length, end).join('');
      if (length === 1 && !this.known(piece)) return [{ word, tag }];
      pieces.unshift(piece);
      end -= length;
    }
    // a guessed name stays whole unless it starts with a verb or adverb (喝咖啡 is no name, 李明 is),
    // or holds a word of two characters or more and is no family name with one or two characters
    // after it (花园里, 努力学习, 今天下午 are no names, 张文明 is), or counts a noun (封信)
    if (tag.startsWith('nr') && !/^[vdp]/.test(this.tagOf(pieces[0]!) ?? '') && !this.phraseNotName(chars, pieces)) return [{ word, tag }];
    return pieces.map((piece) => ({ word: piece, tag: this.tagOf(piece) ?? (tag.startsWith('nr') ? 'n' : tag) }));
  }

  private phraseNotName(chars: string[], pieces: string[]): boolean {
    if (pieces.length < 2) return false;
    // 封信, 段时间: a measure word before its noun
    if ((isMeasureWord(pieces[0]!) || pieces[0] === '段') && pieces.length === 2) return true;
    // 谢谢您, 干吗: a pronoun or particle is in no name; 玛丽和: nor is an "and" after one
    if (chars.some((ch) => NEVER_IN_NAMES.has(ch)) || /^[和跟与]$/u.test(pieces[pieces.length - 1]!)) return true;
    if (SURNAMES.has(chars[0]!) && chars.length <= 3) return false;
    // (a known name and a character of the next word is left to resplitNames: 汤姆生 病)
    if (pieces.some((piece) => [...piece].length >= 2 && !/^nr/.test(this.tagOf(piece) ?? ''))) return true;
    // two characters: a foreign name is written with the characters such names use (卡梅尔), a
    // familiar one is 小 or 老 before a name (小明); 黑狗, 山上 are words
    if (chars.length !== 2 || pieces.length !== 2) return false;
    if (/^[小老阿]$/u.test(chars[0]!) && (SURNAMES.has(chars[1]!) || GIVEN.has(chars[1]!))) return false;
    return !chars.every((ch) => this.foreignNameCharacters.has(ch) || GIVEN.has(ch));
  }

  private split(word: string, tag: string, previous: string | undefined): ChineseWord[] {
    const chars = [...word];
    if (chars.length < 2) return [{ word, tag }];
    // numeral + measure word (+ noun): 一杯 → 一 杯, 两个 → 两 个, 三本书 → 三 本 书
    for (let cut = chars.length - 1; cut >= 1; cut--) {
      const head = chars.slice(0, cut).join('');
      if (!NUMERAL.test(head)) continue;
      const rest = chars.slice(cut).join('');
      const measure = MEASURE_WORD_LIST.find((m) => rest.startsWith(m));
      if (!measure) break;
      const noun = rest.slice(measure.length);
      if (noun !== '' && !this.known(noun)) break;
      return [{ word: head, tag: 'm' }, { word: measure, tag: 'q' }, ...(noun ? [{ word: noun, tag: this.tagOf(noun) ?? 'n' }] : [])];
    }
    // demonstrative + measure word (+ noun): 这个 → 这 个; 本书 after 这 → 本 书
    if (DEMONSTRATIVE.has(chars[0]!) && MEASURE_WORDS.has(chars[1]!)) {
      const noun = chars.slice(2).join('');
      if (noun === '' || this.known(noun)) {
        return [{ word: chars[0]!, tag: 'r' }, { word: chars[1]!, tag: 'q' }, ...(noun ? [{ word: noun, tag: this.tagOf(noun) ?? 'n' }] : [])];
      }
    }
    if (previous && DEMONSTRATIVE.has(previous) && MEASURE_WORDS.has(chars[0]!)) {
      const noun = chars.slice(1).join('');
      if (this.known(noun)) return [{ word: chars[0]!, tag: 'q' }, { word: noun, tag: this.tagOf(noun) ?? 'n' }];
    }
    // verb + aspect particle that no dictionary lists as one word: 去过 → 去 过
    const last = chars[chars.length - 1]!;
    if (ASPECT.has(last) && !this.known(word)) {
      const stem = chars.slice(0, -1).join('');
      if (this.known(stem)) return [{ word: stem, tag: this.tagOf(stem) ?? 'v' }, { word: last, tag: 'u' }];
    }
    return [{ word, tag }];
  }
}

// what a 不 or 没 glued to a modal or copula denies: the rules read 不 and the word apart
const NEGATED = new Set(['是', '会', '能', '要', '想', '可以', '应该', '用', '在', '太', '够', '敢', '愿意', '需要', '喜欢', '知道', '认识', '去', '来']);

function splitNegation(word: ChineseWord): ChineseWord[] {
  const head = word.word[0];
  const rest = word.word.slice(1);
  if ((head === '不' || head === '没') && NEGATED.has(rest)) return [{ word: head, tag: 'd' }, { word: rest, tag: 'v' }];
  return [word];
}

export function isMeasureWord(word: string): boolean {
  return MEASURE_WORDS.has(word) || MORE_MEASURE_WORDS.has(word);
}

export function isNumeral(word: string): boolean {
  return NUMERAL.test(word);
}

/** The value of a number in digits or in Chinese numerals up to 9999 (二十五 → 25, 两百 → 200). */
export function numberValue(word: string): number {
  if (/^\d+$/.test(word)) return Number(word);
  const digits: Record<string, number> = { 零: 0, 〇: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
  const units: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };
  let total = 0;
  let pending = 0;
  for (const char of word) {
    if (char in digits) pending = digits[char]!;
    else if (char in units) {
      total += (pending || 1) * units[char]!;
      pending = 0;
    }
  }
  return total + pending;
}

// Common family names that are seldom a word of their own in a sentence (高 "tall", 钱 "money",
// 方 "side" are left out), and characters often given as names.
const SURNAMES = new Set([...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗郑梁谢宋唐许韩冯邓曹彭曾肖董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范贾夏韦付邹孟秦邱尹薛闫段雷侯陶黎贺顾郝龚邵严覃武戴莫孔']);
const GIVEN = new Set([...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏飞辉建波宁斌宇浩凯健俊帆帅旭晨阳亮林雪琳晶婷慧燕玲颖倩欣怡佳悦蕾薇琪瑶婧楠鑫峰岩松海文志国庆春梅兰凤云丹莉娇萌爽冬']);
// pronouns and particles, in no name
const NEVER_IN_NAMES = new Set([...'你您我他她它们的了吗呢吧啊么着过啥之']);
// how many of jieba's foreign names a character must be in to be one such names are written with
const FOREIGN_NAME_USES = 20;
const COUNTED_BEFORE = /^(?:[零一二两三四五六七八九十百千万几\d]+|这|那|哪|每)$/u;
/** Titles said after a family name (王先生 "Mr Wang"), with their English. */
export const TITLES: Record<string, string> = { 先生: 'Mr', 太太: 'Mrs', 夫人: 'Mrs', 女士: 'Ms', 小姐: 'Miss', 老师: 'Teacher', 医生: 'Dr', 大夫: 'Dr', 教授: 'Professor' };

/**
 * A family name and one or two given characters that jieba left apart or could not place (李 华,
 * 张 伟, 刘洋) are one person's name: said in pinyin, never as the words the characters also are.
 */
function joinPersonNames(words: ChineseWord[], known: (word: string) => boolean): ChineseWord[] {
  const out: ChineseWord[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = words[i]!;
    const chars = [...word.word];
    if (SURNAMES.has(chars[0]!) && chars.length >= 2 && chars.length <= 3 && (!known(word.word) || /^(?:nr|x)/.test(word.tag)) && chars.slice(1).every((ch) => GIVEN.has(ch))) {
      // 王明 华: the third character jieba left out
      const next = words[i + 1]?.word ?? '';
      const third = chars.length === 2 && GIVEN.has(next) && !known(word.word + next);
      out.push({ word: third ? word.word + next : word.word, tag: 'nr' });
      if (third) i += 1;
      continue;
    }
    // 张 after 一 or 这 counts something (一张纸)
    if (chars.length === 1 && SURNAMES.has(word.word) && !COUNTED_BEFORE.test(out[out.length - 1]?.word ?? '')) {
      const given = givenName(words, i + 1);
      // 张 太太: the title goes with the name
      const title = words[i + 1 + given.length]?.word ?? '';
      if (Object.hasOwn(TITLES, title)) given.push(title);
      if (given.length > 0 && !known(word.word + given.join(''))) {
        out.push({ word: word.word + given.join(''), tag: 'nr' });
        i += given.length;
        continue;
      }
    }
    out.push(word);
  }
  return out;
}

/** The given name after a family name: one or two name characters, each a word of its own, or a two-character name. */
function givenName(words: ChineseWord[], from: number): string[] {
  const first = words[from]?.word ?? '';
  const chars = [...first];
  if (chars.length === 2 && (words[from]!.tag.startsWith('nr') || chars.every((ch) => GIVEN.has(ch)))) return [first];
  if (chars.length !== 1 || !GIVEN.has(first)) return [];
  const second = words[from + 1]?.word ?? '';
  return GIVEN.has(second) && [...second].length === 1 ? [first, second] : [first];
}
