import { isMeasureWord, isNumeral, numberValue, ONLY_MEASURE_WORDS, type ChineseWord } from '../chinese_words.ts';
import { CHINESE_CORE } from '../core_words.ts';
import { indefiniteArticle, type EnglishWords } from '../english_words.ts';
import type { Lexicon } from '../lexicon.ts';
import type { EnglishNoun, Role, Tally } from './clause_record.ts';
import { isKeptAddress, isKeptCount, isKeptOrdinal } from '../placeholders.ts';
import { isCapitalised, isPersonName, oneName, spokenName } from './names.ts';
import { englishNumber, PAST_TIME, TIMES } from './numbers_and_times.ts';
import { DEGREE, MODALS } from './verb_frames.ts';

export const PRONOUNS: Record<string, NonNullable<EnglishNoun['pronoun']>> = {
  我: { subject: 'I', object: 'me', person: 1, plural: false },
  你: { subject: 'you', object: 'you', person: 2, plural: false },
  您: { subject: 'you', object: 'you', person: 2, plural: false },
  他: { subject: 'he', object: 'him', person: 3, plural: false },
  她: { subject: 'she', object: 'her', person: 3, plural: false },
  它: { subject: 'it', object: 'it', person: 3, plural: false },
  我们: { subject: 'we', object: 'us', person: 1, plural: true },
  咱们: { subject: 'we', object: 'us', person: 1, plural: true },
  你们: { subject: 'you', object: 'you', person: 2, plural: true },
  他们: { subject: 'they', object: 'them', person: 3, plural: true },
  她们: { subject: 'they', object: 'them', person: 3, plural: true },
  大家: { subject: 'everyone', object: 'everyone', person: 3, plural: false },
};
export const POSSESSIVE: Record<string, string> = { I: 'my', you: 'your', he: 'his', she: 'her', it: 'its', we: 'our', they: 'their' };
export const DEMONSTRATIVES: Record<string, [string, string]> = { 这: ['this', 'these'], 那: ['that', 'those'], 这些: ['these', 'these'], 那些: ['those', 'those'], 每: ['every', 'every'], 哪: ['which', 'which'], 哪些: ['which', 'which'] };
const LOCALISERS: Record<string, string> = { 里: 'in', 里面: 'in', 上: 'on', 旁边: 'next to', 附近: 'near', 前面: 'in front of', 后面: 'behind', 下面: 'under', 下: 'under', 对面: 'across', 外面: 'outside', 中: 'in' };
export const REFLEXIVES: Record<string, string> = { I: 'myself', you: 'yourself', he: 'himself', she: 'herself', it: 'itself', we: 'ourselves', they: 'themselves', everyone: 'themselves' };
export const HERE: Record<string, string> = { 这里: 'here', 这儿: 'here', 那里: 'there', 那儿: 'there' };
// measure words that are amounts of their own: 一杯茶 "a cup of tea"
const CONTAINERS: Record<string, string> = { 杯: 'cup', 瓶: 'bottle', 碗: 'bowl', 盘: 'plate', 双: 'pair', 斤: 'pound', 公斤: 'kilo', 盒: 'box', 袋: 'bag', 群: 'group', 罐: 'can', 壶: 'pot', 串: 'bunch', 束: 'bunch', 堆: 'pile' };
// amounts of things one counts: a pair of shoes, a box of cookies, a group of students
const OF_MANY = new Set(['pair', 'box', 'group', 'bunch', 'pile']);
// a noun and localiser English says with a preposition of its own: 在这种情况下 "in this situation", 世界上 "in the world"
const LOCALISED_IN: Record<string, string> = { 情况下: 'in', 条件下: 'under', 阳光下: 'in', 天气下: 'in', 世界上: 'in', 报纸上: 'in', 电视上: 'on', 网上: 'on', 帮助下: 'with' };
// places one is "in", not "at"
const IN_PLACES = new Set(['城市', '国家', '房间', '公园', '城', '村', '花园', '大城市']);
// places that hold people or things counted: 我们班有三十个学生 "there are thirty students in our class"
const HOLDING_PLACES = new Set([...IN_PLACES, '学校', '班', '公司', '村子', '办公室', '部门', '图书馆', '教室', '大学']);

