import { isNumeral, MEASURE_WORDS, numberValue, type ChineseWord, type ChineseWords } from './chinese_words.ts';
import { CHINESE_CORE, NUMBER_WORDS, TIME_WORDS } from './core_words.ts';
import type { Rendered } from './english_to_chinese.ts';
import { indefiniteArticle, type EnglishWords } from './english_words.ts';
import { stem, type Lexicon } from './lexicon.ts';
import type { Phrasebook } from './phrasebook.ts';

interface EnglishNoun {
  text: string;
  /** "I", "he", ...: the subject form; objects use `object` */
  pronoun?: { subject: string; object: string; person: 1 | 2 | 3; plural: boolean };
  plural: boolean;
  /** already has its determiner (my, this, two, a) or needs none (names, mass nouns) */
  determined: boolean;
  countable: boolean;
  name: boolean;
  /** the Chinese head noun, for "at home" and similar */
  head: string;
  localiser: string;
  /** asked about with 几: "how many" */
  howMany?: boolean;
  /** joined to the noun before it by 和 (two objects without it are no list) */
  joined?: boolean;
}

type Role = 'subject' | 'object' | 'complement' | 'place';

const PRONOUNS: Record<string, NonNullable<EnglishNoun['pronoun']>> = {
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
const POSSESSIVE: Record<string, string> = { I: 'my', you: 'your', he: 'his', she: 'her', it: 'its', we: 'our', they: 'their' };
const DEMONSTRATIVES: Record<string, [string, string]> = { 这: ['this', 'these'], 那: ['that', 'those'], 这些: ['these', 'these'], 那些: ['those', 'those'], 每: ['every', 'every'] };
const LOCALISERS: Record<string, string> = { 里: 'in', 里面: 'in', 上: 'on', 旁边: 'next to', 附近: 'near', 前面: 'in front of', 后面: 'behind', 下面: 'under', 对面: 'opposite', 外面: 'outside' };
const DEGREE: Record<string, string> = { 很: 'very', 非常: 'very', 太: 'too', 真: 'really', 挺: 'quite', 特别: 'especially', 有点: 'a little', 有点儿: 'a little', 比较: 'quite', 最: 'most' };
const FREQUENCY: Record<string, string> = { 常常: 'often', 经常: 'often', 一般: 'usually', 通常: 'usually', 总是: 'always', 有时候: 'sometimes', 也: 'also', 都: 'all', 还: 'still', 已经: 'already', 马上: 'soon', 只: 'only', 再: 'again', 一起: 'together', 从来: 'ever' };
const MODALS: Record<string, string> = { 会: 'will', 能: 'can', 可以: 'can', 想: 'want to', 要: 'want to', 需要: 'need to', 应该: 'should', 必须: 'must', 得: 'have to', 打算: 'plan to' };
const SKILLS = new Set(['说', '讲', '游泳', '开车', '做饭', '唱歌', '跳舞', '写', '用', '弹', '骑']);
const HERE: Record<string, string> = { 这里: 'here', 这儿: 'here', 那里: 'there', 那儿: 'there' };
const CONTAINERS: Record<string, string> = { 杯: 'cup', 瓶: 'bottle', 碗: 'bowl', 盘: 'plate', 双: 'pair', 斤: 'pound', 公斤: 'kilo', 盒: 'box', 袋: 'bag' };
const CATENATIVE = new Set(['like', 'love', 'want', 'need', 'start', 'hope', 'begin', 'try', 'forget', 'remember']);
const IN_PLACES = new Set(['城市', '国家', '房间', '公园', '城', '村', '花园', '大城市']);
const HABITS = new Set(['work', 'live', 'study', 'teach', 'sleep', 'rest']);
const NO_ARTICLE_PLACES = new Set(['家', '学校', '上班', '这里', '那里', '外面', '附近']);
const QUESTION_END = /[?？]$/u;
// verbs that report a clause, with their plain and third-person forms (以为: what one believed, often wrongly)
const REPORTING: Record<string, [string, string]> = {
  认为: ['think', 'thinks'], 觉得: ['think', 'thinks'], 以为: ['thought', 'thought'], 相信: ['believe', 'believes'],
  希望: ['hope', 'hopes'], 听说: ['heard', 'heard'], 知道: ['know', 'knows'], 说: ['say', 'says'],
};
// nouns that a question word or a set phrase uses up: 什么时候 "when"
const QUESTION_NOUNS = new Set(['时候', '样子', '方面', '地方', '东西', '事情', '问题']);
const TIMES = new Map(TIME_WORDS);
const PUNCTUATION = /^[\p{P}\s]+$/u;
const STATES = new Set(['be sick', 'be called']);
// a verb with a result after 不: 听不懂 "not understand"
const POTENTIAL: Record<string, string> = { 懂: 'understand', 见: 'see', 到: 'get', 完: 'finish', 动: 'move', 起: 'afford' };

interface Parsed {
  /** a time word puts the clause in the past (yesterday, last week, ago) */
  pastTime?: boolean;
  subject: EnglishNoun | null;
  times: string[];
  adverbs: string[];
  degree: string;
  negative: boolean;
  never: boolean;
  modal: string;
  progressive: boolean;
  past: boolean;
  perfect: boolean;
  future: boolean;
  verb: string;
  verbText: string;
  objects: EnglishNoun[];
  recipient: EnglishNoun | null;
  places: string[];
  companions: string[];
  copula: 'be' | 'adj' | 'place' | 'have' | 'comparison' | 'distance' | null;
  adjective: string;
  than: EnglishNoun | null;
  /** a verb that leads another: "like" in "likes to drink" */
  lead: string;
  /** 还没: "yet" at the end */
  yet: boolean;
  /** 几个孩子: the noun that "how many" asks about */
  howMany: string;
  question: 'yes-no' | 'where' | 'what' | 'who' | 'how much' | 'what time' | 'how' | 'how old' | 'why' | 'when' | 'how many' | null;
  /** a place word standing first (外面很热): English says "it ... outside" */
  sceneFirst: string;
}

/** What one call counts and notices, made afresh per call so that no call sees another's. */
interface Tally {
  known: number;
  unknown: number;
  /** the last clause was a noun on its own: printed as the dictionary word, not as a sentence */
  loneNoun: boolean;
}

/**
 * Chinese to English by transfer: jieba segments and tags, the rules find subject, time, place,
 * negation, aspect and question words, and English comes out in its own order with auxiliaries,
 * agreement and articles.
 */
export class ChineseToEnglish {
  constructor(
    private readonly chinese: ChineseWords,
    private readonly english: EnglishWords,
    private readonly lexicon: Lexicon,
    private readonly phrasebook: Phrasebook,
  ) {}

  translate(text: string): Rendered {
    const ctx: Tally = { known: 0, unknown: 0, loneNoun: false };
    const sentences = text.match(/[^。！？!?]+[。！？!?]*/gu) ?? [text];
    const out = sentences.map((sentence) => this.sentence(ctx, sentence.trim())).filter((part) => part !== '');
    return { text: out.join(' '), known: ctx.known, unknown: ctx.unknown };
  }

  private sentence(ctx: Tally, text: string): string {
    if (text === '') return '';
    const whole = this.fromPhrasebook(ctx, text);
    if (whole !== null) return /[。.]$/u.test(text) ? whole.replace(/!$/, '.') : /[！？!?]$/u.test(text) ? whole : whole.replace(/[.!]$/, '');
    // a word or phrase typed without a full stop gets none
    const mark = /[？?]$/u.test(text) ? '?' : /[！!]$/u.test(text) ? '!' : /[。.]$/u.test(text) ? '.' : '';
    const clauses = text.replace(/[。！？!?]+$/u, '').split(/[，,；;]/u).filter((clause) => clause.trim() !== '');
    const parts: string[] = [];
    ctx.loneNoun = false;
    clauses.forEach((clause, index) => {
      const last = index === clauses.length - 1;
      const fixed = this.phrasebook.match(clause, 'zh', 'en');
      if (fixed && fixed.slot === undefined) {
        ctx.known += 1;
        parts.push(fixed.target.replace(/[.!?]$/, ''));
        return;
      }
      parts.push(this.reportedClause(ctx, clause, last && mark === '?') ?? this.clause(ctx, clause, last && mark === '?'));
    });
    let body = parts.filter((part) => part !== '').join(', ');
    if (body === '') return '';
    // a noun the rules could not place is said after the clause, not left out
    const dropped = this.droppedNouns(text, body);
    if (dropped.length > 0) body = `${body}, ${dropped.join(', ')}`;
    const question = mark === '?' || /^(?:Do|Does|Did|Is|Are|Am|Can|Will|Have|Has|Where|What|Who|How|Why|When)\b/.test(capitalise(body)) && QUESTION_END.test(text);
    if (ctx.loneNoun && clauses.length === 1 && mark === '') return body;
    return capitalise(body) + (question ? '?' : mark);
  }

  // 我觉得他是对的: "I think" and the clause it reports, each read on its own
  private reportedClause(ctx: Tally, text: string, questionMark: boolean): string | null {
    const words = this.chinese.segment(text).filter((word) => !PUNCTUATION.test(word.word));
    const subject = this.nounPhrase(ctx, words, 0, 'subject');
    if (!subject) return null;
    let at = subject.end;
    const negative = words[at]?.word === '不';
    if (negative) at += 1;
    const verb = REPORTING[words[at]?.word ?? ''];
    const rest = words.slice(at + 1);
    if (!verb || rest.length < 2 || !this.isNounStart(rest[0]!)) return null;
    const restSubject = this.nounPhrase(ctx, rest, 0, 'subject');
    if (!restSubject || restSubject.end >= rest.length) return null;
    const reported = this.clause(ctx, rest.map((word) => word.word).join(''), questionMark);
    if (reported === '') return null;
    const np = subject.np;
    const third = !np.pronoun || (np.pronoun.person === 3 && !np.pronoun.plural);
    const subjectText = this.nounText(np, 'subject');
    const verbText = negative ? `${third ? "doesn't" : "don't"} ${verb[0]}` : third ? verb[1] : verb[0];
    const first = /^(?:I\b|I'|[A-Z][a-z]+ [A-Z])/.test(reported) || (restSubject.np.name ?? false) ? reported : reported[0]!.toLowerCase() + reported.slice(1);
    // what one thought would happen: "will" backshifts
    return `${subjectText} ${verbText} ${verb[0] === 'thought' || verb[0] === 'heard' ? first.replace(/\bwill\b/, 'would') : first}`;
  }

  private droppedNouns(text: string, body: string): string[] {
    const said = body.toLowerCase();
    const dropped: string[] = [];
    for (const { word, tag } of this.chinese.segment(text)) {
      if (!/^n(?!r)/.test(tag) || [...word].length < 2 || TIMES.has(word) || HERE[word] || QUESTION_NOUNS.has(word)) continue;
      const sense = this.lexicon.toEnglish(word, tag);
      if (!sense || sense.cls !== 'noun' || sense.name) continue;
      const words = sense.text.toLowerCase().split(/[^a-z']+/).filter((w) => w.length > 2);
      // said in any form: child in "children", box in "boxes"
      if (words.length === 0 || words.length > 2 || words.some((w) => said.includes(stem(w).slice(0, Math.max(3, stem(w).length - 1))))) continue;
      if (!dropped.includes(sense.text)) dropped.push(sense.text);
    }
    return dropped;
  }

  private fromPhrasebook(ctx: Tally, text: string): string | null {
    const match = this.phrasebook.match(text, 'zh', 'en');
    if (!match) return null;
    ctx.known += 1;
    if (match.slot === undefined) return match.target;
    const words = this.chinese.segment(match.slot);
    const noun = this.nounPhrase(ctx, words, 0, 'place');
    if (!noun || noun.end !== words.length) return null;
    const rendered = this.nounText(noun.np, 'place', true);
    return match.target.replace(/(?:the )?\{X\}/, (found) => (found.startsWith('the ') && !noun.np.determined ? `the ${rendered}` : rendered));
  }

  private clause(ctx: Tally, text: string, questionMark: boolean): string {
    const words = splitVerbObject(this.chinese.segment(text).filter((word) => !PUNCTUATION.test(word.word)));
    if (words.length === 0) return '';
    const p: Parsed = {
      subject: null, times: [], adverbs: [], degree: '', negative: false, never: false, modal: '', progressive: false, past: false,
      perfect: false, future: false, verb: '', verbText: '', objects: [], recipient: null, places: [], companions: [],
      copula: null, adjective: '', than: null, lead: '', yet: false, howMany: '', question: null, sceneFirst: '',
    };
    let please = false;
    let excuse = false;
    // sentence-final particles
    let finalLe = false;
    while (words.length > 0 && /^(?:吗|呢|吧|啊|呀|嘛|了)$/u.test(words[words.length - 1]!.word)) {
      const particle = words.pop()!.word;
      if (particle === '吗') p.question = 'yes-no';
      if (particle === '了') finalLe = true;
    }
    if (questionMark && !p.question) p.question = 'yes-no';
    let i = 0;
    if (words[0]?.word === '请问') {
      excuse = true;
      i = 1;
    } else if (words[0]?.word === '请') {
      please = true;
      i = 1;
    }
    // time words before the subject
    i = this.takeTimes(ctx, words, i, p);
    // the subject: a noun phrase followed by the predicate
    const subject = this.nounPhrase(ctx, words, i, 'subject');
    if (subject && subject.end < words.length && !this.isNounStart(words[subject.end]!)) {
      if (subject.np.localiser === '' && (subject.np.head === '外面' || subject.np.head === '这里' || subject.np.head === '那里')) {
        p.sceneFirst = subject.np.head === '外面' ? 'outside' : subject.np.head === '这里' ? 'here' : 'there';
      } else p.subject = subject.np;
      i = subject.end;
    } else if (subject && subject.end === words.length && p.question === 'yes-no') {
      p.subject = subject.np;
      i = subject.end;
    }

    for (; i < words.length; i++) {
      const { word, tag } = words[i]!;
      const next = words[i + 1];
      const ti = this.takeTimes(ctx, words, i, p);
      if (ti > i) {
        i = ti - 1;
        continue;
      }
      if (word === '不' || word === '没' || word === '没有' && next && !this.isNounStart(next)) {
        p.negative = true;
        if (word !== '不') p.past = true;
        // 还没 V: "have not V-ed yet"
        if (word !== '不' && p.adverbs.includes('still')) {
          p.adverbs = p.adverbs.filter((adverb) => adverb !== 'still');
          p.perfect = true;
          p.yet = true;
        }
        continue;
      }
      // 找不到, 看不见 after the verb: "cannot find", "cannot see"
      if (/^不(?:到|见|了)$/u.test(word) && p.verb !== '') {
        p.negative = true;
        p.modal = '能';
        if (p.verbText === '找') p.verb = 'find';
        if (p.verbText === '看' && word === '不见') p.verb = 'see';
        if (p.verbText === '听' && word === '不见') p.verb = 'hear';
        continue;
      }
      if (word === '从来' || word === '从不') {
        p.never = true;
        if (word === '从不') p.negative = true;
        continue;
      }
      if (DEGREE[word] && next) {
        p.degree = DEGREE[word]!;
        continue;
      }
      if (FREQUENCY[word] && tag.startsWith('d') || (FREQUENCY[word] && next && !this.isNounStart(next))) {
        if (word !== '都' || p.subject?.plural) p.adverbs.push(FREQUENCY[word]!);
        continue;
      }
      if (MODALS[word] && next && (next.tag.startsWith('v') || MODALS[next.word] || next.word === '在' || next.word === '给' || next.word === '去' || this.lexicon.toEnglish(next.word, next.tag)?.cls === 'verb')) {
        p.modal = word;
        continue;
      }
      if (word === '哪里' || word === '哪儿') {
        p.question = 'where';
        if (!next) p.copula = 'place';
        continue;
      }
      if (word === '怎么' || word === '怎么样') {
        p.question = 'how';
        continue;
      }
      if (word === '为什么') {
        p.question = 'why';
        continue;
      }
      if (word === '什么时候') {
        p.question = 'when';
        continue;
      }
      if (word === '几' && next?.word === '点') {
        p.question = 'what time';
        i += 1;
        continue;
      }
      if (word === '几点') {
        p.question = 'what time';
        continue;
      }
      if (word === '多大' && !next) {
        p.question = 'how old';
        continue;
      }
      if (word === '多少钱' || (word === '多少' && next?.word === '钱')) {
        p.question = 'how much';
        if (word === '多少') i += 1;
        continue;
      }
      if (word === '在' || word === '正在') {
        if (!next && p.verb === '') {
          // 老师不在: not here
          p.copula = 'place';
          p.places.push('here');
          continue;
        }
        if (!next || next.word === '哪里' || next.word === '哪儿') {
          if (next) {
            p.question = 'where';
            i += 1;
            if (i + 1 >= words.length) p.copula = 'place';
          }
          continue;
        }
        if (!this.isNounStart(next) && next.word !== '这儿' && next.word !== '这里') {
          p.progressive = true;
          continue;
        }
        const place = this.nounPhrase(ctx, words, i + 1, 'place');
        if (place) {
          i = place.end - 1;
          const phrase = this.placeText(place.np);
          if (place.end >= words.length && p.verb === '') {
            p.copula = 'place';
            p.places.push(phrase);
          } else p.places.push(phrase);
          continue;
        }
      }
      if (word === '给' && next) {
        const who = this.nounPhrase(ctx, words, i + 1, 'object');
        if (who && who.end < words.length && !this.isNounStart(words[who.end]!)) {
          // 给你打电话: the one it is for, with a verb after
          p.recipient = who.np;
          i = who.end - 1;
          continue;
        }
      }
      if ((word === '跟' || word === '和') && p.verb === '' && next) {
        const who = this.nounPhrase(ctx, words, i + 1, 'object');
        if (who && who.end < words.length) {
          p.companions.push(`with ${this.nounText(who.np, 'object')}`);
          i = who.end - 1;
          continue;
        }
      }
      if (word === '比' && next) {
        const than = this.nounPhrase(ctx, words, i + 1, 'object');
        if (than) {
          p.than = than.np;
          p.copula = 'comparison';
          i = than.end - 1;
          continue;
        }
      }
      if (word === '离' && next) {
        const from = this.nounPhrase(ctx, words, i + 1, 'object');
        if (from) {
          p.than = from.np;
          p.copula = 'distance';
          i = from.end - 1;
          continue;
        }
      }
      if (word === '是' && p.verb === '' && next && words[i + 2]?.word === '的' && i + 3 === words.length) {
        // 那是湿的, 我是对的: 是 … 的 around an adjective is the adjective
        const quality = next.word === '对' ? 'right' : next.word === '错' ? 'wrong' : this.lexicon.toEnglish(next.word, next.tag);
        const text = typeof quality === 'string' ? quality : quality && (quality.cls === 'adj' || next.tag.startsWith('a')) ? quality.text : '';
        if (text !== '') {
          ctx.known += 1;
          p.copula = 'adj';
          p.adjective = text;
          i += 2;
          continue;
        }
      }
      if (word === '是' && p.verb === '') {
        p.copula = 'be';
        const complement = this.nounPhrase(ctx, words, i + 1, 'complement');
        if (complement) {
          p.objects.push(complement.np);
          i = complement.end - 1;
        } else if (next && (next.word === '什么' || next.word === '谁')) {
          p.question = next.word === '什么' ? 'what' : 'who';
          i += 1;
        }
        continue;
      }
      if ((word === '有' || word === '没有') && p.verb === '') {
        p.copula = 'have';
        if (word === '没有') p.negative = true;
        const what = this.nounPhrase(ctx, words, i + 1, 'object');
        if (what) {
          p.objects.push(what.np);
          i = what.end - 1;
        }
        continue;
      }
      if (word === '了' || word === '过' || word === '着') {
        if (word === '了') p.past = true;
        if (word === '过') p.perfect = true;
        continue;
      }
      if (word === '什么' && next?.word === '时候') {
        p.question = 'when';
        i += 1;
        continue;
      }
      if (word === '什么' && p.verb !== '') {
        p.question = 'what';
        continue;
      }
      if (word === '谁') {
        p.question = 'who';
        continue;
      }
      // a verb with a result after 不 (听不懂)
      const potential = /^(.+?)不(.)$/u.exec(word);
      if (potential && !this.lexicon.toEnglish(word, tag)?.text.match(/^[a-z]/i) === false && POTENTIAL[potential[2]!] && p.verb === '') {
        p.negative = true;
        p.modal = p.modal || '';
        p.verb = potential[1] === '听' && potential[2] === '见' ? 'hear' : POTENTIAL[potential[2]!]!;
        ctx.known += 1;
        continue;
      }
      // structural particles left over and "a bit" after a verb say nothing of their own in English
      if (/^(?:的|地|之)$/u.test(word) || ((word === '一下' || word === '一下儿') && p.verb !== '')) continue;
      const sense = this.lexicon.toEnglish(word, tag);
      // an adverb the rules have no place for goes with the verb, not in its place (曾经, 偶尔)
      if (sense && tag.startsWith('d') && sense.cls === 'adv' && next) {
        ctx.known += 1;
        p.adverbs.push(sense.text);
        continue;
      }
      if (sense?.cls === 'place') {
        ctx.known += 1;
        p.places.push(sense.text);
        continue;
      }
      if (sense && (sense.cls === 'adj' || (tag.startsWith('a') && sense.cls !== 'verb')) && p.verb === '' && !(next && this.isNounStart(next) && p.copula === null)) {
        ctx.known += 1;
        p.adjective = sense.text;
        if (p.copula !== 'comparison' && p.copula !== 'distance') p.copula = 'adj';
        continue;
      }
      // 喜欢喝茶, 开始工作: the first verb leads the second ("likes to drink")
      if (sense && sense.cls === 'verb' && p.verb !== '' && p.objects.length === 0 && CATENATIVE.has(p.verb)) {
        ctx.known += 1;
        p.lead = p.verb;
        p.verb = sense.text;
        p.verbText = word;
        continue;
      }
      if (sense && sense.cls === 'verb' && p.verb === '') {
        ctx.known += 1;
        p.verb = sense.text;
        p.verbText = word;
        if (STATES.has(sense.text)) {
          p.copula = 'adj';
          p.adjective = sense.text.replace(/^be /, '');
          p.verb = '';
        }
        continue;
      }
      // 和 between two nouns after the verb: the list is joined with "and" where the next noun starts
      if (/^(?:和|与|及|以及)$/u.test(word) && p.objects.length > 0 && next && this.isNounStart(next)) continue;
      // an object (or the subject of a clause that had none)
      const object = this.nounPhrase(ctx, words, i, 'object');
      if (object) {
        if (p.objects.length > 0 && /^(?:和|与|及|以及)$/u.test(words[i - 1]?.word ?? '')) object.np.joined = true;
        if (p.verb === '' && p.copula === null && !p.subject && !please) p.subject = object.np;
        else if (p.verb === '' && p.recipient === null && (p.verbText === '' && words[i - 1]?.word === '给')) p.recipient = object.np;
        else p.objects.push(object.np);
        i = object.end - 1;
        continue;
      }
      if (sense) {
        ctx.known += 1;
        if (p.verb === '') {
          p.verb = sense.text;
          p.verbText = word;
        } else p.companions.push(sense.text);
        continue;
      }
      if (/\p{Script=Han}/u.test(word)) {
        ctx.unknown += 1;
        p.companions.push(this.lexicon.romanise(word));
      } else p.companions.push(word);
    }
    if (finalLe && p.verb !== '' && !p.future && !p.modal) p.past = true;
    // "ago" dates the event: the simple past, not the perfect (我三个星期前见过他)
    if (p.times.some((time) => time.endsWith(' ago'))) {
      p.perfect = false;
      p.past = true;
    }
    // 在 + place + an activity is most often going on now (孩子们在公园里玩); work and home are habits
    if (p.places.length > 0 && p.verb !== '' && !HABITS.has(p.verb) && p.adverbs.length === 0 && p.times.length === 0 && !p.past && !p.perfect && !p.modal && !p.negative && !please && p.question === null) p.progressive = true;
    if ((please || p.subject?.pronoun) && (p.verbText === '开门' || p.verbText === '关门') && p.objects.length === 0) {
      p.objects.push({ text: 'the door', plural: false, determined: true, countable: true, name: false, head: '门', localiser: '' });
    }
    if (finalLe && p.copula === 'adj' && p.degree === '') p.degree = p.degree || '';
    // 给 as the verb itself: 给我一张地图
    if (p.verb === '' && p.copula === null && p.recipient && words.some((w) => w.word === '给')) p.verb = 'give';
    const prefix = excuse ? 'excuse me, ' : please ? 'please ' : '';
    return prefix + this.generate(ctx, p, please);
  }

  private takeTimes(ctx: Tally, words: ChineseWord[], start: number, p: Parsed): number {
    let i = start;
    for (;;) {
      const word = words[i];
      if (!word) return i;
      // the longest time phrase in the next words (明天 + 下午)
      let found = 0;
      for (let length = Math.min(3, words.length - i); length >= 1; length--) {
        const phrase = words.slice(i, i + length).map((w) => w.word).join('');
        const english = TIMES.get(phrase);
        if (english) {
          p.times.push(english);
          found = length;
          break;
        }
      }
      const date = found === 0 ? readDate(words, i) : null;
      if (date) {
        p.times.push(date.text);
        found = date.length;
        // a dated plan, unless 了 or 过 say it happened
        p.future = true;
      } else if (found === 0 && isNumeral(word.word) && word.word !== '几' && words[i + 1]?.word === '点') {
        p.times.push(`at ${englishNumber(word.word)}`);
        found = 2;
      } else if (found === 0 && isNumeral(word.word) && word.word !== '几') {
        // 两天前, 三个月前: "two days ago"
        const ago = readAgo(words, i);
        if (ago) {
          p.times.push(ago.text);
          p.past = true;
          found = ago.length;
        }
      }
      if (found === 0 && /^[零一二两三四五六七八九十\d]+点$/u.test(word.word)) {
        p.times.push(`at ${englishNumber(word.word.slice(0, -1))}`);
        found = 1;
      }
      if (found === 0) return i;
      ctx.known += found;
      if (/^(?:tomorrow|next|tonight)/.test(p.times[p.times.length - 1]!)) p.future = true;
      if (/^(?:yesterday|last|the day before|at that time)|ago$/.test(p.times[p.times.length - 1]!)) {
        p.past = true;
        p.pastTime = true;
      }
      i += found;
    }
  }

  private isNounStart(word: ChineseWord): boolean {
    if (PRONOUNS[word.word] || DEMONSTRATIVES[word.word] || isNumeral(word.word)) return true;
    const sense = this.lexicon.toEnglish(word.word, word.tag);
    // jieba tags some one-character nouns as morphemes (车/zg): the core list knows them
    if (CHINESE_CORE[word.word]?.[1] === 'noun') return true;
    return /^(?:n|r)/.test(word.tag) && (!sense || sense.cls === 'noun' || sense.cls === 'pron' || sense.cls === 'place') && !TIMES.has(word.word) && !/^(?:哪里|哪儿|什么|谁|这里|那里|这儿|那儿|怎么|怎么样)$/u.test(word.word);
  }

  /** A noun phrase from `start`: possessor (的), demonstrative or number and measure word, nouns, 们. */
  private nounPhrase(ctx: Tally, words: ChineseWord[], start: number, role: Role): { np: EnglishNoun; end: number } | null {
    let i = start;
    const first = words[i];
    if (!first) return null;
    const here = HERE[first.word];
    if (here) {
      ctx.known += 1;
      return { np: { text: here, plural: false, determined: true, countable: false, name: false, head: first.word, localiser: '' }, end: start + 1 };
    }
    const pronoun = PRONOUNS[first.word];
    let possessor = '';
    if (pronoun) {
      i += 1;
      // 我的X, 我妈妈
      if (words[i]?.word === '的' && words[i + 1] && this.isNounStart(words[i + 1]!)) {
        possessor = POSSESSIVE[pronoun.subject] ?? pronoun.object;
        i += 1;
      } else if (words[i] && /^n/.test(words[i]!.tag) && this.lexicon.toEnglish(words[i]!.word, words[i]!.tag)?.cls === 'noun' && (isKin(words[i]!.word) || words[i + 1]?.word === '的')) {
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
    const demonstrative = DEMONSTRATIVES[words[i]?.word ?? ''];
    if (demonstrative) {
      i += 1;
      if (words[i] && MEASURE_WORDS.has(words[i]!.word)) i += 1;
      if (words[i]?.word === '些') {
        plural = true;
        i += 1;
      }
      determiner = plural || words[i - 1]?.word.endsWith('些') ? demonstrative[1] : demonstrative[0];
      if (words[start]?.word === '这些' || words[start]?.word === '那些') plural = true;
      ctx.known += 1;
    } else if (words[i]?.word === '几' && words[i + 1] && MEASURE_WORDS.has(words[i + 1]!.word)) {
      // 几个孩子: how many, in the plural
      howMany = true;
      plural = true;
      i += 2;
      ctx.known += 1;
    } else if (i === start && words[i]?.tag === 'q' && MEASURE_WORDS.has(words[i]!.word) && words[i + 1] && this.isNounStart(words[i + 1]!)) {
      // 是个骗子, 买本书: a measure word without its 一 is "a"
      determiner = 'a';
      count = 1;
      oneOf = true;
      i += 1;
      ctx.known += 1;
    } else if (words[i] && isNumeral(words[i]!.word) && words[i + 1] && MEASURE_WORDS.has(words[i + 1]!.word)) {
      count = numberValue(words[i]!.word);
      container = CONTAINERS[words[i + 1]!.word] ?? '';
      determiner = count === 1 ? 'a' : englishNumber(words[i]!.word);
      if (count === 1) oneOf = true;
      plural = count > 1;
      i += 2;
      ctx.known += 1;
    }
    // the nouns, with adjectives and "X的" modifiers before them
    const parts: string[] = [];
    let head = '';
    let name = false;
    let countable = true;
    for (; i < words.length; i++) {
      const word = words[i]!;
      if (word.word === '的' && parts.length > 0 && words[i + 1] && this.isNounStart(words[i + 1]!)) {
        // "X的Y": X owns Y
        const owner = parts.join(' ');
        parts.length = 0;
        possessor = `${possessor ? `${possessor} ` : name || /^[A-Z]/.test(owner) ? '' : 'the '}${owner}'s`;
        continue;
      }
      if (!this.isNounStart(word) || PRONOUNS[word.word] || DEMONSTRATIVES[word.word] || isNumeral(word.word)) {
        // an adjective before a noun: 好饭店
        const sense = this.lexicon.toEnglish(word.word, word.tag);
        if (sense?.cls === 'adj' && words[i + 1] && this.isNounStart(words[i + 1]!) && !PRONOUNS[words[i + 1]!.word] && (role !== 'subject' || parts.length > 0)) {
          ctx.known += 1;
          parts.push(sense.text);
          continue;
        }
        break;
      }
      const sense = this.lexicon.toEnglish(word.word, word.tag);
      if (!sense) {
        if (/^nr/.test(word.tag)) {
          ctx.known += 1;
          parts.push(this.lexicon.romanise(word.word));
          name = true;
          head = word.word;
          continue;
        }
        break;
      }
      ctx.known += 1;
      parts.push(sense.text);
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
    if (words[i] && LOCALISERS[words[i]!.word] && role !== 'complement') {
      localiser = words[i]!.word;
      i += 1;
    }
    let text = parts.join(' ');
    if (plural && !name) text = this.english.plural(text);
    // 一杯茶: "a cup of tea"
    if (container) text = `${plural ? this.english.plural(container) : container} of ${parts.join(' ')}`;
    if (oneOf) determiner = indefiniteArticle(text);
    // languages and other capitalised words take no article
    if (/^[A-Z]/.test(text) && !determiner) name = true;
    if (possessor) determiner = possessor;
    return {
      np: { text: determiner ? `${determiner} ${text}` : text, plural, determined: determiner !== '' || name || howMany, countable, name, head, localiser, howMany },
      end: i,
    };
  }

  private nounText(np: EnglishNoun, role: Role, bare = false): string {
    if (np.pronoun) return role === 'subject' ? np.pronoun.subject : np.pronoun.object;
    if (np.determined || bare) return np.text;
    if (role === 'place') return NO_ARTICLE_PLACES.has(np.head) ? np.text : `the ${np.text}`;
    if (role === 'subject') return `the ${np.text}`;
    if (!np.countable) return np.text;
    if (np.plural) return np.text;
    return `${indefiniteArticle(np.text)} ${np.text}`;
  }

  private placeText(np: EnglishNoun): string {
    if (np.head === '这里' || np.head === '这儿') return 'here';
    if (np.head === '那里' || np.head === '那儿') return 'there';
    const text = this.nounText(np, 'place');
    const preposition = LOCALISERS[np.localiser] ?? (np.name || IN_PLACES.has(np.head) ? 'in' : 'at');
    return `${preposition} ${text}`;
  }

  private generate(ctx: Tally, p: Parsed, please: boolean): string {
    const subject = p.subject;
    const subjectText = subject ? this.nounText(subject, 'subject') : p.sceneFirst || p.copula === 'adj' || p.verb === 'rain' ? 'it' : '';
    const person = subject?.pronoun?.person ?? 3;
    const plural = subject ? subject.plural || subject.pronoun?.plural || subject.pronoun?.subject === 'you' : false;
    const third = person === 3 && !plural;
    const be = person === 1 && !plural ? 'am' : third ? 'is' : 'are';
    const bePast = person === 1 && !plural ? 'was' : third ? 'was' : 'were';
    const tail = [...p.places.filter(() => p.copula !== 'place'), ...p.companions, ...(p.sceneFirst && subject === null ? [p.sceneFirst] : []), ...p.times].join(' ');
    const adverbs = p.adverbs.join(' ');
    const question = p.question;
    const yesNo = question === 'yes-no';
    const asked = p.objects.find((np) => np.howMany);
    if (asked) {
      p.question = 'how many';
      p.howMany = asked.text;
      p.objects = p.objects.filter((np) => np !== asked);
      if (p.copula === 'have' && p.verb === '' && subject && !subject.localiser) p.verb = 'have';
    }
    // 他们都是学生: a plural subject makes the noun after 是 plural
    if (p.copula === 'be' && plural && subject) {
      p.objects = p.objects.map((np) => (np.determined || np.plural || !np.countable ? np : { ...np, text: this.english.plural(np.text), plural: true, determined: true }));
    }
    const objectRole: Role = p.copula === 'be' ? 'complement' : p.verb === 'go' || p.verb === 'come' || please ? 'place' : 'object';
    const objects = p.objects.map((np, k) => (k === 0 ? '' : np.joined ? 'and ' : '') + this.nounText(np, objectRole)).join(' ');

    if (question === 'how much') return join(['how much', p.past ? bePast : plural ? 'are' : 'is', subject ? this.nounText(subject, 'subject') : 'it']);
    if (question === 'how old') return join(['how old', be, subjectText]);

    // copula sentences
    if (p.copula && p.copula !== 'have' && p.verb === '') {
      // 了 after an adjective is a change now (我累了); a past time word dates the state itself
      const form = (p.past && p.copula !== 'adj') || p.pastTime ? bePast : be;
      const not = p.negative ? 'not' : '';
      let predicate = '';
      if (p.copula === 'be') predicate = question === 'what' ? '' : objects;
      else if (p.copula === 'adj') predicate = join([p.degree, p.adjective]);
      else if (p.copula === 'place') predicate = p.places.join(' ');
      else if (p.copula === 'comparison') predicate = `${this.english.comparative(p.adjective)} than ${p.than ? this.nounText(p.than, 'object') : ''}`;
      else if (p.copula === 'distance') predicate = join([p.degree, p.adjective === 'close' ? 'close to' : `${p.adjective || 'far'} from`, p.than ? this.nounText(p.than, 'object') : '']);
      if (question === 'where') return join(['where', form, subjectText]);
      if (question === 'what' || question === 'who') return join([question, form, subjectText]);
      if (yesNo) return join([form, subjectText, not, adverbs, predicate, tail]);
      if (question === 'how') return join(['how', form, subjectText]);
      return join([subjectText || 'it', form, not, adverbs, predicate, tail]);
    }

    // "有": there is, or someone has
    if (p.copula === 'have' && p.verb === '') {
      const thing = objects;
      const scene = subject && (subject.head === '附近' || subject.head === '这里' || subject.localiser) ? subject : null;
      if (!subject || scene || p.places.length > 0) {
        const where = scene ? (scene.head === '附近' ? 'nearby' : scene.head === '这里' ? 'here' : this.placeText(scene)) : '';
        const are = p.objects[0]?.plural ? 'are' : 'is';
        if (yesNo) return join([are, 'there', p.negative ? 'not' : '', thing, where, tail]);
        return join(['there', are, p.negative ? 'no' : '', thing.replace(/^an? /, p.negative ? '' : '$&'), where, tail]);
      }
      return this.verbClause({ ...p, verb: 'have' }, subjectText, third, objects, tail, please);
    }
    // a noun on its own (苹果): the word, no article
    if (p.verb === '' && subject && objects === '' && tail === '' && !question) {
      ctx.loneNoun = !subject.pronoun;
      return subject.pronoun ? subjectText : subject.text;
    }
    if (p.verb === '') return join([subjectText, objects, tail]);
    return this.verbClause(p, subjectText, third, objects, tail, please);
  }

  private verbClause(p: Parsed, subjectText: string, third: boolean, objects: string, tail: string, please: boolean): string {
    // "wait for" with nothing to wait for is "wait"
    const forms = this.english.verb(p.objects.length === 0 && !p.recipient ? p.verb.replace(/ (?:for|at|to)$/, '') : p.verb);
    const recipient = p.recipient ? this.nounText(p.recipient, 'object') : '';
    let object = objects;
    if (recipient) object = p.verb === 'give' ? join([recipient, objects]) : join([recipient, objects]);
    const question = p.question;
    const yesNo = question === 'yes-no';
    const adverbs = p.adverbs.join(' ');
    const subject = subjectText || (yesNo || question ? 'I' : '');
    const plural = !third;
    const be = subject === 'I' ? 'am' : third ? 'is' : 'are';
    const haveAux = third ? 'has' : 'have';
    const doAux = third ? 'does' : 'do';
    // 会 before a skill or a language is "can", otherwise "will"
    let modal = p.modal ? MODALS[p.modal]! : '';
    if (p.modal === '会' && (SKILLS.has(p.verbText) || /Chinese|English/.test(objects))) modal = 'can';
    if ((p.modal === '想' || p.modal === '要') && p.verb === '') modal = 'want';
    if (p.lead) modal = `${p.lead} to`;
    const future = p.future && !modal && !p.past && !p.perfect && !p.progressive;
    let main = '';
    let aux = '';
    const wh = question === 'how many' ? `how many ${p.howMany}` : question && !yesNo ? whWord(question) : '';
    if (p.never || (p.perfect && p.negative)) {
      aux = haveAux;
      main = join([p.never ? 'never' : 'not', p.verb === 'go' ? 'been' : forms.participle]);
    } else if (p.perfect) {
      aux = haveAux;
      main = forms.participle;
      if (p.verb === 'go') main = 'been';
    } else if (p.progressive) {
      aux = be;
      main = join([p.negative ? 'not' : '', forms.gerund]);
    } else if (modal) {
      const modalWord = modal.replace(' to', '');
      if (modal === 'will' || modal === 'can' || modal === 'should' || modal === 'must') {
        aux = modal;
        main = join([p.negative ? 'not' : '', forms.infinitive]);
      } else {
        // want to, need to, plan to: an ordinary verb with "to"
        const inflected = third && !yesNo && !question && !p.negative ? this.english.verb(modalWord).present : modalWord;
        aux = p.negative || yesNo || (question && !(question === 'who')) ? (p.past ? 'did' : doAux) : '';
        main = join([p.negative ? 'not' : '', aux ? modalWord : p.past ? this.english.verb(modalWord).past : inflected, modal.endsWith(' to') ? `to ${forms.infinitive}` : '']);
        if (!aux && p.verb === '') main = inflected;
      }
    } else if (future) {
      if (p.verb === 'go' && !p.negative) {
        aux = be;
        main = 'going';
      } else {
        aux = 'will';
        main = join([p.negative ? 'not' : '', forms.infinitive]);
      }
    } else if (p.past) {
      if (p.negative || yesNo || (question && question !== 'who')) {
        aux = 'did';
        main = join([p.negative ? 'not' : '', forms.infinitive]);
      } else main = forms.past;
    } else if (p.negative || yesNo || (question && question !== 'who')) {
      aux = doAux;
      main = join([p.negative ? 'not' : '', forms.infinitive]);
    } else main = third ? forms.present : forms.infinitive;
    if (subject === '' && !please && !aux) main = forms.infinitive;
    if (please) return join([adverbs, forms.infinitive, object, tail]);
    if (subject === '' && !question) return join([p.negative ? "don't" : '', forms.infinitive, object, tail]);
    const going = p.verb === 'go' && object && !/^(?:home|there|here)\b/.test(object) ? 'to ' : '';
    const rest = join([going + object, tail, p.yet ? 'yet' : '']);
    const contracted = contract(aux, main);
    if (yesNo) return join([aux, subject, main, rest, adverbs && '']);
    if (wh) return join([wh, contracted.aux, subject, contracted.main, rest]);
    return join([subject, adverbs && !aux ? adverbs : '', contracted.aux, adverbs && aux ? adverbs : '', contracted.main, rest]);
  }
}

/**
 * jieba keeps everyday verb–object pairs whole (喝茶, 吃饭), and the dictionary's sense of the
 * pair can be an idiom (喝茶 "to be questioned by the police"): the words themselves are meant.
 */
function splitVerbObject(words: ChineseWord[]): ChineseWord[] {
  return words.flatMap((word) => {
    if (CHINESE_CORE[word.word]) return [word];
    const verb = CHINESE_CORE[word.word.slice(0, 1)];
    const object = CHINESE_CORE[word.word.slice(1)];
    if (verb?.[1] === 'verb' && object?.[1] === 'noun') return [{ word: word.word.slice(0, 1), tag: 'v' }, { word: word.word.slice(1), tag: 'n' }];
    return [word];
  });
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** 2025年1月1日, 五月三号, 三月: "on January 1, 2025", "on May 3", "in March". */
function readDate(words: ChineseWord[], start: number): { text: string; length: number } | null {
  // jieba gives 2025 年 1 月 1 日 apart, or 五月 as one word
  const pieces: string[] = [];
  let i = start;
  while (i < words.length && pieces.length < 6) {
    const word = words[i]!.word;
    const glued = /^([零一二两三四五六七八九十\d]+)([年月日号])$/u.exec(word);
    if (glued) pieces.push(glued[1]!, glued[2]!);
    else if ((isNumeral(word) && word !== '几') || /^[年月日号]$/u.test(word)) pieces.push(word);
    else break;
    i += 1;
  }
  let year = '';
  let month = '';
  let day = '';
  for (let k = 0; k + 1 < pieces.length; k += 2) {
    const value = numberValue(pieces[k]!);
    const unit = pieces[k + 1]!;
    if (!isNumeral(pieces[k]!) || !/^[年月日号]$/u.test(unit)) return null;
    if (unit === '年' && value > 999) year = String(value);
    else if (unit === '月' && value >= 1 && value <= 12) month = MONTHS[value - 1]!;
    else if ((unit === '日' || unit === '号') && value >= 1 && value <= 31) day = String(value);
    else return null;
  }
  if (!month && !year) return null;
  const used = pieces.length - (pieces.length % 2);
  // the words taken: count back from the pieces (a glued word gave two)
  let length = 0;
  for (let taken = 0; taken < used; length++) taken += /^[零一二两三四五六七八九十\d]+[年月日号]$/u.test(words[start + length]!.word) ? 2 : 1;
  const text = day ? `on ${month} ${day}${year ? `, ${year}` : ''}` : month ? `in ${month}${year ? ` ${year}` : ''}` : `in ${year}`;
  return { text, length };
}

const AGO_UNITS: Record<string, string> = { 天: 'day', 星期: 'week', 周: 'week', 月: 'month', 年: 'year', 小时: 'hour', 分钟: 'minute' };

/** 两天前, 三个月前 (jieba may glue 前 to what follows: 前来). */
function readAgo(words: ChineseWord[], start: number): { text: string; length: number } | null {
  let i = start + 1;
  if (words[i]?.word === '个') i += 1;
  const unit = AGO_UNITS[words[i]?.word ?? ''];
  if (!unit || !words[i + 1]?.word.startsWith('前')) return null;
  if (words[i + 1]!.word !== '前') return null;
  const count = numberValue(words[start]!.word);
  return { text: `${count === 1 ? `a${unit === 'hour' ? 'n' : ''}` : englishNumber(words[start]!.word)} ${unit}${count === 1 ? '' : 's'} ago`, length: i + 2 - start };
}

function whWord(question: NonNullable<Parsed['question']>): string {
  return question === 'yes-no' ? '' : question;
}

// "do not" → "don't": the everyday written form
function contract(aux: string, main: string): { aux: string; main: string } {
  if (!main.startsWith('not ')) return { aux, main };
  const short: Record<string, string> = { do: "don't", does: "doesn't", did: "didn't", will: "won't", can: "can't", is: "isn't", are: "aren't", have: "haven't", has: "hasn't" };
  if (!short[aux]) return { aux, main };
  return { aux: short[aux]!, main: main.slice(4) };
}

function isKin(word: string): boolean {
  return /^(?:妈妈|爸爸|父亲|母亲|哥哥|弟弟|姐姐|妹妹|兄弟|姐妹|丈夫|妻子|儿子|女儿|爷爷|奶奶|祖父|祖母|家|老婆|老公|孩子|父母|家人|老师|朋友|同学|同事|老板|男朋友|女朋友)$/u.test(word);
}

function englishNumber(word: string): string {
  const value = numberValue(word);
  return NUMBER_WORDS[value] ?? String(value);
}

function join(parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ').replace(/\s+/g, ' ').trim();
}

function capitalise(text: string): string {
  const fixed = text.replace(/\bi\b/g, 'I');
  return fixed.charAt(0).toUpperCase() + fixed.slice(1);
}