/** A noun for a place that holds what is counted in it (学校, 班, 城市). */
export function isPlaceNoun(head: string): boolean {
  return HOLDING_PLACES.has(head);
}
// places said without "the": "at home", "at school"
const NO_ARTICLE_PLACES = new Set(['家', '学校', '上班', '这里', '那里', '外面', '附近']);
// quantifiers that count: the noun after them is plural ("many books")
const COUNTING = /^(?:many|several|both|few|various|some) \S/i;
// words that already determine the noun after them: no article goes before "any", "all", "such", "my" ("an any one")
const DETERMINING = /^(?:a|an|the|any|anything|anyone|all|both|each|every|everything|everyone|some|something|someone|no|nothing|such|this|that|these|those|which|what|whatever|whose|how|my|your|his|her|its|our|their|many|much|several|others|another|either|neither|enough)\b/i;
// kin, people and places one has: 我妈妈 is "my mother" without 的
const KIN = new Set(['妈妈', '爸爸', '父亲', '母亲', '哥哥', '弟弟', '姐姐', '妹妹', '兄弟', '姐妹', '丈夫', '妻子', '儿子', '女儿', '爷爷', '奶奶', '祖父', '祖母', '家', '老婆', '老公', '孩子', '父母', '家人', '老师', '朋友', '同学', '同事', '老板', '男朋友', '女朋友',
  // and the places one belongs to: 我们公司 "our company"
  '公司', '学校', '国家', '班', '城市', '家乡', '老家', '部门', '办公室', '房间', '团队', '村子']);

/**
 * Noun phrases: the reader finds them (possessor, demonstrative or number and measure word, adjectives,
 * nouns, 们, a localiser), and the generator says them with the article or preposition their role needs.
 */
export class NounPhrases {
  constructor(
    private readonly lexicon: Lexicon,
    private readonly english: EnglishWords,
  ) {}

  isNounStart(word: ChineseWord): boolean {
    if (PRONOUNS[word.word] || DEMONSTRATIVES[word.word] || isNumeral(word.word) || word.tag === 'eng') return true;
    // 有点 (taken for a noun) is a degree: 今天有点冷 "it's a little cold today"
    if (/^有点儿?$/u.test(word.word)) return false;
    const sense = this.lexicon.toEnglish(word.word, word.tag);
    // jieba tags some one-character nouns as morphemes (车/zg): the core list knows them
    if (CHINESE_CORE[word.word]?.[1] === 'noun') return true;
    return /^(?:n|r)/.test(word.tag) && (!sense || sense.cls === 'noun' || sense.cls === 'pron' || sense.cls === 'place') && !TIMES.has(word.word) && !/^(?:哪里|哪儿|什么|谁|这里|那里|这儿|那儿|怎么|怎么样)$/u.test(word.word);
  }

  /** A noun phrase from `start`: possessor (的), demonstrative or number and measure word, nouns, 们. */
  read(ctx: Tally, words: ChineseWord[], start: number, role: Role): { np: EnglishNoun; end: number } | null {
    const found = this.relative(ctx, words, start, role) ?? this.plain(ctx, words, start, role);
    // 袋子里的橙子: the noun where the place is, "the oranges in the bag"
    const then = found ? words[found.end + 1] : undefined;
    if (found && found.np.localiser && role !== 'place' && words[found.end]?.word === '的' && then && this.isNounStart(then) && !PRONOUNS[then.word]) {
      const head = this.plain(ctx, words, found.end + 1, role);
      if (head && !head.np.pronoun && !head.np.localiser) return { np: { ...head.np, text: `${this.text(head.np, 'subject')} ${this.placeText(found.np)}`, determined: true }, end: head.end };
    }
    return found;
  }

  /**
   * 我昨天买的书 "the book I bought yesterday", 卖鱼的人 "the person who sells fish": a clause before
   * 的 that holds a verb describes the noun after it. At the head of a sentence only when a
   * predicate follows, so that 我喜欢你的衣服 stays "I like your clothes".
   */
  private relative(ctx: Tally, words: ChineseWord[], start: number, role: Role): { np: EnglishNoun; end: number } | null {
    const link = words.findIndex((word, k) => k > start && k <= start + 5 && word.word === '的');
    // 的时候 is "when", not a noun described
    if (link < 0 || !words[link + 1] || PRONOUNS[words[link + 1]!.word] || !this.isNounStart(words[link + 1]!) || /^(?:时候|时)$/u.test(words[link + 1]!.word)) return null;
    const clause = words.slice(start, link);
    if (clause.some((word) => /^(?:是|的|在|把|被|不|没|没有|吗|呢|什么|谁|哪里|哪儿|对|给|跟|和|从|向|为|让|比)$/u.test(word.word))) return null;
    const senses = ctx.senses ?? this.lexicon;
    // the doer: 我, 我母亲, 汤姆 before the verb
    let k = 0;
    let doer: EnglishNoun['pronoun'] | null = null;
    let doerText = '';
    let doerPlural = false;
    const subject = this.isNounStart(clause[0]!) ? this.plain({ ...ctx }, clause, 0, 'subject') : null;
    const firstVerb = clause.findIndex((word) => word.tag.startsWith('v') && senses.toEnglish(word.word, word.tag)?.cls === 'verb');
    if (subject && firstVerb >= subject.end) {
      doer = subject.np.pronoun ?? null;
      doerText = this.text(subject.np, 'subject');
      doerPlural = subject.np.plural;
      k = subject.end;
    }
    const verbAt = clause.findIndex((word, at) => at >= k && word.tag.startsWith('v') && senses.toEnglish(word.word, word.tag)?.cls === 'verb');
    if (verbAt < 0) return null;
    // the clause ends in its verb (我买的书); with an object (卖鱼的人) only as a sentence's subject,
    // since after a verb 听到海的声音 is "the sea's sound"
    const last = clause.filter((word) => !/^(?:了|过)$/u.test(word.word)).length - 1;
    if (verbAt < last && (role !== 'subject' || verbAt !== 0 || PRONOUNS[clause[last]!.word])) return null;
    // with neither doer nor object the noun may be either (出租的房间 "a room for rent"): left as it was
    if (!doerText && verbAt === last && !/^(?:最喜欢|最喜爱|喜欢|喜爱)$/u.test(clause[verbAt]!.word)) return null;
    // 最喜欢的: "favourite"
    const favourite = /^(?:最喜欢|最喜爱)$/u.test(clause[verbAt]!.word) || (/^(?:喜欢|喜爱)$/u.test(clause[verbAt]!.word) && clause[verbAt - 1]?.word === '最');
    const head = this.plain(ctx, words, link + 1, role);
    if (!head || (role === 'subject' && (head.end >= words.length || this.isNounStart(words[head.end]!)))) return null;
    const before = clause.slice(k, verbAt).filter((word) => word.word !== '最').map((word) => TIMES.get(word.word) ?? '');
    const past = clause.some((word) => word.word === '了' || word.word === '过') || before.some((time) => PAST_TIME.test(time));
    const gloss = senses.toEnglish(clause[verbAt]!.word, clause[verbAt]!.tag)!.text;
    // jieba's verbs that English says as adjectives (奇怪 "strange", 足够 "enough") are no clause
    if (!favourite && this.english.isAdjective(gloss.split(' ')[0]!)) return null;
    const verb = this.english.verb(gloss);
    const rest = clause.slice(verbAt + 1).filter((word) => !/^(?:了|过|着)$/u.test(word.word));
    const said = rest.map((word) => (PRONOUNS[word.word] ? PRONOUNS[word.word]!.object : senses.toEnglish(word.word, word.tag)?.text ?? '')).filter((text) => text !== '');
    ctx.known += clause.length;
    // 他做的事 "what he did"
    const np = ((THINGS.has(head.np.head) && head.np.text === 'something') || head.np.head === '话') && doerText ? { ...head.np, text: 'what', determined: true } : head.np;
    const possessive = doer ? POSSESSIVE[doer.subject] : '';
    let text: string;
    if (favourite && possessive) text = `${possessive} favourite ${np.text}`;
    else if (doerText) {
      const third = doer ? doer.person === 3 && !doer.plural : !doerPlural;
      const form = past ? verb.past : third ? verb.present : verb.infinitive;
      text = `${np.determined ? '' : 'the '}${np.text} ${[doerText, form, ...said, ...before].filter((part) => part !== '').join(' ')}`;
    } else {
      const who = KIN.has(np.head) || /^(?:人|者|人们|男人|女人|孩子|学生)$/u.test(np.head) ? 'who' : 'that';
      const form = past ? verb.past : np.plural ? verb.infinitive : verb.present;
      text = `${np.determined ? '' : 'the '}${np.text} ${[who, form, ...said, ...before].filter((part) => part !== '').join(' ')}`;
    }
    return { np: { ...np, text: text.trim(), determined: true, pronoun: undefined }, end: head.end };
  }

  private plain(ctx: Tally, words: ChineseWord[], start: number, role: Role): { np: EnglishNoun; end: number } | null {
    let i = start;
    const first = words[i];
    if (!first) return null;
    const here = HERE[first.word];
    if (here) {
      ctx.known += 1;
      return { np: { text: here, plural: false, determined: true, countable: false, name: false, head: first.word, localiser: '' }, end: start + 1 };
    }
    if (first.word === '自己') {
      ctx.known += 1;
      return { np: { text: 'oneself', plural: false, determined: true, countable: true, name: false, head: first.word, localiser: '', reflexive: true }, end: start + 1 };
    }
    const pronoun = PRONOUNS[first.word];
    let possessor = '';
    if (pronoun) {
      i += 1;
      // 你自己: "yourself" as an object, "you" as the subject
      if (words[i]?.word === '自己') {
        ctx.known += 1;
        return { np: { text: '', pronoun: { ...pronoun, object: REFLEXIVES[pronoun.subject] ?? pronoun.object }, plural: pronoun.plural, determined: true, countable: true, name: false, head: first.word, localiser: '' }, end: i + 1 };
      }
      // 我的X, 我妈妈
      if (words[i]?.word === '的' && words[i + 1] && this.isNounStart(this.asNounAfterMeasure(words[i + 1]!))) {
        possessor = POSSESSIVE[pronoun.subject] ?? pronoun.object;
        i += 1;
      } else if (words[i] && /^n/.test(words[i]!.tag) && this.lexicon.toEnglish(words[i]!.word, words[i]!.tag)?.cls === 'noun' && (KIN.has(words[i]!.word) || words[i + 1]?.word === '的')) {
        // 我妈妈, 我朋友的车: "my" without 的
        possessor = POSSESSIVE[pronoun.subject]!;
      } else {
        ctx.known += 1;
        return { np: { text: '', pronoun, plural: pronoun.plural, determined: true, countable: true, name: false, head: first.word, localiser: '' }, end: i };
      }
      ctx.known += 1;
    }
    let determiner = '';
    let plural = false;
    let count = 0;
    let oneOf = false;
    let container = '';
    let howMany = false;
    let quantified = false;
    const demonstrative = DEMONSTRATIVES[words[i]?.word ?? ''];
    if (demonstrative) {
      i += 1;
      // 每一天: "every day"
      if (words[start + (possessor ? 2 : 0)]?.word === '每' && words[i]?.word === '一') i += 1;
      // 哪种: "what kind of"
      if (demonstrative[0] === 'which' && (words[i]?.word === '种' || words[i]?.word === '类')) container = 'kind';
      if (words[i] && isMeasureWord(words[i]!.word)) i += 1;
      if (words[i]?.word === '些') {
        plural = true;
        i += 1;
      }
      determiner = container === 'kind' ? 'what' : plural || words[i - 1]?.word.endsWith('些') ? demonstrative[1] : demonstrative[0];
      if (words[start]?.word === '这些' || words[start]?.word === '那些' || words[start]?.word === '哪些') plural = true;
      ctx.known += 1;
    } else if (isKeptCount(words[i]?.word ?? '') && words[i + 1] && (this.isNounStart(words[i + 1]!) || (isMeasureWord(words[i + 1]!.word) && this.startsNoun(words, i + 2)))) {
      // 4万个词, 3.5亿人: the kept number counts the noun ("40,000 words"); 第八个行星 "the eighth planet"
      determiner = words[i]!.word;
      plural = !isKeptOrdinal(words[i]!.word);
      i += isMeasureWord(words[i + 1]!.word) ? 2 : 1;
      ctx.known += 1;
    } else if (this.startsAmount(words, i)) {
      // 很多书, 许多人, 一些问题: "a lot of books", "many people", "some questions"
      const amount = words[i]!.word === '多少' ? '多少' : words.slice(i, quantityEnd(words, i)).map((word) => word.word).join('');
      determiner = QUANTITIES[amount]!;
      plural = true;
      quantified = true;
      howMany = amount === '多少';
      i = quantityEnd(words, i);
      ctx.known += 1;
    } else if (words[i]?.word === '几' && words[i + 1] && isMeasureWord(words[i + 1]!.word)) {
      // 几个孩子: how many, in the plural
      howMany = true;
      plural = true;
      i += 2;
      ctx.known += 1;
    } else if (i === start && (words[i]?.tag === 'q' || ONLY_MEASURE_WORDS.has(words[i]?.word ?? '') || (/^(?:n|zg)$/.test(words[i]?.tag ?? '') && [...words[i]!.word].length === 1)) && isMeasureWord(words[i]!.word) && this.startsNoun(words, i + 1)) {
      // 是个骗子, 买本书, 有辆车: a measure word without its 一 is "a"
      determiner = 'a';
      container = CONTAINERS[words[i]!.word] ?? '';
      count = 1;
      oneOf = true;
      i += 1;
      ctx.known += 1;
    } else if ((/^一点(?:儿|点)?$/u.test(words[i]?.word ?? '') || (words[i]?.word === '一' && /^点儿?$/u.test(words[i + 1]?.word ?? ''))) && words[i + (words[i]!.word === '一' ? 2 : 1)] && this.isNounStart(words[i + (words[i]!.word === '一' ? 2 : 1)]!)) {
      // 一点水: "some water", never "a water" or one o'clock
      determiner = 'some';
      i += words[i]!.word === '一' ? 2 : 1;
      ctx.known += 1;
    } else if (numeralEnd(words, i) > i) {
      // 两千 may come as two words: the number is all of them
      const end = numeralEnd(words, i);
      const number = words.slice(i, end).map((word) => word.word).join('');
      const after = words[end];
      const measured = after !== undefined && isMeasureWord(after.word);
      // 三年, 两天: a number straight before its noun (not 两天前, a time)
      const bare = !measured && after !== undefined && !PRONOUNS[after.word] && !DEMONSTRATIVES[after.word] && this.isNounStart(after) && !/^(?:前|后|以前|以后)$/u.test(words[end + 1]?.word ?? '');
      if (measured || bare) {
        count = numberValue(number);
        if (measured) container = CONTAINERS[after.word] ?? '';
        determiner = count === 1 ? 'a' : englishNumber(number);
        if (count === 1) oneOf = true;
        plural = count > 1;
        i = measured ? end + 1 : end;
        ctx.known += 1;
      }
    }
    // the nouns, with adjectives and "X的" modifiers before them
    const parts: string[] = [];
    let head = '';
    let name = false;
    let countable = true;
    // after a measure word comes its noun, whatever else jieba took it for (这个包 "this bag")
    const measured = i > start && (isMeasureWord(words[i - 1]!.word) || words[i - 1]!.word.endsWith('些'));
    // 最大的城市: "the biggest city"
    let superlative = false;
    let such = false;
    for (; i < words.length; i++) {
      // after a measure word or 的 comes a noun, whatever else jieba took it for (我的工作 "my work")
      // (and after an adjective that follows one: 一份好工作 "a good job")
      const nounDue = measured && head === '';
      const word = nounDue || words[i - 1]?.word === '的' ? this.asNounAfterMeasure(words[i]!) : words[i]!;
      // 红色的玫瑰, 美丽的夕阳: an adjective's 的 owns nothing ("red roses")
      // 这样的想法, 那样的事: "such an idea", "such a thing"
      if (word.word === '的' && parts.length === 1 && /^(?:这样|那样|这么样|那么样)$/u.test(words[i - 1]!.word) && words[i + 1] && this.isNounStart(this.asNounAfterMeasure(words[i + 1]!))) {
        such = true;
        parts.length = 0;
        continue;
      }
      const last = parts[parts.length - 1];
      if (word.word === '的' && last !== undefined && !name && words[i + 1] && this.isNounStart(this.asNounAfterMeasure(words[i + 1]!)) && this.english.kindOf(last) === 'adjective' && this.english.isAdjective(last)) continue;
      if (word.word === '的' && parts.length > 0 && words[i + 1] && this.isNounStart(this.asNounAfterMeasure(words[i + 1]!))) {
        // "X的Y": X owns Y
        const owner = parts.join(' ');
        parts.length = 0;
        possessor = `${possessor ? `${possessor} ` : name || isCapitalised(owner) ? '' : 'the '}${owner}'s`;
        continue;
      }
      // 公园里人很多: a localiser after a noun ends the phrase, and is no adjective of the next noun
      if (parts.length > 0 && LOCALISERS[word.word] && role !== 'complement') break;
      // 一份工作, 这个工作: after a measure word a verbal noun is the thing ("a job"), not the doing
      const thing = nounDue && word.tag === 'vn' ? this.lexicon.nounSense(word.word) : undefined;
      if (thing) {
        ctx.known += 1;
        parts.push(thing.text);
        head = word.word;
        countable = this.english.isCountable(thing.text);
        continue;
      }
      if (!this.isNounStart(word) || PRONOUNS[word.word] || DEMONSTRATIVES[word.word] || isNumeral(word.word)) {
        // an adjective before a noun: 好饭店 (a preposition, 对 "right", is none: 老师对学生)
        const sense = (ctx.senses ?? this.lexicon).toEnglish(word.word, word.tag);
        if (sense && word.tag !== 'p' && (sense.cls === 'adj' || this.english.kindOf(sense.text) === 'adjective') && words[i + 1] && (this.isNounStart(nounDue ? this.asNounAfterMeasure(words[i + 1]!) : words[i + 1]!) || (nounDue && words[i + 1]!.tag === 'vn' && this.lexicon.nounSense(words[i + 1]!.word) !== undefined)) && !PRONOUNS[words[i + 1]!.word] && (role !== 'subject' || parts.length > 0 || nounDue)) {
          ctx.known += 1;
          parts.push(sense.text);
          continue;
        }
        // 著名的作曲家, 很大的公司: an adjective (and its degree) with 的 before its noun
        const degree = DEGREE[word.word] !== undefined && words[i + 1] ? DEGREE[word.word]! : null;
        const adjective = degree === null ? word : words[i + 1]!;
        const quality = degree === null ? sense : (ctx.senses ?? this.lexicon).toEnglish(adjective.word, adjective.tag);
        const at = degree === null ? i : i + 1;
        const described = words[at + 2] && this.asNounAfterMeasure(words[at + 2]!);
        if (quality && (quality.cls === 'adj' || adjective.tag.startsWith('a') || this.english.kindOf(quality.text) === 'adjective') && words[at + 1]?.word === '的' && described && this.isNounStart(described) && !PRONOUNS[described.word]) {
          ctx.known += 1;
          parts.push(degree === 'most' ? this.english.superlative(quality.text) : degree ? `${degree} ${quality.text}` : quality.text);
          if (degree === 'most') superlative = true;
          i = at + 1;
          continue;
        }
        break;
      }
      const sense = (ctx.senses ?? this.lexicon).toEnglish(word.word, word.tag);
      if (!sense) {
        // DJ, Tom written in Latin letters: kept as they stand
        if (isPersonName(word) || word.tag === 'eng') {
          ctx.known += 1;
          parts.push(word.tag === 'eng' ? word.word : spokenName(this.lexicon, word.word));
          name = true;
          head = word.word;
          continue;
        }
        break;
      }
      ctx.known += 1;
      parts.push(sense.name ? oneName(sense.text) : sense.text);
      name = sense.name;
      head = word.word;
      countable = !sense.name && this.english.isCountable(sense.text);
      if (words[i + 1]?.word === '们') {
        plural = true;
        i += 1;
      }
    }
    if (parts.length === 0) {
      // 这 / 那 on their own: "this", "that"
      if (demonstrative && determiner && !possessor) return { np: { text: determiner, plural, determined: true, countable: true, name: false, head: words[start]!.word, localiser: '' }, end: i };
      return null;
    }
    let localiser = '';
    // (雨下得很大: 下 after the rain is its verb, "falls"; 下周一 is a time, "next Monday")
    const after = words[i + 1];
    const falling = words[i]?.word === '下' && (/^(?:雨|雪|大雨|小雨|大雪)$/u.test(head) || /^(?:得|了|着|去|来)$/u.test(after?.word ?? '') || (after !== undefined && (TIMES.has(after.word) || /^[tmq]/.test(after.tag) || /^(?:周|星期|礼拜|个|次|午)/u.test(after.word))));
    // (汤姆上周末…: 上 before a time is the time's own, "last weekend")
    const timeAfter = /^[上下]$/u.test(words[i]?.word ?? '') && after !== undefined && (TIMES.has(words[i]!.word + after.word) || /^(?:周|星期|礼拜|个|次)/u.test(after.word));
    if (words[i] && LOCALISERS[words[i]!.word] && role !== 'complement' && !falling && !timeAfter) {
      localiser = words[i]!.word;
      i += 1;
    }
    // 我家前面: beside one's home is beside the house
    if (head === '家' && localiser && possessor && parts.length === 1) parts[0] = 'house';
    let text = parts.join(' ');
    // a lot of snow: a mass noun stays one
    if (quantified && !countable) {
      plural = false;
      // (and "a lot of" homework, not "many"; many things)
      if (determiner === 'many' && !/^(?:事|事情|东西)$/u.test(head)) determiner = 'a lot of';
    }
    // (a capitalised word is a name or a language: 20倍的日本 is no "Japans")
    if (plural && !name && !isCapitalised(text.slice(text.lastIndexOf(' ') + 1))) text = this.english.plural(text);
    // 一杯茶: "a cup of tea"
    // (a pair of shoes, a box of cookies: what is counted inside is many)
    const counted = OF_MANY.has(container) && countable && !name && !/s$/.test(parts[parts.length - 1]!) ? this.english.plural(parts.join(' ')) : parts.join(' ');
    if (container) text = `${plural ? this.english.plural(container) : container} of ${counted}`;
    if (oneOf) determiner = DETERMINING.test(text) ? '' : indefiniteArticle(text);
    // languages and other capitalised words take no article
    if (isCapitalised(text) && !determiner) name = true;
    if (possessor) determiner = possessor;
    else if (such && !determiner) determiner = countable && !plural ? `such ${indefiniteArticle(text)}` : 'such';
    else if (superlative && (determiner === '' || oneOf)) determiner = 'the';
    // 每个人: "everyone"
    let said = determiner === 'every' && head === '人' && parts.length === 1 ? 'everyone' : determiner ? `${determiner} ${text}` : text;
    // 他的话 "his words"
    if (head === '话' && possessor && parts.length === 1) {
      said = `${possessor} words`;
      plural = true;
    }
    if (THINGS.has(head) && !howMany) said = thingSaid(said, head, words.slice(start, i).some((word) => word.word === '种'));
    return {
      np: { text: said, plural, determined: determiner !== '' || name || howMany || said === 'something', countable, name, head, localiser, howMany },
      end: i,
    };
  }

  /** 很多书, 一些人: an amount and the noun it counts begin at `at`. */
  startsAmount(words: ChineseWord[], at: number): boolean {
    const end = quantityEnd(words, at);
    return end > at && this.startsNoun(words, end);
  }

  // a noun, or an adjective before one (个好人)
  // (or 个安静的人, 个很棒的主意: an adjective, with its degree, and 的)
  private startsNoun(words: ChineseWord[], at: number): boolean {
    const word = words[at];
    if (!word) return false;
    if (this.isNounStart(word)) return true;
    const degree = DEGREE[word.word] !== undefined ? 1 : 0;
    const quality = words[at + degree] && this.lexicon.toEnglish(words[at + degree]!.word, words[at + degree]!.tag);
    if (!quality || !(quality.cls === 'adj' || this.english.kindOf(quality.text) === 'adjective')) return false;
    const after = at + degree + 1;
    if (degree === 0 && words[after] !== undefined && this.isNounStart(words[after]!)) return true;
    return words[after]?.word === '的' && words[after + 1] !== undefined && this.isNounStart(this.asNounAfterMeasure(words[after + 1]!));
  }

  private asNounAfterMeasure(word: ChineseWord): ChineseWord {
    // (a modal stays one: 两个应该 is no "two shoulds")
    if (!/^[vq]/.test(word.tag) || this.isNounStart(word) || CHINESE_CORE[word.word] || MODALS[word.word]) return word;
    return this.lexicon.toEnglish(word.word, 'n')?.cls === 'noun' ? { word: word.word, tag: 'n' } : word;
  }

  text(np: EnglishNoun, role: Role, bare = false): string {
    if (np.pronoun) return role === 'subject' ? np.pronoun.subject : np.pronoun.object;
    if (np.determined || bare) return np.text;
    // a noun English says otherwise than the usual way ("plays baseball", "presses the button")
    const usual = (role === 'subject' || role === 'object') && !np.plural && !np.name ? this.lexicon.articleFor(np.text, role) : undefined;
    if (DETERMINING.test(np.text)) return ((COUNTING.test(np.text) && np.countable) || usual === 'plural') && !np.plural ? this.english.plural(np.text) : np.text;
    if (role === 'place') return NO_ARTICLE_PLACES.has(np.head) ? np.text : `the ${np.text}`;
    if (usual) return usual === 'plural' ? this.english.plural(np.text) : usual === 'bare' ? np.text : usual === 'the' ? `the ${np.text}` : `${indefiniteArticle(np.text)} ${np.text}`;
    if (role === 'subject') return `the ${np.text}`;
    if (!np.countable) return np.text;
    // a gloss that is plural already ("articles", "clothes") takes no "a"
    if (np.plural || (/s$/.test(np.text) && this.english.plural(np.text) === np.text)) return np.text;
    return `${indefiniteArticle(np.text)} ${np.text}`;
  }

  placeText(np: EnglishNoun): string {
    if (np.head === '这里' || np.head === '这儿') return 'here';
    if (np.head === '那里' || np.head === '那儿') return 'there';
    const text = this.text(np, 'place');
    // one lives at an address (27 Zhongguancun Street), in a city
    const preposition = LOCALISED_IN[np.head + np.localiser] ?? LOCALISERS[np.localiser] ?? (isKeptAddress(np.head) ? 'at' : np.name || IN_PLACES.has(np.head) ? 'in' : 'at');
    return `${preposition} ${text}`;
  }
}

// amounts said before a noun without a measure word; 多少 asks "how many"
const QUANTITIES: Record<string, string> = { 很多: 'many', 好多: 'a lot of', 非常多: 'a lot of', 许多: 'many', 不少: 'a lot of', 一些: 'some', 些: 'some', 多少: '' };

/** Where an amount before a noun (很多, 很 多, 许多, 一些) ends: `start` when there is none. */
function quantityEnd(words: ChineseWord[], start: number): number {
  const one = words[start]?.word ?? '';
  // 多少个人: the measure word goes with the question
  if (one === '多少' && isMeasureWord(words[start + 1]?.word ?? '')) return start + 2;
  if (QUANTITIES[one] !== undefined) return start + 1;
  return QUANTITIES[one + (words[start + 1]?.word ?? '')] !== undefined && words[start + 1]?.word === '多' ? start + 2 : start;
}

// 事, 东西: nouns English folds into the word before them (那件事 "that", 任何东西 "anything")
const THINGS = new Set(['事', '事情', '东西']);

function thingSaid(said: string, head: string, kind: boolean): string {
  const thing = /^(?:(.+) )?(?:something|thing|things|matter|matters)$/i.exec(said);
  if (!thing) return said;
  const before = thing[1] ?? '';
  if (before === '' || /^an?$/.test(before)) return 'something';
  // 这种事 "this kind of thing"; 那件事 "that" (这个东西 stays "this thing")
  if (kind && /^(?:this|that)$/.test(before)) return `${before} kind of thing`;
  if (/^(?:this|that)$/.test(before)) return head === '东西' ? `${before} thing` : before;
  if (/^(?:any|every|no)$/.test(before)) return `${before}thing`;
  if (/^(?:all|all the|everything)$/.test(before)) return 'everything';
  // 你自己的事 "your own business", 我的东西 "my things"
  if (/^(?:my|your|his|her|its|our|their)(?: own)?$/.test(before)) return `${before} ${head === '东西' ? 'things' : 'business'}`;
  return `${before} ${/^(?:these|those|many|some|several|few|a few|a lot of)$/.test(before) || /s$/.test(said) ? 'things' : 'thing'}`;
}

/** Where a run of numeral words from `start` ends (几 is a question, not a number). */
function numeralEnd(words: ChineseWord[], start: number): number {
  let end = start;
  while (words[end] && isNumeral(words[end]!.word) && words[end]!.word !== '几') end += 1;
  return end;
}
